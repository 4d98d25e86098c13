import { reader } from '../app/json';
import { declareRequest } from '../app/request';
import { listOf } from '../app/requests';
import type { TankReading } from './refillRanking';

/** One sensor's entry in the levels of all sensors. */
export type SensorLevel = TankReading & { sensorID?: string };

function sensorLevel(json: unknown): SensorLevel {
  const r = reader(json, 'sensor level');
  return {
    sensorID: r.text('sensorID'),
    volumeRemaining: r.number('volumeRemaining'),
    updatedAt: r.text('updatedAt'),
  };
}

/** One product machine's entry in the slots of all product machines. */
export type MachineSlots = { machineID?: string; emptySlots?: number; totalQuantity?: number };

function machineSlots(json: unknown): MachineSlots {
  const r = reader(json, 'machine slots');
  return {
    machineID: r.text('machineID'),
    emptySlots: r.int('emptySlots'),
    totalQuantity: r.number('totalQuantity'),
  };
}

/**
 * The refill run's own requests: the gateway's optional answers with every sensor's level and with every
 * product machine's empty slots. A gateway without them answers 404, and the run checks each sensor and each
 * product machine on its own; no failure of them is shown.
 */
export const refillRequests = {
  levels: declareRequest<void, SensorLevel[]>({
    method: 'GET',
    path: '/api/v1/apg/snsv/sensors/levels',
    read: listOf(sensorLevel, 'sensor levels'),
    table: {},
  }),
  slots: declareRequest<void, MachineSlots[]>({
    method: 'GET',
    path: '/api/v1/apg/insv/machines/slots',
    read: listOf(machineSlots, 'machine slots'),
    table: {},
  }),
};
