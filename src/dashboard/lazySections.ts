import { lazyScreen, withElements } from '../app/lazyScreen';
import { fireAndForget } from '../app/log';
import type { ScreenContext } from '../app/screenContext';
import type { TutorialStep } from '../tutorial/tutorialStep';

// Each section of the shell lives in a chunk of its own, fetched when it first shows or at idle time.
export const loadTutorial = () => import('../tutorial/Tutorial');
export const loadScanSheet = () => import('../scanQR/ScanResult');

export const DashboardPage = lazyScreen(() =>
  withElements(() => import('./DashboardPage'))().then((m) => m.DashboardPage),
);
export const InventoryPage = lazyScreen(() =>
  withElements(() => import('../inventory/InventoryPage'))().then((m) => m.InventoryPage),
);
export const MapPage = lazyScreen(() =>
  withElements(() => import('../map/MapPage'))().then((m) => m.MapPage),
);
export const SettingsPage = lazyScreen(() =>
  withElements(() => import('../settings/SettingsPage'))().then((m) => m.SettingsPage),
);

/** The tutorial, loaded when it is first shown. */
export const Tutorial = {
  async showTutorial(
    context: ScreenContext,
    steps: readonly TutorialStep[],
    onEnd?: () => void,
  ): Promise<void> {
    const { Tutorial: loaded } = await loadTutorial();
    return loaded.showTutorial(context, steps, onEnd);
  },
};

/** Opens the scan result sheet once its code is there. */
export function openScanResultSheet(context: ScreenContext): void {
  fireAndForget(loadScanSheet().then((m) => m.openScanResultSheet(context)));
}
