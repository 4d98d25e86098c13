import type { Machine, Product, Sensor } from '../inventory/machineRecords';
import { isProductMachine } from '../inventory/machineSearch';

/** The state of one machine's check: not answered yet, answered, or failed (listed as "No data"). */
export type RefillCheck =
  | { machine: Machine; state: 'waiting' }
  | { machine: Machine; state: 'failed' }
  | { machine: Machine; state: 'tank'; level?: number; updatedAt?: string }
  | { machine: Machine; state: 'products'; emptySlots: number; totalQuantity: number };

export type TankRow = Extract<RefillCheck, { state: 'tank' | 'failed' }>;
export type ProductRow = Extract<RefillCheck, { state: 'products' | 'failed' }>;

export const tankCapacityLitres = 400;

export function tankCheck(machine: Machine, sensor: Sensor): RefillCheck {
  const level = sensor.volumeRemaining;
  return {
    machine,
    state: 'tank',
    level: typeof level === 'number' && Number.isFinite(level) ? level : undefined,
    updatedAt: sensor.updatedAt,
  };
}

/** Empty slots are products with a quantity of 0; a product without a quantity counts for neither figure. */
export function productCheck(machine: Machine, products: readonly Product[]): RefillCheck {
  let emptySlots = 0;
  let totalQuantity = 0;
  for (const product of products) {
    const quantity = product.quantity;
    if (typeof quantity !== 'number' || !Number.isFinite(quantity)) continue;
    if (quantity === 0) emptySlots += 1;
    totalQuantity += quantity;
  }
  return { machine, state: 'products', emptySlots, totalQuantity };
}

function byListOrder<T extends { index: number }>(a: T, b: T): number {
  return a.index - b.index;
}

/**
 * The answered tanks, lowest level first; a tank whose check failed or whose sensor gave no level comes
 * last, in list order. Tanks still waiting are left out.
 */
export function rankTanks(checks: readonly RefillCheck[]): TankRow[] {
  const known: { row: TankRow; level: number; index: number }[] = [];
  const unknown: { row: TankRow; index: number }[] = [];
  checks.forEach((check, index) => {
    if (isProductMachine(check.machine) || check.state === 'waiting' || check.state === 'products') return;
    if (check.state === 'tank' && check.level !== undefined)
      known.push({ row: check, level: check.level, index });
    else unknown.push({ row: check, index });
  });
  known.sort((a, b) => a.level - b.level || byListOrder(a, b));
  return [...known.map((k) => k.row), ...unknown.sort(byListOrder).map((u) => u.row)];
}

/**
 * The answered product machines, most empty slots first, then the lowest total quantity; failed checks
 * come last, in list order.
 */
export function rankProductMachines(checks: readonly RefillCheck[]): ProductRow[] {
  const known: { row: Extract<RefillCheck, { state: 'products' }>; index: number }[] = [];
  const failed: { row: ProductRow; index: number }[] = [];
  checks.forEach((check, index) => {
    if (!isProductMachine(check.machine)) return;
    if (check.state === 'products') known.push({ row: check, index });
    else if (check.state === 'failed') failed.push({ row: check, index });
  });
  known.sort(
    (a, b) =>
      b.row.emptySlots - a.row.emptySlots || a.row.totalQuantity - b.row.totalQuantity || byListOrder(a, b),
  );
  return [...known.map((k) => k.row), ...failed.sort(byListOrder).map((f) => f.row)];
}

/** The litres left in a 400-litre tank: 25 % gives "100 L". */
export function litresLeft(level: number): string {
  const litres = Math.round((level / 100) * tankCapacityLitres * 10) / 10;
  return `${litres} L`;
}
