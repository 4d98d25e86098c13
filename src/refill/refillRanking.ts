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

/** What a tank's check needs of its sensor: the record, or one entry of the levels of all sensors. */
export type TankReading = Pick<Sensor, 'volumeRemaining' | 'updatedAt'>;

export function tankCheck(machine: Machine, sensor: TankReading): RefillCheck {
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

/** A product machine's check from its entry in the slots of all of them; none without both figures. */
export function slotsCheck(
  machine: Machine,
  slots: { emptySlots?: number; totalQuantity?: number },
): RefillCheck | undefined {
  const { emptySlots, totalQuantity } = slots;
  if (emptySlots === undefined || totalQuantity === undefined) return undefined;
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

/** A row of a ranking, with its machine's place in the list. */
export type Ranked<R> = { row: R; index: number };

function compareTanks(a: Ranked<TankRow>, b: Ranked<TankRow>): number {
  const aLevel = a.row.state === 'tank' ? a.row.level : undefined;
  const bLevel = b.row.state === 'tank' ? b.row.level : undefined;
  if (aLevel !== undefined && bLevel !== undefined) return aLevel - bLevel || a.index - b.index;
  if (aLevel !== undefined) return -1;
  if (bLevel !== undefined) return 1;
  return a.index - b.index;
}

function compareProducts(a: Ranked<ProductRow>, b: Ranked<ProductRow>): number {
  const x = a.row;
  const y = b.row;
  if (x.state === 'products' && y.state === 'products')
    return y.emptySlots - x.emptySlots || x.totalQuantity - y.totalQuantity || a.index - b.index;
  if (x.state === 'products') return -1;
  if (y.state === 'products') return 1;
  return a.index - b.index;
}

/** The first position in `rows` whose row ranks after `entry` (`rows` is in rank order). */
function upperBound<R>(
  rows: readonly Ranked<R>[],
  entry: Ranked<R>,
  compare: (a: Ranked<R>, b: Ranked<R>) => number,
) {
  let low = 0;
  let high = rows.length;
  while (low < high) {
    const middle = (low + high) >>> 1;
    if (compare(rows[middle], entry) <= 0) low = middle + 1;
    else high = middle;
  }
  return low;
}

/** Merges the sorted `added` into the sorted `rows`, in place; of equal rows, those of `rows` come first. */
function mergeInto<R>(
  rows: Ranked<R>[],
  added: readonly Ranked<R>[],
  compare: (a: Ranked<R>, b: Ranked<R>) => number,
): void {
  if (added.length === 0) return;
  const old = rows.splice(0, rows.length);
  let i = 0;
  let j = 0;
  while (i < old.length || j < added.length) {
    if (j >= added.length || (i < old.length && compare(old[i], added[j]) <= 0)) rows.push(old[i++]);
    else rows.push(added[j++]);
  }
}

/**
 * The two rankings of rankTanks and rankProductMachines, kept up to date one answer at a time: each
 * answered check goes to its place by a binary search, so a run of N checks costs N log N comparisons, not
 * a sort per answer. `index` is the machine's place in the list (the tie-breaker).
 */
export class RefillRanking {
  private readonly tankRows: Ranked<TankRow>[] = [];
  private readonly productRows: Ranked<ProductRow>[] = [];
  /** The entry of each ranked list index, to find it again when it leaves. */
  private readonly entries = new Map<number, Ranked<TankRow> | Ranked<ProductRow>>();

  get tanks(): readonly Ranked<TankRow>[] {
    return this.tankRows;
  }

  get products(): readonly Ranked<ProductRow>[] {
    return this.productRows;
  }

  /** Puts the check of the machine at `index` in its place, instead of that machine's earlier one. */
  set(index: number, check: RefillCheck): void {
    this.remove(index);
    if (check.state === 'waiting') return;
    if (isProductMachine(check.machine)) {
      if (check.state === 'tank') return;
      const entry = { row: check, index };
      this.productRows.splice(upperBound(this.productRows, entry, compareProducts), 0, entry);
      this.entries.set(index, entry);
    } else {
      if (check.state === 'products') return;
      const entry = { row: check, index };
      this.tankRows.splice(upperBound(this.tankRows, entry, compareTanks), 0, entry);
      this.entries.set(index, entry);
    }
  }

  /**
   * Puts many checks in their places at once (a group answered by one request): they are sorted among
   * themselves and merged into the rankings in one pass, instead of one insertion each.
   */
  setMany(checks: readonly (readonly [index: number, check: RefillCheck])[]): void {
    const tanks: Ranked<TankRow>[] = [];
    const products: Ranked<ProductRow>[] = [];
    for (const [index, check] of checks) {
      this.remove(index);
      if (check.state === 'waiting') continue;
      if (isProductMachine(check.machine)) {
        if (check.state === 'tank') continue;
        const entry = { row: check, index };
        products.push(entry);
        this.entries.set(index, entry);
      } else {
        if (check.state === 'products') continue;
        const entry = { row: check, index };
        tanks.push(entry);
        this.entries.set(index, entry);
      }
    }
    mergeInto(this.tankRows, tanks.sort(compareTanks), compareTanks);
    mergeInto(this.productRows, products.sort(compareProducts), compareProducts);
  }

  private remove(index: number): void {
    const entry = this.entries.get(index);
    if (!entry) return;
    this.entries.delete(index);
    const rows = (
      isProductMachine(entry.row.machine) ? this.productRows : this.tankRows
    ) as Ranked<RefillCheck>[];
    // The entry sits just before the first row that ranks after it.
    const compare = (isProductMachine(entry.row.machine) ? compareProducts : compareTanks) as (
      a: Ranked<RefillCheck>,
      b: Ranked<RefillCheck>,
    ) => number;
    const at = upperBound(rows, entry, compare) - 1;
    if (rows[at] === entry) rows.splice(at, 1);
  }
}

/** The litres left in a 400-litre tank: 25 % gives "100 L". */
export function litresLeft(level: number): string {
  const litres = Math.round((level / 100) * tankCapacityLitres * 10) / 10;
  return `${litres} L`;
}
