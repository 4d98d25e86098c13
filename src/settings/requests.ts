import { asObject, decodeJson, JsonTypeError } from '../app/json';
import { declareRequest } from '../app/request';
import { nothing } from '../app/requests';
import type { PushDevice } from '../platform/push/types';

/** The languages the back-end writes alert texts in. */
export type PushLanguage = 'en' | 'de' | 'fr';

function readKey(body: string): string {
  const key = asObject(decodeJson(body), 'push key').publicKey;
  if (typeof key !== 'string' || !/^[A-Za-z0-9_-]+=*$/.test(key)) {
    throw new JsonTypeError('push key.publicKey: not a base64url key');
  }
  return key;
}

/** A device as the back-end names it, with the language of its notifications. */
function deviceBody(device: PushDevice, language?: PushLanguage) {
  const named =
    device.platform === 'web'
      ? { platform: device.platform, subscription: device.subscription }
      : { platform: device.platform, token: device.token };
  return language === undefined ? named : { ...named, language };
}

/**
 * The gateway's optional push registration. A gateway without it answers 404 ("This server does not send
 * notifications"); none of these show an alert: the switch in the settings says what happened.
 */
export const pushRequests = {
  key: declareRequest<void, string>({
    method: 'GET',
    path: '/api/v2/push/key',
    read: readKey,
    table: {},
  }),
  register: declareRequest<{ device: PushDevice; language: PushLanguage }, undefined>({
    method: 'POST',
    path: '/api/v2/push/subscriptions',
    json: ({ device, language }) => deviceBody(device, language),
    alsoOk: [201],
    read: nothing,
    table: {},
  }),
  unregister: declareRequest<{ device: PushDevice }, undefined>({
    method: 'DELETE',
    path: '/api/v2/push/subscriptions',
    json: ({ device }) => deviceBody(device),
    alsoOk: [204],
    read: nothing,
    table: {},
  }),
};
