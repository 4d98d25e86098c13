// @vitest-environment node
import { describe, expect, it } from 'vitest';
import type { Alert } from './alerts';
import { buildServer } from './app';
import { loadFleet, type MachineDoc, type ProductDoc, type SensorDoc } from './fleet';
import { signIn } from './testHelpers';

const hourMs = 3_600_000;

describe('a demo fleet dated from the start', () => {
  it('has every sensor read within the last hour but the Farm Tank’s, two days old, with the seeded levels', async () => {
    // The clock always returns this instant, so ages can be compared exactly.
    const start = Date.parse('2026-03-18T12:00:00.000Z');
    const app = await buildServer({ now: () => start, fleetSize: 40 });
    const token = await signIn(app);
    const get = async <T>(url: string) =>
      (await app.inject({ url, headers: { authorization: token } })).json<T>();
    // A second, separately loaded fleet of the same size serves as the reference: generation is
    // repeatable, so its levels must match the server's.
    const seeded = loadFleet(40);

    const machines = await get<MachineDoc[]>('/api/v1/apg/insv/machines/list');
    expect(machines).toHaveLength(40);
    const sensors = await Promise.all(
      machines.map((m) => get<SensorDoc>(`/api/v1/apg/snsv/sensors/deveui/${m.sensorID}`)),
    );
    for (const sensor of sensors) {
      const age = start - Date.parse(sensor.updatedAt);
      // The second argument of expect names the machine in a failure message, which the loop would
      // otherwise hide.
      if (sensor.sensorID === 'snr-206') expect(age, sensor.machineName).toBe(48 * hourMs);
      else {
        expect(age, sensor.machineName).toBeGreaterThan(0);
        expect(age, sensor.machineName).toBeLessThan(hourMs);
      }
      expect(sensor.volumeRemaining, sensor.machineName).toBe(
        seeded.sensorById.get(sensor.sensorID)!.volumeRemaining,
      );
    }
    // Shows that snr-206 was really in the list, as the loop above would pass without it.
    expect(sensors.find((s) => s.sensorID === 'snr-206')?.machineName).toBe('Farm Tank');

    // The products keep their quantities and carry their machine's reading.
    const products = await get<ProductDoc[]>('/api/v1/apg/insv/machines/machineProducts/vm-101');
    expect(products.map((p) => p.quantity)).toEqual(
      seeded.productsByMachine.get('vm-101')!.map((p) => p.quantity),
    );
    const lobby = sensors.find((s) => s.sensorID === 'snr-101')!;
    // Sets drop duplicates, so equality means that all products carry the one stamp of the sensor.
    expect(new Set(products.map((p) => p.updatedAt))).toEqual(new Set([lobby.updatedAt]));

    // The recent sales moved by whole days into the weeks before the start, at their times of day.
    const transactions = machines.flatMap((m) => m.lastTransactions ?? []);
    // Without this check an empty list would let the loop below pass untested.
    expect(transactions.length).toBeGreaterThan(0);
    for (const { createdAt } of transactions) {
      expect(start - Date.parse(createdAt)).toBeGreaterThan(0);
      expect(start - Date.parse(createdAt)).toBeLessThan(28 * 24 * hourMs);
    }
    // Whole-day shifts keep the times of day, so these sales land three days before the start at
    // 09:12, 11:13 and 13:14.
    expect(machines.find((m) => m._id === 'vm-101')?.lastTransactions?.map((t) => t.createdAt)).toEqual([
      '2026-03-15T09:12:00.000Z',
      '2026-03-15T11:13:00.000Z',
      '2026-03-15T13:14:00.000Z',
    ]);

    // So the one silent sensor is the Farm Tank's, silent since a day after its last reading.
    const alerts = await get<Alert[]>('/api/v2/alerts');
    // The last reading is 48 hours old and silence counts from 24 hours after it, which leaves 24
    // hours before the start. The array also rules out a second silent sensor.
    expect(alerts.filter((a) => a.kind === 'silent-sensor')).toEqual([
      expect.objectContaining({ machineId: 'tk-206', since: new Date(start - 24 * hourMs).toISOString() }),
    ]);
  });
});
