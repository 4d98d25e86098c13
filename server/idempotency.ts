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
  | { kind: 'mismatch' };

type Entry = {
  fingerprint: string;
  expiresAt: number;
  answer: Promise<StoredAnswer>;
};

export const idempotencyLifetimeMs = 24 * 60 * 60 * 1000;
/** Longer keys are refused; a UUID has 36 characters. */
export const maxKeyLength = 255;

/**
 * What a payment service keeps for `Idempotency-Key`: the first answer for a key, for 24 hours, so that a
 * client that never saw it can ask again without being charged twice.
 */
export function createIdempotencyStore(now: () => number = Date.now, lifetimeMs = idempotencyLifetimeMs) {
  const entries = new Map<string, Entry>();

  const prune = (time: number) => {
    for (const [key, entry] of entries) if (entry.expiresAt <= time) entries.delete(key);
  };

  return {
    /**
     * `scope` keeps one caller's keys apart from another's; `fingerprint` stands for the request (its method,
     * path and body), so that a key cannot be reused for a different one.
     */
    decide(scope: string, key: string | undefined, fingerprint: string): IdempotencyDecision {
      if (key === undefined) return { kind: 'untracked' };
      const time = now();
      prune(time);
      const id = `${scope}\u0000${key}`;
      const existing = entries.get(id);
      if (existing !== undefined) {
        return existing.fingerprint === fingerprint
          ? { kind: 'replay', answer: existing.answer }
          : { kind: 'mismatch' };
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
      entries.set(id, entry);
      return {
        kind: 'first',
        remember(stored) {
          entry.expiresAt = now() + lifetimeMs;
          settle(stored);
        },
        forget() {
          if (entries.get(id) === entry) entries.delete(id);
          fail(new Error('The first request with this Idempotency-Key failed'));
        },
      };
    },
    get size() {
      prune(now());
      return entries.size;
    },
  };
}

export type IdempotencyStore = ReturnType<typeof createIdempotencyStore>;

/** A form body's fields in a fixed order, so that the same fields always give the same text. */
export function bodyFingerprint(method: string, path: string, body: unknown): string {
  const fields =
    typeof body === 'object' && body !== null
      ? Object.entries(body as Record<string, unknown>).sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0))
      : body;
  return JSON.stringify([method, path, fields ?? null]);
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
