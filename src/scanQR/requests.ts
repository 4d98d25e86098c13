import { decodeJson, JsonTypeError, reader } from '../app/json';
import { declareRequest } from '../app/request';
import { contactAdmin, invalidCredentials, nothingSent } from '../app/requests';
import type { SensorArgs } from '../inventory/requests';

/** The body holds "payload", a text that is itself JSON with "dispense" true, false or missing. */
function readDispense(body: string): boolean | undefined {
  const payloadText = reader(decodeJson(body), 'DispenseAnswer').text('payload');
  if (payloadText === undefined) throw new JsonTypeError('DispenseAnswer.payload: missing');
  return reader(decodeJson(payloadText), 'DispensePayload').flag('dispense');
}

// A lost answer is shown as "Dispense status unknown", never as an alert that invites a second payment.
export const dispenseRequest = declareRequest<SensorArgs & { idempotencyKey: string }, boolean | undefined>({
  method: 'POST',
  service: 'payment',
  path: '/api/v1/payment/development',
  form: ({ sensorId }) => ({ sensorid: sensorId }),
  headers: ({ idempotencyKey }) => ({ 'Idempotency-Key': idempotencyKey }),
  read: readDispense,
  table: {
    '401': { alert: ['Login Credential Error', invalidCredentials] },
    '403': { alert: contactAdmin },
    notSent: { alert: nothingSent },
  },
});
