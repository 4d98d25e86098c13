import { ChangeNotifier } from '../app/changeNotifier';
import { debugLog } from '../app/log';
import type { Registry } from '../app/registry';
import { type Outcome, send } from '../app/request';
import type { ScreenContext } from '../app/screenContext';
import { DispenseKeys } from './dispenseKeys';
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
    case 'offline':
    case 'badAnswer':
      return 'unknown';
  }
}

/** Asks the payment service to make a machine dispense, exactly once per paid press. */
export class DispenseMachine extends ChangeNotifier {
  private readonly keys: DispenseKeys;

  constructor(readonly registry: Registry) {
    super();
    this.keys = new DispenseKeys(registry.services.secureStore);
  }

  /** Whether a press on this sensor is still waiting for its result. */
  async hasPending(sensorId: string): Promise<boolean> {
    return (await this.keys.pending(sensorId)) !== undefined;
  }

  /**
   * Sends the payment request with the press's idempotency key: the pending one when the last press has no
   * known result (so that the service answers with what really happened), otherwise a fresh one.
   */
  async dispense(context: ScreenContext, sensorId: string): Promise<DispenseResult> {
    const wasPending = await this.keys.pending(sensorId);
    const idempotencyKey = await this.keys.forPress(sensorId);
    const outcome = await send(context, dispenseRequest, { sensorId, idempotencyKey });
    const result = dispenseResult(outcome);
    debugLog('dispense', outcome.kind, result);
    if (result === 'success' || result === 'failure') await this.keys.settle(sensorId, idempotencyKey);
    // Nothing reached the service: a key made for this press alone is not needed.
    if (result === 'notSent' && wasPending === undefined) await this.keys.settle(sensorId, idempotencyKey);
    return result;
  }
}
