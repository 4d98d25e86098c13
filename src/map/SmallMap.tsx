import { useState } from 'react';
import { defaultMapCentre } from './defaultMapCentre';
import { LazyMap } from './LazyMap';
import type { UseMachineAtMarker } from './MapInfoWindow';
import { findMarker, type LatLng, type MapMarkerEntry, useMarkers } from './markers';
import './map.css';

/** Where the detail map looks: the machine's marker, or the default centre when there is none to find. */
export function smallMapCentre(markers: readonly MapMarkerEntry[], markerId: string | undefined): LatLng {
  if (markerId === undefined || markerId === 'No Marker') return defaultMapCentre;
  return findMarker(markers, markerId)?.position ?? defaultMapCentre;
}

/** The detail page's small map around a machine's marker. */
export function SmallMap({
  markerId,
  height,
  useMachineAt,
}: {
  markerId: string | undefined;
  height: number;
  useMachineAt?: UseMachineAtMarker;
}) {
  const current = useMarkers().markers;
  // The markers as they were when the page was built: the detail page does not follow later fetches.
  const [markers] = useState(current);
  if (height <= 0) return null;
  return (
    <div className="small-map" style={{ height }} data-marker={markerId}>
      <LazyMap
        center={smallMapCentre(markers, markerId)}
        zoom={17}
        markers={markers}
        locateButton={false}
        useMachineAt={useMachineAt}
      />
    </div>
  );
}
