import { createContext, useContext } from 'react';
import { useLocation } from 'react-router';
import type { AppNavigator, EntryState } from './navigator';

export const NavigatorContext = createContext<AppNavigator | null>(null);

export function useNavigator(): AppNavigator {
  const navigator = useContext(NavigatorContext);
  if (!navigator) throw new Error('No navigator above this component');
  return navigator;
}

/** The data that the navigation to the current location carried. */
export function useRouteData(): Record<string, unknown> | undefined {
  return (useLocation().state as EntryState | null)?.data;
}
