import { create } from 'zustand';
import { onSessionEnd } from '../app/session';
import type { MachineKind } from './machineSearch';

export type InventoryFilter = { query: string; kind: MachineKind; nearest: boolean };

const initial: InventoryFilter = { query: '', kind: 'all', nearest: false };

/** What the inventory is filtered by; kept while the app runs, so it survives opening a machine. */
export const useInventoryFilter = create<InventoryFilter>(() => initial);

export function inventoryFilter(): InventoryFilter {
  return useInventoryFilter.getState();
}

export function setInventoryFilter(change: Partial<InventoryFilter>): void {
  const current = useInventoryFilter.getState();
  const next = { ...current, ...change };
  if (next.query === current.query && next.kind === current.kind && next.nearest === current.nearest) return;
  useInventoryFilter.setState(next, true);
}

/** The text typed into the search field that the filter has not taken yet. */
let typed: string | undefined;
let typedMark = 0;

/** Whether the search field holds text that the filter takes after the next paint. */
export function queryPending(): boolean {
  return typed !== undefined;
}

/** The filter takes the text typed so far now, rather than after the next paint. */
export function takeTypedQuery(): void {
  if (typed === undefined) return;
  const query = typed;
  typed = undefined;
  setInventoryFilter({ query });
}

/**
 * The search field's text, taken by the filter once the frame that shows the key press has been painted:
 * the field answers each key at once, and the list that follows it waits for that frame. Keys pressed
 * before then are taken together.
 */
export function typeQuery(query: string): void {
  const waiting = typed !== undefined;
  typed = query;
  if (waiting) return;
  const mark = typedMark;
  const take = () => {
    if (mark === typedMark) takeTypedQuery();
  };
  if (typeof requestAnimationFrame !== 'function') setTimeout(take, 0);
  else requestAnimationFrame(() => setTimeout(take, 0));
}

/** Back to no filter, as after a logout. */
export function resetInventoryFilter(): void {
  typed = undefined;
  typedMark += 1;
  setInventoryFilter(initial);
}

// The next account starts without the last one's search.
onSessionEnd(resetInventoryFilter);
