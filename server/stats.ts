import { createHash } from 'node:crypto';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { uniformInt } from 'pure-rand/distribution/uniformInt';
import { xoroshiro128plus } from 'pure-rand/generator/xoroshiro128plus';
import { REFILL_THRESHOLD_PERCENT } from '../src/inventory/refillThreshold.ts';
import type { Account } from './accounts';
import { type Fleet, isTank, type MachineDoc } from './fleet';

export const statsCurrency = 'EUR';

/** What one dispense through the payment service costs at each seeded machine, in euro cents. */
const seededDispensePrices: Record<string, number> = {
  'vm-101': 250,
  'vm-102': 280,
  'vm-103': 220,
  'vm-104': 300,
  'tk-201': 650,
  'tk-202': 480,
  'tk-203': 520,
  'tk-204': 450,
  'tk-205': 600,
  'tk-206': 380,
  'tk-207': 420,
  'tk-208': 550,
};
/** The price at a generated machine. */
const tankDispensePrice = 450;
const productDispensePrice = 250;

export const maxSalesDays = 31;
export const maxRevenueMonths = 24;

/** The price of one dispense at `machine`, in euro cents. */
export function dispensePriceCents(machine: MachineDoc): number {
  return (
    seededDispensePrices[machine._id] ??
    (machine.machineType === 1 ? productDispensePrice : tankDispensePrice)
  );
}

const pad = (n: number) => String(n).padStart(2, '0');

/** The calendar day of `date` in the server's local time zone, as YYYY-MM-DD. */
export function dayOf(date: Date): string {
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}

