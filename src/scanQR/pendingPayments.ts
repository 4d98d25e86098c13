import { pendingPaymentsStoreKey } from '../app/session';
import type { SecureStore } from '../platform/secureStore/types';
import { IDEMPOTENCY_REPLAY_WINDOW_MS } from './replayWindow';

/** A dispense press whose result is not known: the service may have dispensed. */
export type PendingPayment = {
  /** The account that pressed. */
  profileId: string;
  sensorId: string;
  /** The press's idempotency key: sent again, it gets the service's first answer back. */
  key: string;
  machineName: string;
  /** When the press was made, in milliseconds since the epoch. */
  pressedAt: number;
};

function isPending(value: unknown): value is PendingPayment {
  if (typeof value !== 'object' || value === null) return false;
  const entry = value as Record<string, unknown>;
  return (
    typeof entry.profileId === 'string' &&
    typeof entry.sensorId === 'string' &&
    typeof entry.key === 'string' &&
    typeof entry.machineName === 'string' &&
    typeof entry.pressedAt === 'number' &&
    Number.isFinite(entry.pressedAt)
  );
}

function parse(text: string | undefined): PendingPayment[] {
  if (text === undefined) return [];
  try {
    const parsed: unknown = JSON.parse(text);
    return Array.isArray(parsed) ? parsed.filter(isPending) : [];
  } catch {
    return [];
  }
}

// Changes run one after another per store, whichever instance makes them, so that none is lost.
const queues = new WeakMap<SecureStore, Promise<unknown>>();

/**
 * The index of pending payments, one per account and sensor, kept in the secure store under a key that
 * logout and a rejected session leave in place. Each account sees only its own; an entry goes when its
 * result is known, or once it is older than the service keeps a key's answer (then no check can tell).
 */
export class PendingPayments {
  constructor(
    private readonly store: SecureStore,
    private readonly now: () => number = Date.now,
  ) {}

  private change<T>(work: (entries: PendingPayment[]) => { next?: PendingPayment[]; result: T }): Promise<T> {
    const run = (queues.get(this.store) ?? Promise.resolve())
      .catch(() => undefined)
      .then(async () => {
        const entries = parse(await this.store.read(pendingPaymentsStoreKey));
        const { next, result } = work(entries);
        if (next)
          await this.store.write(pendingPaymentsStoreKey, next.length > 0 ? JSON.stringify(next) : undefined);
        return result;
      });
    queues.set(this.store, run);
    return run;
  }

  private live(entry: PendingPayment): boolean {
    return this.now() - entry.pressedAt < IDEMPOTENCY_REPLAY_WINDOW_MS;
  }

  /** The account's pending payments still inside the replay window, oldest first; older ones go. */
  async list(profileId: string): Promise<PendingPayment[]> {
    const entries = await this.change((all) => {
      const live = all.filter((entry) => this.live(entry));
      return { next: live.length === all.length ? undefined : live, result: live };
    });
    return entries.filter((entry) => entry.profileId === profileId).sort((a, b) => a.pressedAt - b.pressedAt);
  }

  /** The account's pending payment on a sensor, if any. */
  async find(profileId: string, sensorId: string): Promise<PendingPayment | undefined> {
    return (await this.list(profileId)).find((entry) => entry.sensorId === sensorId);
  }

  /** Keeps a press whose result is not known; it replaces that account's earlier entry for the sensor. */
  add(payment: PendingPayment): Promise<void> {
    return this.change((all) => ({
      next: [
        ...all.filter((e) => !(e.profileId === payment.profileId && e.sensorId === payment.sensorId)),
        payment,
      ],
      result: undefined,
    }));
  }

  /** The result of the press with `key` is known: its entry goes. */
  resolve(profileId: string, sensorId: string, key: string): Promise<void> {
    return this.change((all) => {
      const next = all.filter(
        (e) => !(e.profileId === profileId && e.sensorId === sensorId && e.key === key),
      );
      return { next: next.length === all.length ? undefined : next, result: undefined };
    });
  }
}
