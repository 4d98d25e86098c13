import { Component, type ComponentType, lazy, type ReactNode, Suspense, useState } from 'react';
import { LoadingData } from '../components/LoadingData';
import type { TutorialStep } from '../tutorial/tutorialStep';
import { loadIonicElements } from '../ui/ionic';
import { fireAndForget, logUnhandled } from './log';
import type { ScreenContext } from './screenContext';

// Everything behind sign-in lives in chunks of its own, so that the login screen loads only itself.
const load = {
  shell: () => import('../dashboard/Dashboard'),
  home: () => import('../dashboard/DashboardPage'),
  inventory: () => import('../inventory/InventoryPage'),
  detail: () => import('../inventory/MachineDetail'),
  map: () => import('../map/MapPage'),
  settings: () => import('../settings/SettingsPage'),
  refill: () => import('../refill/RefillRunPage'),
  tutorial: () => import('../tutorial/Tutorial'),
  scanSheet: () => import('../scanQR/ScanResult'),
};

// Parts that the sections load on first use themselves; fetched ahead too, so that no section waits.
const alsoPrefetched = [
  () => import('../dashboard/RevenueChart'),
  () => import('../dashboard/WeeklySalesChart'),
  () => import('../map/LeafletMap'),
  () => import('../platform/scanner/web'),
  () => import('jsqr'),
];

type Lazy<P> = ((props: P) => ReactNode) & { preload(): Promise<unknown> };

/**
 * A screen whose code is fetched the first time it shows (a spinner meanwhile) unless the idle prefetch
 * got it first: then it renders at once, with no fallback frame.
 */
function lazyScreen<P extends object>(loadComponent: () => Promise<ComponentType<P>>): Lazy<P> {
  let loaded: ComponentType<P> | undefined;
  const preload = () =>
    loadComponent().then((component) => {
      loaded = component;
      return component;
    });
  const Deferred = lazy(() => preload().then((component) => ({ default: component })));
  // biome-ignore lint/correctness/noComponentHookFactories: called once per screen, at module level
  function Screen(props: P) {
    // Decided once per mount: switching between the two would mount the screen anew.
    const [Ready] = useState(() => loaded);
    if (Ready) return <Ready {...props} />;
    return (
      <LoadBoundary>
        <Suspense fallback={<LoadingData />}>
          <Deferred {...props} />
        </Suspense>
      </LoadBoundary>
    );
  }
  return Object.assign(Screen, { preload });
}

class LoadBoundary extends Component<{ children: ReactNode }, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override componentDidCatch(error: unknown): void {
    logUnhandled(error);
  }

  override render(): ReactNode {
    if (this.state.failed) {
      return (
        <div className="not-found" role="alert">
          This page could not be loaded. Check the connection and try again.
        </div>
      );
    }
    return this.props.children;
  }
}

// The signed-in screens use Ionic elements that the login screen does not: defined before they show.
const withElements =
  <T,>(loadModule: () => Promise<T>) =>
  () =>
    Promise.all([loadModule(), loadIonicElements()]).then(([m]) => m);

export const Dashboard = lazyScreen(() =>
  withElements(load.shell)().then((m) => {
    prefetchShell();
    return m.Dashboard;
  }),
);
export const DashboardPage = lazyScreen(() => withElements(load.home)().then((m) => m.DashboardPage));
export const InventoryPage = lazyScreen(() => withElements(load.inventory)().then((m) => m.InventoryPage));
export const MapPage = lazyScreen(() => withElements(load.map)().then((m) => m.MapPage));
export const SettingsPage = lazyScreen(() => withElements(load.settings)().then((m) => m.SettingsPage));
export const RefillRunPage = lazyScreen(() => withElements(load.refill)().then((m) => m.RefillRunPage));
// Shown inside the inventory section, whose elements are already defined.
export const DetailPage = lazyScreen(() => load.detail().then((m) => m.DetailPage));
export const MachineByIdRoute = lazyScreen(() => withElements(load.detail)().then((m) => m.MachineByIdRoute));
export const MachineByMarkerRoute = lazyScreen(() =>
  withElements(load.detail)().then((m) => m.MachineByMarkerRoute),
);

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

/** The tutorial, loaded when it is first shown. */
export const Tutorial = {
  async showTutorial(context: ScreenContext, items: readonly TutorialStep[]): Promise<void> {
    const { Tutorial: loaded } = await load.tutorial();
    return loaded.showTutorial(context, items);
  },
};

/** Opens the scan result sheet once its code is there. */
export function openScanResultSheet(context: ScreenContext): void {
  fireAndForget(load.scanSheet().then((m) => m.openScanResultSheet(context)));
}

let prefetching = false;

/**
 * Fetches the code of the signed-in shell at idle time, one part after the other, so that no section
 * waits for the network once the shell is up. Called once the shell shows; later calls do nothing.
 */
export function prefetchShell(): void {
  if (prefetching) return;
  prefetching = true;
  const parts = [
    ...screens.map((screen) => screen.preload),
    load.tutorial,
    load.scanSheet,
    ...alsoPrefetched,
  ];
  const next = () => {
    const part = parts.shift();
    if (!part) return;
    part().then(
      () => whenIdle(next),
      (error: unknown) => {
        // A later visit fetches it on demand instead.
        logUnhandled(error);
        whenIdle(next);
      },
    );
  };
  whenIdle(next);
}

function whenIdle(run: () => void): void {
  if ('requestIdleCallback' in window) window.requestIdleCallback(run, { timeout: 2000 });
  else setTimeout(run, 50);
}

/** Starts loading the shell's own code (after sign-in, or a start with a session). */
export function preloadShell(): Promise<unknown> {
  return Dashboard.preload();
}
