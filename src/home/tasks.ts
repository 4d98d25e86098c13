import { isProductMachine } from '../inventory/machineSearch';
import { REFILL_THRESHOLD_PERCENT } from '../inventory/refillThreshold';
import type { RefillCheck } from '../refill/refillRanking';

/** A machine that needs a refill: a tank at or below the threshold, or a product machine with an empty slot. */
export function needsRefill(check: RefillCheck): boolean {
  if (check.state === 'tank') {
    return (
      !isProductMachine(check.machine) && check.level !== undefined && check.level <= REFILL_THRESHOLD_PERCENT
    );
  }
  if (check.state === 'products') return isProductMachine(check.machine) && check.emptySlots > 0;
  return false;
}

export type RefillTask =
  | { kind: 'tank'; machineId: string; name: string; level: number }
  | { kind: 'products'; machineId: string; name: string; emptySlots: number };

function nameOf(check: RefillCheck): string {
  return check.machine.machineName ?? check.machine._id ?? '';
}

/**
 * The day's refill tasks: the tanks lowest level first, then the product machines by most empty slots,
 * each group then by name (in the app's language's order).
 */
export function refillTasks(checks: readonly RefillCheck[], locale: string): RefillTask[] {
  const byName = new Intl.Collator(locale).compare;
  const tanks: Extract<RefillTask, { kind: 'tank' }>[] = [];
  const products: Extract<RefillTask, { kind: 'products' }>[] = [];
  for (const check of checks) {
    if (!needsRefill(check)) continue;
    const machineId = check.machine._id ?? '';
    if (check.state === 'tank' && check.level !== undefined) {
      tanks.push({ kind: 'tank', machineId, name: nameOf(check), level: check.level });
    } else if (check.state === 'products') {
      products.push({ kind: 'products', machineId, name: nameOf(check), emptySlots: check.emptySlots });
    }
  }
  tanks.sort((a, b) => a.level - b.level || byName(a.name, b.name));
  products.sort((a, b) => b.emptySlots - a.emptySlots || byName(a.name, b.name));
  return [...tanks, ...products];
}

/** How many of the tasks are not ticked done. */
export function openTaskCount(tasks: readonly RefillTask[], done: ReadonlySet<string>): number {
  return tasks.filter((task) => !done.has(task.machineId)).length;
}
