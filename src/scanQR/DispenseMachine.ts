import { ChangeNotifier } from '../app/changeNotifier';
import { decodeJson, JsonTypeError, reader } from '../app/json';
import { debugLog } from '../app/log';
import type { Registry } from '../app/registry';
import { sendTellingFailures } from '../app/request';
import type { ScreenContext } from '../app/screenContext';

/** Asks the payment service to make a machine dispense. Holds nothing, so any instance serves. */
export class DispenseMachine extends ChangeNotifier {
  constructor(readonly registry: Registry) {
    super();
  }

  /** Whether the payment service confirms the dispense; undefined after a reported failure or an unknown status. */
  async dispense(context: ScreenContext, sensorId: string): Promise<boolean | undefined> {
    const response = await sendTellingFailures(context, this.registry.services, {
      method: 'POST',
      service: 'payment',
      path: '/api/v1/payment/development',
      form: { sensorid: sensorId },
    });
    if (!response) return undefined;
    debugLog('dispense status', response.status);
    switch (response.status) {
      case 200:
        return readDispense(response.body);
      case 401:
        void context.displayDialog('Login Credential Error', 'Invalid username or password');
        return undefined;
      case 403:
        void context.displayDialog('Unauthorized Login', 'Please contact your administrator');
        return undefined;
      default:
        return undefined;
    }
  }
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
