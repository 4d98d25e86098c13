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

/**
 * The refill run's own request: the gateway's optional answer with every sensor's level. A gateway without
 * it answers 404, and the run checks each sensor on its own; no failure of it is shown.
 */
export const refillRequests = {
  levels: declareRequest<void, SensorLevel[]>({
    method: 'GET',
    path: '/api/v1/apg/snsv/sensors/levels',
    read: listOf(sensorLevel, 'sensor levels'),
    table: {},
  }),
};
