import type { Registry } from './registry';

/** Counts the sessions that ended on a registry: an answer of an ended session is not kept. */
const endedSessions = new WeakMap<Registry, number>();

export function endedSessionCount(registry: Registry): number {
  return endedSessions.get(registry) ?? 0;
}

/** Removes every copy kept on the device; answers still on their way are not kept either. */
export function dropKeptCopies(registry: Registry): Promise<void> {
  endedSessions.set(registry, endedSessionCount(registry) + 1);
  return registry.services.offlineStore.clear();
}
