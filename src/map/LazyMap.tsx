import { Component, lazy, type ReactNode, Suspense } from 'react';
import { logUnhandled } from '../app/log';
import type { LeafletMapProps } from './LeafletMap';

// Leaflet and its plugins are loaded when a map is first shown, not at start-up.
const LeafletMap = lazy(() => import('./LeafletMap').then((module) => ({ default: module.LeafletMap })));

/** A map view, loaded on first use; a neutral area while it loads, a short note if it cannot load. */
export function LazyMap(props: LeafletMapProps) {
  return (
    <MapBoundary>
      <Suspense fallback={<div className="map-view" role="status" aria-label="Loading map" />}>
        <LeafletMap {...props} />
      </Suspense>
    </MapBoundary>
  );
}

class MapBoundary extends Component<{ children: ReactNode }, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override componentDidCatch(error: unknown): void {
    logUnhandled(error);
  }

  override render(): ReactNode {
    if (this.state.failed)
      return <div className="map-view map-view--failed">The map could not be loaded.</div>;
    return this.props.children;
  }
}
