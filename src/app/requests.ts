import { Machine, Product, Sensor } from '../inventory/machineRecords';
import { MapMarker } from '../map/markerRecords';
import { UserProfile } from '../profile/profileRecords';
import { asArray, asObject, decodeJson, JsonTypeError, reader } from './json';
import { declareRequest, type Failure, type Reaction, type ReactionKey, type StatusTable } from './request';

const listOf =
  <T>(fromJson: (json: unknown) => T, what: string) =>
  (body: string): T[] =>
    asArray(decodeJson(body), what).map(fromJson);

/** The message of a command's error answer: the first of its "details"; none when the body has no such shape. */
export function errorMessage(body: string): string | undefined {
  try {
    const details = asObject(decodeJson(body), 'command error').details;
    const message = Array.isArray(details)
      ? (details[0] as Record<string, unknown> | null)?.message
      : undefined;
    return typeof message === 'string' ? message : undefined;
  } catch {
    return undefined;
  }
}

/** The login answer: its whole body (stored as it is) and its session token. */
export type LoginAnswer = { body: string; token: string | undefined };

function readLogin(body: string): LoginAnswer {
  const token = asObject(decodeJson(body), 'login answer').token;
  if (token !== undefined && token !== null && typeof token !== 'string') {
    throw new JsonTypeError('login answer.token: not a text');
  }
  return { body, token: token ?? undefined };
}

/** The body holds "payload", a text that is itself JSON with "dispense" true, false or missing. */
function readDispense(body: string): boolean | undefined {
  const payloadText = reader(decodeJson(body), 'DispenseAnswer').text('payload');
  if (payloadText === undefined) throw new JsonTypeError('DispenseAnswer.payload: missing');
  return reader(decodeJson(payloadText), 'DispensePayload').flag('dispense');
}

const nothing = (): undefined => undefined;

const tooManyAttempts = ['Too many attempts', 'Please wait a few minutes and try again'] as const;
const connectionError = ['Connection Error', 'Please check your internet connection'] as const;
const connectionTimeout = ['Connection Timeout', 'Please try again'] as const;
const nothingSent = ['You are offline', 'Nothing was sent'] as const;
const requestTimeout = ['Request Timeout', 'Please check your connection or try again'] as const;
const invalidCredentials = 'Invalid username or password';
const contactAdmin = ['Unauthorized Login', 'Please contact your administrator'] as const;
const loginAgain = ['Unauthorized Login', 'Please try logging in again'] as const;
const noSuchRecord = ['No such record', 'Please try again or contact the admin'] as const;

/** The rows of the reads behind the detail views (sensor record, refill count). */
const sensorReadTable: StatusTable = {
  '401': { alert: ['Credential Error', invalidCredentials] },
  '403': { alert: loginAgain, go: '/' },
  '404': { alert: noSuchRecord },
};

const commandFailed = (failure: Failure) => ('status' in failure ? String(failure.status) : 'No connection');
const commandError: Reaction = {
  dialog: (context, failure) =>
    context.showDialog('commandError', {
      title: commandFailed(failure),
      message: 'body' in failure ? errorMessage(failure.body) : undefined,
    }),
};
const statisticsUnavailable: Reaction = {
  dialog: (context) => context.showDialog('statisticsUnavailable', {}),
};

/** A table whose every failure gets the same reaction. */
function always(reaction: Reaction): StatusTable {
  const keys: ReactionKey[] = ['401', '403', '404', '429', 'other', 'badAnswer', 'offline', 'timeout'];
  return Object.fromEntries(keys.map((key) => [key, reaction]));
}

export const sensorCommandPath = '/api/v1/apg/snsv/sensor/downlink/cmd/';
export type SensorArgs = { sensorId: string };

/**
 * Every request of the app with its status table. A row names the alert (and whether closing it leads to
 * the login screen) and the navigation; what is left out shows nothing here, and the screen that waited
 * shows the failure in place.
 */
