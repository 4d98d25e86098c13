import { lazyScreen, prefetchAtIdle, withElements } from './app/lazyScreen';
import {
  DashboardPage,
  InventoryPage,
  loadScanSheet,
  loadTutorial,
  MapPage,
  SettingsPage,
} from './dashboard/lazySections';
import { DetailPage, MachineByIdRoute, MachineByMarkerRoute } from './inventory/lazyDetail';

// Everything behind sign-in lives in chunks of its own, so that the login screen loads only itself.
export const Dashboard = lazyScreen(() =>
  withElements(() => import('./dashboard/Dashboard'))().then((m) => {
    prefetchShell();
    return m.Dashboard;
  }),
);
export const RefillRunPage = lazyScreen(() =>
  withElements(() => import('./refill/RefillRunPage'))().then((m) => m.RefillRunPage),
);
export { InventoryPage, MachineByIdRoute, MachineByMarkerRoute, MapPage, SettingsPage };

const screens = [
  Dashboard,
  DashboardPage,
  InventoryPage,
  MapPage,
  SettingsPage,
  RefillRunPage,
  DetailPage,
  MachineByIdRoute,
  MachineByMarkerRoute,
];

// Parts that the sections load on first use themselves; fetched ahead too, so that no section waits.
const alsoPrefetched = [
  () => import('./dashboard/RevenueChart'),
  () => import('./dashboard/WeeklySalesChart'),
  () => import('./map/LeafletMap'),
  () => import('./platform/scanner/web'),
  () => import('jsqr'),
];

let prefetching = false;

/**
 * Fetches the code of the signed-in shell at idle time, one part after the other, so that no section
 * waits for the network once the shell is up. Called once the shell shows; later calls do nothing.
 */
export function prefetchShell(): void {
  if (prefetching) return;
  prefetching = true;
  prefetchAtIdle([
    ...screens.map((screen) => screen.preload),
    loadTutorial,
    loadScanSheet,
    ...alsoPrefetched,
  ]);
}

/**
 * Starts loading the shell's own code and its first section, the home (when a sign-in starts, or a start
 * with a session), so that neither waits for the network once the session is there.
 */
export function preloadShell(): Promise<unknown> {
  return Promise.all([Dashboard.preload(), DashboardPage.preload()]);
}
