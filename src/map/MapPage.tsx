import { CouldNotLoad, OfflineBanner } from '../components/LoadStates';
import { ScreenHeading } from '../components/ScreenHeading';
import { defaultMapCentre } from './defaultMapCentre';
import { LazyMap } from './LazyMap';
import type { UseMachineAtMarker } from './MapInfoWindow';
import { useMarkers } from './markers';
import './map.css';

/** The map section: every machine marker of the last sign-in, the own position and the usual controls. */
export function MapPage({ useMachineAt }: { useMachineAt?: UseMachineAtMarker }) {
  // A failure or a kept copy is asked for again when the network returns: the cache does that.
  const { markers, failed, keptAt, reload } = useMarkers();
  return (
    <main className="map-page">
      <ScreenHeading section="map" />
      {keptAt !== undefined && (
        <div className="map-page__offline">
          <OfflineBanner keptAt={keptAt} />
        </div>
      )}
      {failed && (
        <div className="map-page__failed">
          <CouldNotLoad onRetry={reload} />
        </div>
      )}
      <LazyMap
        center={defaultMapCentre}
        zoom={10}
        markers={markers}
        keepLayer
        locateButton
        useMachineAt={useMachineAt}
      />
    </main>
  );
}
