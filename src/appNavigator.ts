import { AppHistory } from './app/navigation/history';
import { AppNavigator } from './app/navigation/navigator';
import { overlayStore } from './components/overlayStore';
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
