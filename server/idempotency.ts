import { createHash } from 'node:crypto';
import { IDEMPOTENCY_REPLAY_WINDOW_MS } from '../src/scanQR/replayWindow.ts';
import { ExpiringMap } from './expiringMap';

/** An answer as it was sent: replayed byte for byte for a repeat of the same request. */
export type StoredAnswer = { status: number; body: string };

export type IdempotencyDecision =
  /** No key: handle the request as usual, nothing is kept. */
  | { kind: 'untracked' }
  /** The first request with this key (or the first after its answer expired): handle and remember it. */
  | { kind: 'first'; remember(answer: StoredAnswer): void; forget(): void }
  /** A repeat with the same request: this is the first request's answer (awaited if still in progress). */
  | { kind: 'replay'; answer: Promise<StoredAnswer> }
  /** The same key with a different request. */
  | { kind: 'mismatch' }
  /** A new key while the scope already has as many as it may keep. */
  | { kind: 'full'; retryAfterSeconds: number };

type Entry = {
  /** A hash of the request, never the request itself. */
  fingerprint: string;
  expiresAt: number;
  answer: Promise<StoredAnswer>;
};

/** Longer keys are refused; a UUID has 36 characters. */
export const maxKeyLength = 255;
/** Keys one account may have within their replay window, by default. */
export const defaultKeysPerAccount = 1000;

export type IdempotencyLimits = {
  /** How long a key's first answer is kept. */
  lifetimeMs: number;
  /** Keys one scope may have at once; a new key beyond them is refused, none is ever dropped early. */
  keysPerScope: number;
};

/**
 * What a payment service keeps for `Idempotency-Key`: the first answer for a key, for 24 hours, so that a
 * client that never saw it can ask again without being charged twice. Each key leaves on its own timer;
 * a request looks up its key and never walks the others.
 */
export function createIdempotencyStore(
  now: () => number = Date.now,
  limits: Partial<IdempotencyLimits> = {},
) {
  const { lifetimeMs, keysPerScope } = {
    lifetimeMs: IDEMPOTENCY_REPLAY_WINDOW_MS,
    keysPerScope: defaultKeysPerAccount,
    ...limits,
  };
  // One map per scope (an account), kept for the life of the store.
  const scopes = new Map<string, ExpiringMap<string, Entry>>();
  let size = 0;

  const keysOf = (scope: string) => {
    let keys = scopes.get(scope);
    if (keys === undefined) {
      keys = new ExpiringMap<string, Entry>(() => {
        size--;
      });
      scopes.set(scope, keys);
    }
    return keys;
  };

  return {
    /**
     * `scope` keeps one caller's keys apart from another's; `fingerprint` stands for the request (a hash of
     * its method, path and body), so that a key cannot be reused for a different one.
     */
    decide(scope: string, key: string | undefined, fingerprint: string): IdempotencyDecision {
      if (key === undefined) return { kind: 'untracked' };
      const time = now();
      const keys = keysOf(scope);
      let existing = keys.get(key);
      // The clock may run ahead of the timers (as in tests): an answer past its time is gone.
      if (existing !== undefined && existing.expiresAt <= time) {
        keys.delete(key);
        existing = undefined;
      }
      if (existing !== undefined) {
        return existing.fingerprint === fingerprint
          ? { kind: 'replay', answer: existing.answer }
          : { kind: 'mismatch' };
      }
      if (keys.size >= keysPerScope) {
        const oldest = keys.first()?.expiresAt ?? time;
        return { kind: 'full', retryAfterSeconds: Math.max(1, Math.ceil((oldest - time) / 1000)) };
      }
      let settle!: (answer: StoredAnswer) => void;
      let fail!: (error: Error) => void;
      const answer = new Promise<StoredAnswer>((resolve, reject) => {
        settle = resolve;
        fail = reject;
      });
      // A repeat that arrives while the first is handled waits for it; nobody may be waiting.
      answer.catch(() => {});
      const entry: Entry = { fingerprint, expiresAt: time + lifetimeMs, answer };
      keys.set(key, entry, lifetimeMs);
      size++;
      return {
        kind: 'first',
        remember(stored) {
          if (keys.get(key) === entry) {
            entry.expiresAt = now() + lifetimeMs;
            keys.set(key, entry, lifetimeMs);
          }
          settle(stored);
        },
        forget() {
          if (keys.get(key) === entry) keys.delete(key);
          fail(new Error('The first request with this Idempotency-Key failed'));
        },
      };
    },
    /** Keys kept now, over all scopes. */
    get size() {
      return size;
    },
    /** Stops every key's timer (when the server closes). */
    clear() {
      for (const keys of scopes.values()) keys.clear();
      scopes.clear();
      size = 0;
    },
  };
}

export type IdempotencyStore = ReturnType<typeof createIdempotencyStore>;

/** A hash of the request: its method, path and the form body's fields in a fixed order. */
export function bodyFingerprint(method: string, path: string, body: unknown): string {
  const fields =
    typeof body === 'object' && body !== null
      ? Object.entries(body as Record<string, unknown>).sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0))
      : body;
  return createHash('sha256')
    .update(JSON.stringify([method, path, fields ?? null]), 'utf8')
    .digest('base64url');
}

type Reply = {
  code(status: number): Reply;
  header(name: string, value: string): Reply;
  send(body: string | object): unknown;
};
type Request = {
  method: string;
  url: string;
  headers: Record<string, string | string[] | undefined>;
  body: unknown;
};

function sendStored(reply: Reply, answer: StoredAnswer) {
  return reply
    .code(answer.status)
    .header('content-type', 'application/json; charset=utf-8')
    .send(answer.body);
}

/**
 * Answers a request that may carry `Idempotency-Key`: the first with a key is handled and its answer kept,
 * a repeat gets that answer again (marked "idempotent-replayed"), the key with another body gets 422, and a
 * request without a key is handled as usual.
 */
export async function answerOnce(
  store: IdempotencyStore,
  request: Request,
  reply: Reply,
  scope: string,
  handle: () => StoredAnswer | Promise<StoredAnswer>,
): Promise<unknown> {
  const header = request.headers['idempotency-key'];
  const key = Array.isArray(header) ? header.join(', ') : header === '' ? undefined : header;
  if (key !== undefined && key.length > maxKeyLength) {
    return reply.code(400).send({ message: `Idempotency-Key must be at most ${maxKeyLength} characters` });
  }
  const path = request.url.split('?')[0];
  const decision = store.decide(scope, key, bodyFingerprint(request.method, path, request.body));
  switch (decision.kind) {
    case 'untracked':
      return sendStored(reply, await handle());
    case 'full':
      return reply
        .code(429)
        .header('retry-after', String(decision.retryAfterSeconds))
        .send({ message: 'Too many payments in progress for this account; try again later' });
    case 'mismatch':
      return reply
        .code(422)
        .send({ message: 'This Idempotency-Key was already used with a different request' });
    case 'replay':
      return sendStored(reply.header('idempotent-replayed', 'true'), await decision.answer);
    case 'first': {
      let answer: StoredAnswer;
      try {
        answer = await handle();
      } catch (error) {
        decision.forget();
        throw error;
      }
      decision.remember(answer);
      return sendStored(reply, answer);
    }
  }
}
