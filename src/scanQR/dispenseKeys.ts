import type { SecureStore } from '../platform/secureStore/types';

const keyPrefix = 'dispenseKey.';

/**
 * The idempotency key of each machine's dispense whose result is not known yet. It is kept in the secure
 * store, so it survives a closed sheet and a restart and goes with everything else at logout.
 */
export class DispenseKeys {
  constructor(
    private readonly store: SecureStore,
    private readonly newKey: () => string = () => crypto.randomUUID(),
  ) {}

  /** The key still waiting for a result on this sensor, if any. */
  pending(sensorId: string): Promise<string | undefined> {
    return this.store.read(keyPrefix + sensorId);
  }

  /** The key for the next press: the pending one, or a fresh one that is kept until its result is known. */
  async forPress(sensorId: string): Promise<string> {
    const kept = await this.pending(sensorId);
    if (kept !== undefined) return kept;
    const key = this.newKey();
    await this.store.write(keyPrefix + sensorId, key);
    return key;
  }

  /** The result for `key` is known: the next press makes a new one. */
  async settle(sensorId: string, key: string): Promise<void> {
    if ((await this.pending(sensorId)) === key) await this.store.write(keyPrefix + sensorId, undefined);
  }
}
