import { createContext, type ReactNode, useContext, useSyncExternalStore } from 'react';
import type { ChangeNotifier } from './changeNotifier';
import type { HolderClass, Registry } from './registry';

const RegistryContext = createContext<Registry | null>(null);

export function RegistryProvider({ registry, children }: { registry: Registry; children: ReactNode }) {
  return <RegistryContext.Provider value={registry}>{children}</RegistryContext.Provider>;
}

export function useRegistry(): Registry {
  const registry = useContext(RegistryContext);
  if (!registry) throw new Error('No registry above this component');
  return registry;
}

/** Looks a holder up and rebuilds the caller whenever it notifies. */
export function useHolder<T extends ChangeNotifier>(holder: HolderClass<T>): T {
  const instance = useRegistry().get(holder);
  useSyncExternalStore(instance.subscribe, () => instance.version);
  return instance;
}

/** Looks a holder up once, without subscribing. */
export function useHolderOnce<T extends ChangeNotifier>(holder: HolderClass<T>): T {
  return useRegistry().get(holder);
}
