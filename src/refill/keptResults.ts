import { keepOwnCopy, readOwnCopy } from '../app/offlineCopies';
import type { ScreenContext } from '../app/screenContext';
import type { SessionMark } from '../app/session';
import type { Machine } from '../inventory/machineRecords';
import { isProductMachine } from '../inventory/machineSearch';
import type { RefillCheck } from './refillRanking';

/** The name the last run's results are kept under on the device, per account. */
export const keptResultsName = 'refillRun';

/** What is kept of one answered check: its figures and when its answer came. */
export type KeptResult =
  | { id: string; at: number; state: 'tank'; level?: number; updatedAt?: string }
  | { id: string; at: number; state: 'products'; emptySlots: number; totalQuantity: number };

/** The kept result of an answered check, or undefined for a check without an answer or a machine without id. */
export function keptResult(check: RefillCheck, at: number): KeptResult | undefined {
  const id = check.machine._id;
  if (id === undefined) return undefined;
  if (check.state === 'tank') {
    const kept: KeptResult = { id, at, state: 'tank' };
    if (check.level !== undefined) kept.level = check.level;
    if (check.updatedAt !== undefined) kept.updatedAt = check.updatedAt;
    return kept;
  }
  if (check.state === 'products')
    return { id, at, state: 'products', emptySlots: check.emptySlots, totalQuantity: check.totalQuantity };
  return undefined;
}

/** The check a kept result stands for, on the machine of today's list; undefined when it is not its kind. */
export function checkFromKept(machine: Machine, kept: KeptResult): RefillCheck | undefined {
  const product = isProductMachine(machine);
  if (kept.state === 'products') {
    if (!product) return undefined;
    return { machine, state: 'products', emptySlots: kept.emptySlots, totalQuantity: kept.totalQuantity };
  }
  if (product) return undefined;
  return { machine, state: 'tank', level: kept.level, updatedAt: kept.updatedAt };
}

const isNumber = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value);
const optional = (value: unknown, check: (v: unknown) => boolean) => value === undefined || check(value);

/** One entry of a kept body, or undefined for anything that is not one (an older or damaged copy). */
function readEntry(json: unknown): KeptResult | undefined {
  if (typeof json !== 'object' || json === null) return undefined;
  const entry = json as Record<string, unknown>;
  if (typeof entry.id !== 'string' || !isNumber(entry.at)) return undefined;
  if (
    entry.state === 'tank' &&
    optional(entry.level, isNumber) &&
    optional(entry.updatedAt, (v) => typeof v === 'string')
  )
    return entry as KeptResult;
  if (entry.state === 'products' && isNumber(entry.emptySlots) && isNumber(entry.totalQuantity))
    return entry as KeptResult;
  return undefined;
}

/** The kept results by machine id; an unreadable body gives none. */
export function readKeptResults(body: string): Map<string, KeptResult> {
  const results = new Map<string, KeptResult>();
  let json: unknown;
  try {
    json = JSON.parse(body);
  } catch {
    return results;
  }
  const entries = (json as { results?: unknown } | null)?.results;
  if (!Array.isArray(entries)) return results;
  for (const item of entries) {
    const entry = readEntry(item);
    if (entry) results.set(entry.id, entry);
  }
  return results;
}

/** Keeps a run's answered checks on the device, for the account of `session`. */
export function keepResults(
  context: ScreenContext,
  session: SessionMark,
  results: readonly KeptResult[],
): Promise<void> {
  if (results.length === 0) return Promise.resolve();
  let oldest = Number.POSITIVE_INFINITY;
  for (const result of results) oldest = Math.min(oldest, result.at);
  return keepOwnCopy(context, session, keptResultsName, JSON.stringify({ results }), oldest);
}

/** The last run's kept results of the signed-in account (none when nothing is kept). */
export async function loadKeptResults(context: ScreenContext): Promise<Map<string, KeptResult>> {
  const copy = await readOwnCopy(context, keptResultsName);
  return copy ? readKeptResults(copy.body) : new Map();
}
