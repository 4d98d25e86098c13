import { overlayStore } from '../../components/overlayStore';
import { AppHistory } from './history';
import { AppNavigator } from './navigator';
import { routePatterns } from './routes';

/** The router of the app's life: its first location is the page's own address ("/" on a fresh start). */
export function createAppNavigator(initialPath?: string): AppNavigator {
  return new AppNavigator(new AppHistory(initialPath), routePatterns, () => overlayStore.closeTop());
}
