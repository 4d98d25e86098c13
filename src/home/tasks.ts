import type { Machine } from '../inventory/machineRecords';
import { isProductMachine } from '../inventory/machineSearch';
import { REFILL_THRESHOLD_PERCENT } from '../inventory/refillThreshold';
import type { PushAlert } from '../platform/push/payload';
import type { RefillCheck } from '../refill/refillRanking';

/** A tank that needs a refill: at or below the threshold. */
function tankNeedsRefill(machine: Machine, level: number | undefined): level is number {
  return !isProductMachine(machine) && level !== undefined && level <= REFILL_THRESHOLD_PERCENT;
}

/** A product machine that needs a refill: at least one empty slot. */
function productsNeedRefill(machine: Machine, emptySlots: number | undefined): emptySlots is number {
  return isProductMachine(machine) && emptySlots !== undefined && emptySlots > 0;
}

/** A machine that needs a refill: a tank at or below the threshold, or a product machine with an empty slot. */
export function needsRefill(check: RefillCheck): boolean {
  if (check.state === 'tank') return tankNeedsRefill(check.machine, check.level);
  if (check.state === 'products') return productsNeedRefill(check.machine, check.emptySlots);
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
export function rankTasks(tasks: readonly RefillTask[], locale: string): RefillTask[] {
  const byName = new Intl.Collator(locale).compare;
  const tanks: Extract<RefillTask, { kind: 'tank' }>[] = [];
  const products: Extract<RefillTask, { kind: 'products' }>[] = [];
  for (const task of tasks) {
    if (task.kind === 'tank') tanks.push(task);
    else products.push(task);
  }
  tanks.sort((a, b) => a.level - b.level || byName(a.name, b.name));
  products.sort((a, b) => b.emptySlots - a.emptySlots || byName(a.name, b.name));
  return [...tanks, ...products];
}

/** The day's refill tasks from the fleet check's results, ranked. */
export function refillTasks(checks: readonly RefillCheck[], locale: string): RefillTask[] {
  const tasks: RefillTask[] = [];
  for (const check of checks) {
    if (!needsRefill(check)) continue;
    const machineId = check.machine._id ?? '';
    if (check.state === 'tank' && check.level !== undefined) {
      tasks.push({ kind: 'tank', machineId, name: nameOf(check), level: check.level });
    } else if (check.state === 'products') {
      tasks.push({ kind: 'products', machineId, name: nameOf(check), emptySlots: check.emptySlots });
    }
  }
  return rankTasks(tasks, locale);
}

/**
 * The day's refill tasks from the gateway's open alerts, ranked: the same rule on the figures the alerts
 * carry (a low level, empty slots), for the machines of the account's list; one task per machine.
 */
export function tasksFromAlerts(
  alerts: readonly PushAlert[],
  machines: readonly Machine[],
  locale: string,
): RefillTask[] {
  const byId = new Map(machines.map((machine) => [machine._id, machine]));
  const tasks = new Map<string, RefillTask>();
  for (const alert of alerts) {
    const machine = byId.get(alert.machineId);
    if (machine === undefined || tasks.has(alert.machineId)) continue;
    const name = machine.machineName ?? alert.machineId;
    const { level, emptySlots } = alert;
    if (alert.kind === 'low-level' && tankNeedsRefill(machine, level)) {
      tasks.set(alert.machineId, { kind: 'tank', machineId: alert.machineId, name, level });
    } else if (alert.kind === 'empty-slots' && productsNeedRefill(machine, emptySlots)) {
      tasks.set(alert.machineId, { kind: 'products', machineId: alert.machineId, name, emptySlots });
    }
  }
  return rankTasks([...tasks.values()], locale);
}

/** How many of the tasks are not ticked done. */
export function openTaskCount(tasks: readonly RefillTask[], done: ReadonlySet<string>): number {
  return tasks.filter((task) => !done.has(task.machineId)).length;
}
