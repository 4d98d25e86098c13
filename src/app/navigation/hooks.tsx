import { createContext, useContext, useEffect, useState, useSyncExternalStore } from 'react';
import type { BlockedStep, Location } from './history';
import type { AppNavigator, EntryState } from './navigator';

export const NavigatorContext = createContext<AppNavigator | null>(null);

export function useNavigator(): AppNavigator {
  const navigator = useContext(NavigatorContext);
  if (!navigator) throw new Error('No navigator above this component');
  return navigator;
}

/** The current location; the component renders again at each step of the history. */
export function useLocation(): Location {
  const { router } = useNavigator();
  return useSyncExternalStore(router.subscribe, () => router.location);
}

/** The data that the navigation to the current location carried. */
export function useRouteData(): Record<string, unknown> | undefined {
  return (useLocation().state as EntryState | null)?.data;
}

/**
 * Asks before the back action leaves the current page: the device's back action and the browser's back
 * both go through `confirm`; when it answers true the step goes ahead.
 */
export function useBackGuard(confirm: () => Promise<boolean>, enabled = true): void {
  const navigator = useNavigator();
  const [blocked, setBlocked] = useState<BlockedStep | undefined>();

  useEffect(() => {
    if (!enabled) return;
    const history = navigator.router;
    const stopListening = history.onBlocked(setBlocked);
    const unblock = history.block(({ action }) => {
      if (action !== 'POP') return false;
      if (navigator.allowNextPop) {
        navigator.allowNextPop = false;
        return false;
      }
      return true;
    });
    return () => {
      unblock();
      stopListening();
    };
  }, [navigator, enabled]);

  useEffect(() => {
    if (!blocked) return;
    let live = true;
    void confirm().then((yes) => {
      if (!live) return;
      if (yes) blocked.proceed();
      else blocked.reset();
    });
    return () => {
      live = false;
    };
  }, [blocked, confirm]);

  useEffect(() => {
    if (!enabled) return;
    return navigator.addBackHandler(() => {
      void confirm().then((yes) => {
        if (yes) navigator.popPage();
      });
      return true;
    });
  }, [navigator, confirm, enabled]);
}

/** Takes the device's back action for the page on top: `handler` answers whether it handled it. */
export function useBackHandler(handler: () => boolean): void {
  const navigator = useNavigator();
  useEffect(() => navigator.addBackHandler(handler), [navigator, handler]);
}

/**
 * Something of this screen that lies over the page while open (the menu): the device's back and the
 * browser's back close it first. `close` answers whether it was open (and so has been closed).
 */
export function useBackLayer(close: () => boolean): void {
  const navigator = useNavigator();
  useEffect(() => navigator.addBackLayer(close), [navigator, close]);
}
