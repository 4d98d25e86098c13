import { useEffect } from 'react';
import { useHolder } from '../app/holderHooks';
import { fireAndForget } from '../app/log';
import { CouldNotLoad, OfflineBanner } from '../components/LoadStates';
import { ScreenHeading } from '../components/ScreenHeading';
import { useScreenContext } from '../components/screenContext';
import { defaultMapCentre } from './defaultMapCentre';
import { LazyMap } from './LazyMap';
import { MapData } from './MapData';
import './map.css';

/** The map section: every machine marker of the last sign-in, the own position and the usual controls. */
export function MapPage() {
  const mapData = useHolder(MapData);
  const context = useScreenContext();
  const failed = mapData.lastFetch !== undefined && mapData.lastFetch !== 'ok';
  const { keptAt } = mapData;
  const waitsForNetwork = failed || keptAt !== undefined;
  const { network } = context.registry.services;
  useEffect(
    () =>
      waitsForNetwork ? network.onOnline(() => fireAndForget(mapData.fetchMarkers(context))) : undefined,
    [waitsForNetwork, network, mapData, context],
  );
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
          <CouldNotLoad onRetry={() => fireAndForget(mapData.fetchMarkers(context))} />
        </div>
      )}
      <LazyMap
        center={defaultMapCentre}
        zoom={10}
        markers={mapData.markers}
        markersVersion={mapData.markersVersion}
        keepLayer
        locateButton
      />
    </main>
  );
}