function monthOf(date: Date): string {
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}`;
}

/** A generator that draws the same numbers for the same key, on every start. */
function generatorFor(key: string) {
  return xoroshiro128plus(createHash('sha256').update(key).digest().readInt32BE(0));
}

/** Sundays and Saturdays sell less than working days. */
const weekdayFactor = [0.55, 1, 1, 1, 1, 1, 0.8];

/**
 * The figures of the statistics routes: a seeded past (the same for the same date on every start, drawn per
 * day) with the payment service's dispenses added to the day they happened on. Days and months are those of
 * the server's local time zone.
 */
export function createStatsBook(fleet: Fleet, now: () => number) {
  const machineBySensor = new Map(
    fleet.machines.flatMap((m) => (m.sensorID ? [[m.sensorID, m] as const] : [])),
  );
  const machineCount = fleet.machines.length;
  // What a seeded refill may name: machines not due for one (tanks above the threshold, no empty slot).
  const refillable = fleet.machines
    .filter((machine) => {
      const sensor = machine.sensorID === undefined ? undefined : fleet.sensorById.get(machine.sensorID);
      if (sensor !== undefined && isTank(sensor)) return sensor.volumeRemaining > REFILL_THRESHOLD_PERCENT;
      return (fleet.productsByMachine.get(machine._id) ?? []).every((product) => product.quantity > 0);
    })
    .map((machine) => machine._id);
  const dispensedCents = new Map<string, number>();
  const seededCents = new Map<string, number>();

  function seededSalesCents(date: Date): number {
    const day = dayOf(date);
    let cents = seededCents.get(day);
    if (cents === undefined) {
      const perMachine = uniformInt(generatorFor(`sales ${day}`), 2200, 4200);
      cents = Math.round(perMachine * machineCount * weekdayFactor[date.getDay()]);
      seededCents.set(day, cents);
    }
    return cents;
  }

  const salesCents = (date: Date) => seededSalesCents(date) + (dispensedCents.get(dayOf(date)) ?? 0);

  /** The machines refilled on the day of `date`: a few of those not due for a refill, each once. */
  function refillsOn(date: Date): string[] {
    const generator = generatorFor(`refills ${dayOf(date)}`);
    const least = Math.min(refillable.length, Math.max(1, Math.ceil(machineCount * 0.15)));
    const most = Math.min(refillable.length, Math.max(least, Math.ceil(machineCount * 0.35)));
    const picked = [...refillable];
    const count = uniformInt(generator, least, most);
    for (let i = 0; i < count; i++) {
      const j = uniformInt(generator, i, picked.length - 1);
      [picked[i], picked[j]] = [picked[j], picked[i]];
    }
    return picked.slice(0, count);
  }

  const today = () => {
    const time = new Date(now());
    return new Date(time.getFullYear(), time.getMonth(), time.getDate());
  };

  return {
    /** A dispense the payment service carried out on `sensorId`: its machine's price joins today's sales. */
    dispensed(sensorId: string): void {
      const machine = machineBySensor.get(sensorId);
      if (machine === undefined) return;
      const day = dayOf(new Date(now()));
      dispensedCents.set(day, (dispensedCents.get(day) ?? 0) + dispensePriceCents(machine));
    },
    today() {
      const day = today();
      return { refilled: refillsOn(day).length, sales: salesCents(day) / 100, currency: statsCurrency };
    },
    /** The sales of the last `days` days, oldest first, today last. */
    sales(days: number) {
      const last = today();
      return Array.from({ length: days }, (_, i) => {
        const date = new Date(last.getFullYear(), last.getMonth(), last.getDate() - (days - 1 - i));
        return { date: dayOf(date), amount: salesCents(date) / 100 };
      });
    },
    /** The sales of the last `months` months, oldest first, this month (up to today) last. */
    revenue(months: number) {
      const last = today();
      return Array.from({ length: months }, (_, i) => {
        const first = new Date(last.getFullYear(), last.getMonth() - (months - 1 - i), 1);
        const days =
          i === months - 1
            ? last.getDate()
            : new Date(first.getFullYear(), first.getMonth() + 1, 0).getDate();
        let cents = 0;
        for (let d = 1; d <= days; d++)
          cents += salesCents(new Date(first.getFullYear(), first.getMonth(), d));
        return { month: monthOf(first), amount: cents / 100 };
      });
    },
  };
}

export type StatsBook = ReturnType<typeof createStatsBook>;

/** A whole number from 1 to `max` given once, or undefined. */
function countOf(value: unknown, max: number): number | undefined {
  if (typeof value !== 'string' || !/^\d{1,3}$/.test(value)) return undefined;
  const count = Number(value);
  return count >= 1 && count <= max ? count : undefined;
}

type StatsRouteContext = { stats: StatsBook; accountOf(request: FastifyRequest): Account };
type CountQuery = { Querystring: Record<string, unknown> };

/**
 * `GET /api/v2/stats/today`, `/api/v2/stats/sales?days=N` and `/api/v2/stats/revenue?months=N`: the fleet's
 * figures, for administrators only.
 */
export function registerStatsRoutes(api: FastifyInstance, { stats, accountOf }: StatsRouteContext): void {
  const refused = (request: FastifyRequest, reply: FastifyReply) =>
    accountOf(request).document.user.meta.role === 'admin'
      ? undefined
      : reply.code(403).send({ message: 'Only an administrator may read the statistics' });

  api.get('/api/v2/stats/today', async (request, reply) => refused(request, reply) ?? stats.today());

  api.get<CountQuery>('/api/v2/stats/sales', async (request, reply) => {
    const refusal = refused(request, reply);
    if (refusal !== undefined) return refusal;
    const days = countOf(request.query.days, maxSalesDays);
    if (days === undefined) {
      return reply.code(400).send({ message: `days must be a whole number from 1 to ${maxSalesDays}` });
    }
    return stats.sales(days);
  });

  api.get<CountQuery>('/api/v2/stats/revenue', async (request, reply) => {
    const refusal = refused(request, reply);
    if (refusal !== undefined) return refusal;
    const months = countOf(request.query.months, maxRevenueMonths);
    if (months === undefined) {
      return reply.code(400).send({ message: `months must be a whole number from 1 to ${maxRevenueMonths}` });
    }
    return stats.revenue(months);
  });
}
