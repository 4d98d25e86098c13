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

/** Back to no filter, as after a logout. */
export function resetInventoryFilter(): void {
  setInventoryFilter(initial);
}

// The next account starts without the last one's search.
onSessionEnd(resetInventoryFilter);
