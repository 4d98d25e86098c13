import { useState } from 'react';
import { useHolderOnce } from '../app/holderHooks';
import { defaultMapCentre } from './defaultMapCentre';
import { LazyMap } from './LazyMap';
import { findMarker, type LatLng, MapData, type MapMarkerEntry } from './MapData';
import './map.css';

/** Where the detail map looks: the machine's marker, or the default centre when there is none to find. */
export function smallMapCentre(markers: readonly MapMarkerEntry[], markerId: string | undefined): LatLng {
  if (markerId === undefined || markerId === 'No Marker') return defaultMapCentre;
  return findMarker(markers, markerId)?.position ?? defaultMapCentre;
}

/** The detail page's small map around a machine's marker. */
export function SmallMap({ markerId, height }: { markerId: string | undefined; height: number }) {
  const mapData = useHolderOnce(MapData);
  // The markers as they were when the page was built: the detail page does not follow later fetches.
  const [markers] = useState(() => [...mapData.markers]);
  if (height <= 0) return null;
  return (
    <div className="small-map" style={{ height }} data-marker={markerId}>
      <LazyMap center={smallMapCentre(markers, markerId)} zoom={17} markers={markers} locateButton={false} />
    </div>
  );
}
