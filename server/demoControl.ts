import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Account } from './accounts';
import { type AlertBook, silentAfterMs } from './alerts';
import { drawFrom, type Fleet, isTank } from './fleet';

/** How often the living fleet uses up its tanks and the alerts are brought up to date. */
export const livingFleetTickMs = 60_000;

/**
 * Lowers every tank by what `perHour` per cent an hour takes between `fromMs` and `toMs`: a new reading. A
 * silent sensor sends none, so its tank keeps its last reading.
 */
export function consume(fleet: Fleet, perHour: number, fromMs: number, toMs: number): void {
  const step = (perHour * (toMs - fromMs)) / 3_600_000;
  if (!(step > 0)) return;
  const at = new Date(toMs).toISOString();
  for (const sensor of fleet.sensorById.values()) {
    if (isTank(sensor) && toMs - Date.parse(sensor.updatedAt) <= silentAfterMs) drawFrom(sensor, step, at);
  }
}

/**
 * Keeps the alerts current while the server runs: every tick (and after every request that may change the
 * fleet) the book is checked, so new alerts go out without anyone asking; with a consumption set, the tanks
 * are used up first.
 */
export function runLivingFleet(
  app: FastifyInstance,
  fleet: Fleet,
  alerts: AlertBook,
  perHour: number,
  now: () => number,
): void {
  let last = now();
  const timer = setInterval(() => {
    const time = now();
    consume(fleet, perHour, last, time);
    last = time;
    alerts.check();
  }, livingFleetTickMs);
  timer.unref();
  app.addHook('onResponse', async (request) => {
    if (request.method !== 'GET' && request.method !== 'HEAD') alerts.check();
  });
  app.addHook('onClose', async () => clearInterval(timer));
}

type DemoControlContext = {
  fleet: Fleet;
  alerts: AlertBook;
  accountOf(request: FastifyRequest): Account;
  now: () => number;
};

function levelOf(value: unknown): number | undefined {
  const level = typeof value === 'string' && value.trim() !== '' ? Number(value) : value;
  return typeof level === 'number' && Number.isFinite(level) && level >= 0 && level <= 100
    ? level
    : undefined;
}

/**
 * `POST /api/v2/demo/level` with `{ machineId, level }`: sets a tank's level as if its sensor had just read
 * it, so that demos and tests can cross the refill threshold at will. Administrators only.
 */
export function registerDemoControl(api: FastifyInstance, context: DemoControlContext): void {
  api.post('/api/v2/demo/level', async (request, reply) => {
    if (context.accountOf(request).document.user.meta.role !== 'admin') {
      return reply.code(403).send({ message: 'Only an administrator may set levels' });
    }
    const body = (typeof request.body === 'object' && request.body !== null ? request.body : {}) as Record<
      string,
      unknown
    >;
    const level = levelOf(body.level);
    if (typeof body.machineId !== 'string' || level === undefined) {
      return reply
        .code(400)
        .send({ message: 'The fields machineId (text) and level (a number from 0 to 100) are required' });
    }
    const machine = context.fleet.machineById.get(body.machineId);
    if (machine === undefined) return reply.code(404).send({ message: 'No such machine' });
    const sensor =
      machine.sensorID === undefined ? undefined : context.fleet.sensorById.get(machine.sensorID);
    if (sensor === undefined || !isTank(sensor)) {
      return reply.code(409).send({ message: 'This machine has no tank sensor' });
    }
    sensor.volumeRemaining = level;
    sensor.updatedAt = new Date(context.now()).toISOString();
    const raised = context.alerts.check();
    return { machineId: machine._id, sensorId: sensor.sensorID, level, raised: raised.map((a) => a.id) };
  });
}
