import { ChangeNotifier } from '../app/changeNotifier';
import { debugLog } from '../app/log';
import type { Registry } from '../app/registry';
import { type Outcome, send } from '../app/request';
import type { ScreenContext } from '../app/screenContext';
import { LanguageState } from '../components/LanguageState';
import { type PendingPayment, PendingPayments } from './pendingPayments';
import { dispenseRequest } from './requests';

/**
 * How a press ended: the service confirmed or refused the dispense, its answer never came or could not be
 * read (it may have dispensed), or nothing was sent because the device was offline.
 */
export type DispenseResult = 'success' | 'failure' | 'unknown' | 'notSent';

/** What an answer to the payment request says about the dispense. */
export function dispenseResult(outcome: Outcome<boolean | undefined>): DispenseResult {
  switch (outcome.kind) {
    case 'ok':
      return outcome.value === true ? 'success' : 'failure';
    case 'unauthorised':
    case 'forbidden':
    case 'notFound':
      return 'failure';
    case 'status':
      // 409: the first request with this key is still being handled, so its outcome is still open.
      return outcome.status >= 400 && outcome.status < 500 && outcome.status !== 409 ? 'failure' : 'unknown';
    case 'notSent':
      return 'notSent';
    // Sending had begun, or the answer could not be read: the service may have dispensed.
    case 'timeout':
    case 'connectionLost':
    case 'badAnswer':
      return 'unknown';
  }
}

// Where earlier versions of the app kept a sensor's pending key, for the signed-in account alone.
const formerKeyPrefix = 'dispenseKey.';

/**
 * Asks the payment service to make a machine dispense, exactly once per paid press. Listeners hear when
 * the signed-in account's pending presses change.
 */
export class DispenseMachine extends ChangeNotifier {
  /** The presses whose result is not known, of every account that signed in on this device. */
  readonly pending: PendingPayments;

  constructor(
    readonly registry: Registry,
    private readonly newKey: () => string = () => crypto.randomUUID(),
  ) {
    super();
    this.pending = new PendingPayments(registry.services.secureStore);
  }

  private async profileId(): Promise<string> {
    return (await this.registry.services.secureStore.read('profileId')) ?? '';
  }

  /** The signed-in account's pending press on a sensor, taking over a key an earlier version kept. */
  private async pendingPress(
    profileId: string,
    sensorId: string,
    machineName: string,
  ): Promise<PendingPayment | undefined> {
    const { secureStore } = this.registry.services;
    const former = await secureStore.read(formerKeyPrefix + sensorId);
    if (former !== undefined) {
      await this.pending.add({ profileId, sensorId, key: former, machineName, pressedAt: Date.now() });
      await secureStore.write(formerKeyPrefix + sensorId, undefined);
    }
    return this.pending.find(profileId, sensorId);
  }

  /** The signed-in account's presses without a known result, oldest first. */
  async pendingOfSignedIn(): Promise<PendingPayment[]> {
    return this.pending.list(await this.profileId());
  }

  /** Whether the signed-in account's last press on this sensor is still waiting for its result. */
  async hasPending(sensorId: string, machineName = sensorId): Promise<boolean> {
    return (await this.pendingPress(await this.profileId(), sensorId, machineName)) !== undefined;
  }

  /**
   * Sends the payment request with the press's idempotency key: the pending one when the account's last
   * press has no known result (so that the service answers with what really happened), otherwise a fresh
   * one, kept in the index until its result is known. The index outlives the session: an answer that
   * comes after a logout still settles its press.
   */
  async dispense(context: ScreenContext, sensorId: string, machineName = sensorId): Promise<DispenseResult> {
    const profileId = await this.profileId();
    const kept = await this.pendingPress(profileId, sensorId, machineName);
    const key = kept?.key ?? this.newKey();
    if (!kept) await this.pending.add({ profileId, sensorId, key, machineName, pressedAt: Date.now() });
    const outcome = await send(context, dispenseRequest, { sensorId, idempotencyKey: key });
    const result = dispenseResult(outcome);
    debugLog('dispense', outcome.kind, result);
    const known = result === 'success' || result === 'failure';
    // Nothing reached the service: a key made for this press alone is not needed.
    const settled = known || (result === 'notSent' && !kept);
    if (settled) await this.pending.resolve(profileId, sensorId, key);
    // The account's pending presses changed: one was added, or one has its result now.
    if (settled === Boolean(kept)) this.notifyListeners();
    return result;
  }
}

/**
 * The lines the logout confirmation adds for the signed-in account's presses without a known result, so
 * that the user can check them first: "A dispense on Campus Tank has no known result yet."
 */
export async function pendingDispenseNotes(registry: Registry): Promise<string[]> {
  const pending = await registry.get(DispenseMachine).pendingOfSignedIn();
  const text =
    registry.get(LanguageState).catalogue?.dispense?.pendingAtLogout ??
    'A dispense on {machineName} has no known result yet.';
  return [...new Set(pending.map((payment) => text.replace('{machineName}', payment.machineName)))];
}
