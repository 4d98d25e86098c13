import { ChangeNotifier } from '../app/changeNotifier';
import { decodeJson, JsonTypeError, reader } from '../app/json';
import { debugLog } from '../app/log';
import type { Registry } from '../app/registry';
import { sendRequest } from '../app/request';
import type { ScreenContext } from '../app/screenContext';
import { LanguageProvider } from '../components/LanguageProvider';
import { ConnectionError, type HttpResponse, OfflineError, TimeoutError } from '../platform/http/types';
import { DispenseKeys } from './dispenseKeys';

/**
 * How a press ended: the service confirmed or refused the dispense, its answer never came or could not be
 * read (it may have dispensed), or nothing was sent because the device was offline.
 */
export type DispenseResult = 'success' | 'failure' | 'unknown' | 'notSent';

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
    const key = await this.keys.forPress(sensorId);
    let response: HttpResponse;
    try {
      response = await sendRequest(this.registry.services, {
        method: 'POST',
        service: 'payment',
        path: '/api/v1/payment/development',
        form: { sensorid: sensorId },
        headers: { 'Idempotency-Key': key },
      });
    } catch (error) {
      if (error instanceof OfflineError) {
        if (wasPending === undefined) await this.keys.settle(sensorId, key);
        const texts = this.registry.get(LanguageProvider).catalogue?.offline;
        void context.displayDialog(texts?.title ?? 'You are offline', texts?.message ?? 'Nothing was sent');
        return 'notSent';
      }
      // Sending had begun: the service may have dispensed.
      if (error instanceof ConnectionError || error instanceof TimeoutError) return 'unknown';
      throw error;
    }
    const result = classify(context, response);
    if (result !== 'unknown') await this.keys.settle(sensorId, key);
    return result;
  }
}

function classify(context: ScreenContext, response: HttpResponse): DispenseResult {
  debugLog('dispense status', response.status);
  const { status } = response;
  if (status === 200) {
    try {
      return readDispense(response.body) === true ? 'success' : 'failure';
    } catch {
      return 'unknown';
    }
  }
  if (status === 401) void context.displayDialog('Login Credential Error', 'Invalid username or password');
  if (status === 403) void context.displayDialog('Unauthorized Login', 'Please contact your administrator');
  // 409: the first request with this key is still being handled, so its outcome is still open.
  if (status >= 400 && status < 500 && status !== 409) return 'failure';
  return 'unknown';
}

/** The body holds "payload", a text that is itself JSON with "dispense" true, false or missing. */
function readDispense(body: string): boolean | undefined {
  const payloadText = reader(decodeJson(body), 'DispenseAnswer').text('payload');
  if (payloadText === undefined) throw new JsonTypeError('DispenseAnswer.payload: missing');
  const payload = decodeJson(payloadText);
  debugLog('dispense payload', payload);
  const dispensed = reader(payload, 'DispensePayload').flag('dispense');
  debugLog('dispense', dispensed);
  return dispensed;
}
