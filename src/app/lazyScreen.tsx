import { Component, type ComponentType, lazy, type ReactNode, Suspense, useState } from 'react';
import { loadIonicElements } from '../ui/ionic';
import { LoadingData } from '../ui/LoadingData';
import { logUnhandled } from './log';

export type Lazy<P> = ((props: P) => ReactNode) & { preload(): Promise<unknown> };

/**
 * A screen whose code is fetched the first time it shows (a spinner meanwhile) unless the idle prefetch
 * got it first: then it renders at once, with no fallback frame.
 */
export function lazyScreen<P extends object>(loadComponent: () => Promise<ComponentType<P>>): Lazy<P> {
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

const pageNotLoaded = (
  <div className="not-found" role="alert">
    This page could not be loaded. Check the connection and try again.
  </div>
);

/** Shows `failed` instead of its children when their code could not be loaded (or failed to render). */
export class LoadBoundary extends Component<
  { children: ReactNode; failed?: ReactNode },
  { failed: boolean }
> {
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override componentDidCatch(error: unknown): void {
    logUnhandled(error);
  }

  override render(): ReactNode {
    if (this.state.failed) return this.props.failed ?? pageNotLoaded;
    return this.props.children;
  }
}

// The signed-in screens use Ionic elements that the login screen does not: defined before they show.
export const withElements =
  <T,>(loadModule: () => Promise<T>) =>
  () =>
    Promise.all([loadModule(), loadIonicElements()]).then(([m]) => m);

export function whenIdle(run: () => void): void {
  if ('requestIdleCallback' in window) window.requestIdleCallback(run, { timeout: 2000 });
  else setTimeout(run, 50);
}

/** Fetches the parts one after the other at idle time; a part that fails is fetched on demand later. */
export function prefetchAtIdle(parts: (() => Promise<unknown>)[]): void {
  const next = () => {
    const part = parts.shift();
    if (!part) return;
    part().then(
      () => whenIdle(next),
      (error: unknown) => {
        logUnhandled(error);
        whenIdle(next);
      },
    );
  };
  whenIdle(next);
}
