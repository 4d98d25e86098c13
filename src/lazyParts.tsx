import { type Lazy, lazyScreen, prefetchAtIdle, withElements } from './app/lazyScreen';
import { useLoginProgress } from './authentication/loginProgress';
import { preloadFocusHold } from './components/focusHold';
import * as sections from './dashboard/lazySections';
import { DashboardPage, loadScanSheet, loadTutorial } from './dashboard/lazySections';
import * as detail from './inventory/lazyDetail';
import { DetailPage } from './inventory/lazyDetail';

/**
 * A signed-in screen: its code comes down in a chunk of its own (the login screen's code does not carry it);
 * its state lives in the read cache and in stores, so nothing is registered before it renders.
 */
function signedIn<P extends object>(Screen: Lazy<P>): Lazy<P> {
  return Screen;
}

// Everything behind sign-in lives in chunks of its own, so that the login screen loads only itself.
export const Dashboard = signedIn(
  lazyScreen(() =>
    withElements(() => import('./dashboard/Dashboard'))().then((m) => {
      prefetchShell();
      return m.Dashboard;
    }),
  ),
);
export const RefillRunPage = signedIn(
  lazyScreen(() => withElements(() => import('./refill/RefillRunPage'))().then((m) => m.RefillRunPage)),
);
export const MachineByIdRoute = signedIn(detail.MachineByIdRoute);
export const MachineByMarkerRoute = signedIn(detail.MachineByMarkerRoute);

const screens = [
  Dashboard,
  DashboardPage,
  sections.InventoryPage,
  sections.MapPage,
  sections.SettingsPage,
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
  // The shell's code comes down while a sign-in runs (`preloadShell`); the other sections' would share the line
  // with the sign-in's own answers, which on a slow one are most of what it waits for.
  if (useLoginProgress.getState().busy) {
    const stop = useLoginProgress.subscribe(({ busy }) => {
      if (busy) return;
      stop();
      prefetchSections();
    });
    return;
  }
  prefetchSections();
}

function prefetchSections(): void {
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
  return Promise.all([Dashboard.preload(), DashboardPage.preload(), preloadFocusHold()]);
}
