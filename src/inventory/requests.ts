import { asObject, decodeJson, reader } from '../app/json';
import { declareRequest, type StatusTable } from '../app/request';
import {
  contactAdmin,
  invalidCredentials,
  listOf,
  loginAgain,
  noSuchRecord,
  rememberingLast,
  requestTimeout,
} from '../app/requests';
import { Machine, Product, Sensor } from './machineRecords';

/** The rows of the reads behind the detail views (sensor record, refill count). */
const sensorReadTable: StatusTable = {
  '401': { alert: ['Credential Error', invalidCredentials] },
  '403': { alert: loginAgain, go: '/' },
  '404': { alert: noSuchRecord },
};

export type SensorArgs = { sensorId: string };

/**
 * The inventory's requests with their status tables. A row names the alert (and whether closing it leads to the login screen)
 * and the navigation; what is left out shows nothing here, and the screen that waited shows the failure in place.
 */
export const inventoryRequests = {
  machineList: declareRequest<void, Machine[]>({
    method: 'GET',
    path: '/api/v1/apg/insv/machines/list',
    read: rememberingLast(listOf(Machine.fromJson, 'machine list')),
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
};