export const requests = {
  login: declareRequest<{ email: string; password: string }, LoginAnswer>({
    method: 'POST',
    path: '/api/v2/login',
    authorised: false,
    form: ({ email, password }) => ({ email, password }),
    read: readLogin,
    table: {
      '401': { alert: ['Login Credential Error', invalidCredentials] },
      '403': { alert: contactAdmin },
      '429': { alert: tooManyAttempts },
      other: { alert: ['Sign-in failed', 'Please try again'] },
      badAnswer: { alert: ['Sign-in failed', 'Please try again'] },
      offline: { alert: connectionError },
      timeout: { alert: connectionTimeout },
    },
  }),
  profile: declareRequest<void, UserProfile>({
    method: 'GET',
    path: '/api/v2/user/profile',
    read: (body) => UserProfile.fromJson(decodeJson(body)),
    table: {
      '401': { alert: ['Profile Credential Error', invalidCredentials], kind: 'error' },
      '403': { alert: contactAdmin, kind: 'error' },
    },
  }),
  theme: declareRequest<{ profileId: string; dark: boolean }, undefined>({
    method: 'PUT',
    path: '/api/v2/user/profile/isDark',
    form: ({ profileId, dark }) => ({ profileid: profileId, is_dark: String(dark) }),
    read: nothing,
    table: {},
  }),
  machineList: declareRequest<void, Machine[]>({
    method: 'GET',
    path: '/api/v1/apg/insv/machines/list',
    read: listOf(Machine.fromJson, 'machine list'),
    table: {
      '401': { alert: ['Credential Error', invalidCredentials], go: '/login' },
      '403': { alert: contactAdmin, go: '/login' },
      timeout: { alert: requestTimeout },
    },
  }),
  machine: declareRequest<{ code: string }, Machine>({
    method: 'GET',
    path: '/api/v1/apg/insv/machines/',
    param: ({ code }) => code,
    read: (body) => Machine.fromJson(asObject(decodeJson(body), 'machine')),
    table: {
      '401': { alert: ['Machine Fetch Credential Error', invalidCredentials], kind: 'error' },
      '403': { alert: loginAgain, kind: 'error' },
      '404': { alert: noSuchRecord, kind: 'error' },
    },
  }),
  products: declareRequest<{ machineId: string }, Product[]>({
    method: 'GET',
    path: '/api/v1/apg/insv/machines/machineProducts/',
    param: ({ machineId }) => machineId,
    read: listOf(Product.fromJson, 'product list'),
    table: { ...sensorReadTable, timeout: { alert: requestTimeout } },
  }),
  sensor: declareRequest<SensorArgs, Sensor>({
    method: 'GET',
    path: '/api/v1/apg/snsv/sensors/deveui/',
    param: ({ sensorId }) => sensorId,
    read: (body) => Sensor.fromJson(decodeJson(body)),
    table: sensorReadTable,
  }),
  refillCount: declareRequest<void, number | undefined>({
    method: 'GET',
    path: '/api/v1/apg/snsv/sensors/forRefill/count',
    read: (body) => reader(decodeJson(body), 'refill count').int('totalCount'),
    table: sensorReadTable,
  }),
  markers: declareRequest<void, MapMarker[]>({
    method: 'GET',
    path: '/api/v1/apg/msrv/list',
    read: listOf(MapMarker.fromJson, 'markers'),
    table: {
      '401': { alert: ['Map Credential Error', invalidCredentials], kind: 'error' },
      '403': { alert: ['Unauthorized Login', 'Please login again'], kind: 'error' },
    },
  }),
  statistics: declareRequest<SensorArgs, Record<string, unknown>>({
    method: 'POST',
    path: '/api/v1/apg/snsv/sensor/statistics/record/check',
    form: ({ sensorId }) => ({ nid: sensorId }),
    read: (body) => asObject(decodeJson(body), 'statistics'),
    // The commands are behind this dialog: without a network, say so rather than "unavailable".
    table: { ...always(statisticsUnavailable), notSent: { alert: nothingSent } },
  }),
  sensorCommand: declareRequest<SensorArgs & { command: string }, undefined>({
    method: 'POST',
    path: sensorCommandPath,
    param: ({ command }) => command,
    form: ({ sensorId }) => ({ nid: sensorId, channelid: sensorId, sensorid: sensorId }),
    read: nothing,
    // A command's 200 body is never read, so no answer of it can be a bad one.
    table: { ...always(commandError), notSent: { alert: nothingSent } },
  }),
  // A lost answer is shown as "Dispense status unknown", never as an alert that invites a second payment.
  dispense: declareRequest<SensorArgs & { idempotencyKey: string }, boolean | undefined>({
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
  }),
};
