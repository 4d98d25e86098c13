import { asObject, decodeJson, reader } from '../app/json';
import { declareRequest, type Failure, type Reaction, type StatusTable } from '../app/request';
import {
  always,
  contactAdmin,
  invalidCredentials,
  listOf,
  loginAgain,
  noSuchRecord,
  nothing,
  nothingSent,
  requestTimeout,
} from '../app/requests';
import { Machine, Product, Sensor } from './machineRecords';
import { commandErrorDialog, statisticsUnavailableDialog } from './SensorDialogs';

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

/** The rows of the reads behind the detail views (sensor record, refill count). */
const sensorReadTable: StatusTable = {
  '401': { alert: ['Credential Error', invalidCredentials] },
  '403': { alert: loginAgain, go: '/' },
  '404': { alert: noSuchRecord },
};

const commandFailed = (failure: Failure) => ('status' in failure ? String(failure.status) : 'No connection');
const commandError: Reaction = {
  dialog: (context, failure) =>
    context.showDialog(commandErrorDialog, {
      title: commandFailed(failure),
      message: 'body' in failure ? errorMessage(failure.body) : undefined,
    }),
};
const statisticsUnavailable: Reaction = {
  dialog: (context) => context.showDialog(statisticsUnavailableDialog, {}),
};

export const sensorCommandPath = '/api/v1/apg/snsv/sensor/downlink/cmd/';
export type SensorArgs = { sensorId: string };

/**
 * The inventory's requests with their status tables. A row names the alert (and whether closing it leads to the login screen)
 * and the navigation; what is left out shows nothing here, and the screen that waited shows the failure in place.
 */
export const inventoryRequests = {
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
};
