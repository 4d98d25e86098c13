import type { Registry } from './registry';

/** Removes every copy kept on the device. */
export function dropKeptCopies(registry: Registry): Promise<void> {
  return registry.services.offlineStore.clear();
}
