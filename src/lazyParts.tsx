import type { ReactNode } from 'react';
import { useRegistry } from './app/holderHooks';
import { type Lazy, lazyScreen, prefetchAtIdle, withElements } from './app/lazyScreen';
import type { HolderClass } from './app/registry';
import { preloadFocusHold } from './components/focusHold';
import * as sections from './dashboard/lazySections';
import { DashboardPage, loadScanSheet, loadTutorial } from './dashboard/lazySections';
import * as detail from './inventory/lazyDetail';
import { DetailPage } from './inventory/lazyDetail';

const loadShellHolders = () => import('./shellHolders').then((m) => m.shellHolders);

function WithHolders({ holders, children }: { holders: readonly HolderClass[]; children: ReactNode }) {
  // Before the screen below renders: registering again changes nothing.
  useRegistry().register(holders);
  return children;
}

/**
 * A signed-in screen: its code and the holders that only the signed-in screens use come down together,
 * and those holders are registered before it renders (the login screen's code does not carry them).
 */
function signedIn<P extends object>(Screen: Lazy<P>): Lazy<P> {
  return lazyScreen(() =>
    Promise.all([Screen.preload(), loadShellHolders()]).then(([, holders]) => (props: P) => (
      <WithHolders holders={holders}>
        <Screen {...props} />
      </WithHolders>
    )),
  );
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
