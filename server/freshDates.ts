import type { Fleet } from './fleet';

/** The seeded tank whose sensor stopped reporting two days before the server started. */
export const silentTankId = 'tk-206';
export const silentForMs = 2 * 24 * 60 * 60 * 1000;

const minuteMs = 60_000;
/** The day of the seed's last readings; its transactions move to the same distance from the start day. */
const seedDay = Date.UTC(2025, 4, 22);

/** Minutes before the start of the `rank`-th most recent reading: 2, 7, 12 … up to 57, then round again. */
function minutesBefore(rank: number): number {
  return 2 + ((rank * 5) % 60);
}

/**
 * Dates the fleet's readings as of `startMs`, so that the demo looks like today: every sensor has read within
 * the last hour (in the seed's order, the latest first), except the silent tank's, two days old. A machine and
 * its products carry their sensor's date, as in the seed; the recent transactions move by whole days, so that
 * the seed's last reading day becomes the start day and the times of day stay. Levels are left as they are.
 */
export function dateFromStart(fleet: Fleet, startMs: number): void {
  const iso = (ms: number) => new Date(ms).toISOString();
  const silentSensor = fleet.machineById.get(silentTankId)?.sensorID;
  const sensors = [...fleet.sensorById.values()]
    .filter((sensor) => sensor.sensorID !== silentSensor)
    .sort((a, b) => b.updatedAt.localeCompare(a.updatedAt) || a.sensorID.localeCompare(b.sensorID));
  sensors.forEach((sensor, rank) => {
    sensor.updatedAt = iso(startMs - minutesBefore(rank) * minuteMs);
  });
  const silent = silentSensor === undefined ? undefined : fleet.sensorById.get(silentSensor);
  if (silent !== undefined) silent.updatedAt = iso(startMs - silentForMs);

  const start = new Date(startMs);
  const shiftMs = Date.UTC(start.getFullYear(), start.getMonth(), start.getDate()) - seedDay;
  for (const machine of fleet.machines) {
    const sensor = machine.sensorID === undefined ? undefined : fleet.sensorById.get(machine.sensorID);
    if (sensor !== undefined) {
      machine.updatedAt = sensor.updatedAt;
      for (const product of fleet.productsByMachine.get(machine._id) ?? [])
        product.updatedAt = sensor.updatedAt;
    }
    for (const transaction of machine.lastTransactions ?? []) {
      transaction.createdAt = iso(Date.parse(transaction.createdAt) + shiftMs);
      transaction.updatedAt = iso(Date.parse(transaction.updatedAt) + shiftMs);
    }
  }
}
