import { AppHistory } from './app/navigation/history';
import { AppNavigator } from './app/navigation/navigator';
import { overlayStore } from './components/overlayStore';
import type { SystemUi } from './platform/system/types';
import { routePatterns } from './routes';

/** The router of the app's life: its first location is the page's own address ("/" on a fresh start). */
export function createAppNavigator(initialPath?: string): AppNavigator {
  const history = new AppHistory(initialPath);
  // The signed-in screens' dialogs and sheets go with them; the alert that led here stays.
  history.subscribe(() => {
    if (history.location.pathname === '/login') overlayStore.closeDrawn();
  });
  return new AppNavigator(history, routePatterns, () => overlayStore.closeTop());
}

/**
 * The device's back button (Android's): what lies on top closes first (a dialog, a sheet, the menu), then
 * the page on top pops; with nothing left to go back to, the app is left.
 */
export function connectBackButton(system: SystemUi, navigator: AppNavigator): () => void {
  return system.onBackButton(() => {
    if (!navigator.handleBack()) system.exitApp();
  });
}
