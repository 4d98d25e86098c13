import { createContext, type ReactNode, useContext, useState, useSyncExternalStore } from 'react';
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

const nextFrame: (callback: () => void) => () => void =
  typeof requestAnimationFrame === 'function'
    ? (callback) => {
        const frame = requestAnimationFrame(callback);
        return () => cancelAnimationFrame(frame);
      }
    : (callback) => {
        const timer = setTimeout(callback, 16);
        return () => clearTimeout(timer);
      };

/**
 * Like useHolder, for a holder that may notify many times a frame (one answer after another): the caller
 * is rebuilt at most once per animation frame, with the holder's state at that frame.
 */
export function useHolderPerFrame<T extends ChangeNotifier>(holder: HolderClass<T>): T {
  const instance = useRegistry().get(holder);
  const [store] = useState(() => {
    let shown = instance.version;
    return {
      subscribe(listener: () => void) {
        let cancel: (() => void) | undefined;
        const schedule = () => {
          cancel ??= nextFrame(() => {
            cancel = undefined;
            shown = instance.version;
            listener();
          });
        };
        const unsubscribe = instance.subscribe(schedule);
        // A change between the first build and subscribing is shown at the next frame.
        if (shown !== instance.version) schedule();
        return () => {
          unsubscribe();
          cancel?.();
        };
      },
      snapshot: () => shown,
    };
  });
  useSyncExternalStore(store.subscribe, store.snapshot);
  return instance;
}
