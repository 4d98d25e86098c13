import { useSyncExternalStore } from 'react';
import type { MachineKind } from './machineSearch';

export type InventoryFilter = { query: string; kind: MachineKind; nearest: boolean };

const initial: InventoryFilter = { query: '', kind: 'all', nearest: false };
let current = initial;
const listeners = new Set<() => void>();

/** What the inventory is filtered by; kept while the app runs, so it survives opening a machine. */
export function inventoryFilter(): InventoryFilter {
  return current;
}

export function setInventoryFilter(change: Partial<InventoryFilter>): void {
  const next = { ...current, ...change };
  if (next.query === current.query && next.kind === current.kind && next.nearest === current.nearest) return;
  current = next;
  for (const listener of listeners) listener();
}

/** Back to no filter, as after a logout. */
export function resetInventoryFilter(): void {
  setInventoryFilter(initial);
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

export function useInventoryFilter(): InventoryFilter {
  return useSyncExternalStore(subscribe, inventoryFilter);
}
