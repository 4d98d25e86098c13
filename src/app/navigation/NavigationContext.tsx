import { createContext, useContext, useSyncExternalStore } from 'react';
import type { Location } from './history';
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
