import { lazy, Suspense } from 'react';
import { LoadBoundary } from '../app/lazyScreen';
import type { LeafletMapProps } from './LeafletMap';

// Leaflet and its plugins are loaded when a map is first shown, not at start-up.
const LeafletMap = lazy(() => import('./LeafletMap').then((module) => ({ default: module.LeafletMap })));

const mapNotLoaded = <div className="map-view map-view--failed">The map could not be loaded.</div>;

/** A map view, loaded on first use; a neutral area while it loads, a short note if it cannot load. */
export function LazyMap(props: LeafletMapProps) {
  return (
    <LoadBoundary failed={mapNotLoaded}>
      <Suspense fallback={<div className="map-view" role="status" aria-label="Loading map" />}>
        <LeafletMap {...props} />
      </Suspense>
    </LoadBoundary>
  );
}
