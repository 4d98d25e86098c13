import { debugLog } from '../app/log';
import { type Outcome, send } from '../app/request';
import type { ScreenContext } from '../app/screenContext';
import type { Services } from '../app/services';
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

/** The presses whose result is not known, of every account that signed in on this device. */
function pendingIndex(services: Services): PendingPayments {
  return new PendingPayments(services.secureStore);
}

async function profileId(services: Services): Promise<string> {
  return (await services.secureStore.read('profileId')) ?? '';
}

/** The signed-in account's pending press on a sensor, taking over a key an earlier version kept. */
async function pendingPress(
  services: Services,
  profile: string,
  sensorId: string,
  machineName: string,
): Promise<PendingPayment | undefined> {
  const { secureStore } = services;
  const pending = pendingIndex(services);
  const former = await secureStore.read(formerKeyPrefix + sensorId);
  if (former !== undefined) {
    await pending.add({ profileId: profile, sensorId, key: former, machineName, pressedAt: Date.now() });
    await secureStore.write(formerKeyPrefix + sensorId, undefined);
  }
  return pending.find(profile, sensorId);
}

/** The signed-in account's presses without a known result, oldest first. */
export async function pendingOfSignedIn(services: Services): Promise<PendingPayment[]> {
  return pendingIndex(services).list(await profileId(services));
}

/** Whether the signed-in account's last press on this sensor is still waiting for its result. */
export async function hasPendingDispense(
  services: Services,
  sensorId: string,
  machineName = sensorId,
): Promise<boolean> {
  return (await pendingPress(services, await profileId(services), sensorId, machineName)) !== undefined;
}

export type DispenseOptions = {
  /** Makes the idempotency key of a new press. */
  newKey?: () => string;
};

/**
 * Asks the payment service to make a machine dispense, exactly once per paid press. The payment request
 * carries the press's idempotency key: the pending one when the account's last press has no known result
 * (so that the service answers with what really happened: "Check again"), otherwise a fresh one, kept in
 * the index until its result is known. The index outlives the session: an answer that comes after a
 * logout still settles its press.
 */
export async function dispense(
  context: ScreenContext,
  sensorId: string,
  machineName = sensorId,
  { newKey = () => crypto.randomUUID() }: DispenseOptions = {},
): Promise<DispenseResult> {
  const { services } = context;
  const pending = pendingIndex(services);
  const profile = await profileId(services);
  const kept = await pendingPress(services, profile, sensorId, machineName);
  const key = kept?.key ?? newKey();
  if (!kept) await pending.add({ profileId: profile, sensorId, key, machineName, pressedAt: Date.now() });
  const outcome = await send(context, dispenseRequest, { sensorId, idempotencyKey: key });
  const result = dispenseResult(outcome);
  debugLog('dispense', outcome.kind, result);
  const known = result === 'success' || result === 'failure';
  // Nothing reached the service: a key made for this press alone is not needed.
  if (known || (result === 'notSent' && !kept)) await pending.resolve(profile, sensorId, key);
  return result;
}

/**
 * The lines the logout confirmation adds for the signed-in account's presses without a known result, so
 * that the user can check them first: "A dispense on Campus Tank has no known result yet."
 */
export async function pendingDispenseNotes(services: Services, text: string | undefined): Promise<string[]> {
  const pending = await pendingOfSignedIn(services);
  const line = text ?? 'A dispense on {machineName} has no known result yet.';
  return [...new Set(pending.map((payment) => line.replace('{machineName}', payment.machineName)))];
}
