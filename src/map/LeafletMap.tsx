import 'leaflet/dist/leaflet.css';
import 'react-leaflet-cluster/dist/assets/MarkerCluster.css';
import 'react-leaflet-cluster/dist/assets/MarkerCluster.Default.css';
import { locate } from 'ionicons/icons';
import L from 'leaflet';
import { memo, useEffect, useMemo, useRef, useState } from 'react';
import { CircleMarker, MapContainer, Marker, TileLayer, useMap } from 'react-leaflet';
import MarkerClusterGroup from 'react-leaflet-cluster';
import { useRegistry } from '../app/holderHooks';
import type { ScreenContext } from '../app/screenContext';
import { useScreenContext } from '../components/screenContext';
import type { Position } from '../platform/geolocation/types';
import { drawnMarkers, type LatLng, type MapMarkerEntry, markerIconPath } from './MapData';
import { openMarkerInfo } from './MapInfoWindow';
import './map.css';

export type LeafletMapProps = {
  /** Where the camera starts; later changes do not move it. */
  center: LatLng;
  zoom: number;
  markers: readonly MapMarkerEntry[];
  /** The control that moves the camera to the device's own position. */
  locateButton: boolean;
};

let sharedIcon: { url: string; icon: L.Icon } | undefined;

// One icon for every marker of every map: the image is loaded once.
function markerIcon(url: string): L.Icon {
  if (sharedIcon?.url !== url) {
    sharedIcon = { url, icon: L.icon({ iconUrl: url, iconSize: [48, 48], iconAnchor: [24, 48] }) };
  }
  return sharedIcon.icon;
}

const maxZoom = 19;

const osmAttribution =
  '&copy; <a href="https://www.openstreetmap.org/copyright">OpenStreetMap</a> contributors';

/** A Leaflet map with the machines' markers (clustered where they crowd), the own position and controls. */
export function LeafletMap({ center, zoom, markers, locateButton }: LeafletMapProps) {
  const { services } = useRegistry();
  const context = useScreenContext();
  const tileUrl = services.settings.mapTileUrl;
  const icon = markerIcon(services.assets.url(markerIconPath));
  const [own, setOwn] = useState<Position>();
  useEffect(() => services.geolocation.watch(setOwn), [services]);
  const [initialCenter] = useState<[number, number]>(() => [center.latitude, center.longitude]);
  const drawn = drawnMarkers(markers);

  return (
    <MapContainer
      center={initialCenter}
      zoom={zoom}
      // Clustering needs a top zoom even when no tile layer sets one.
      maxZoom={maxZoom}
      className={`map-view${tileUrl ? '' : ' map-view--no-tiles'}`}
      zoomControl
      attributionControl={tileUrl !== ''}
      worldCopyJump
    >
      {tileUrl && (
        <TileLayer
          url={tileUrl}
          attribution={tileUrl.includes('openstreetmap') ? osmAttribution : ''}
          maxZoom={maxZoom}
        />
      )}
      <MarkerClusterGroup chunkedLoading showCoverageOnHover={false}>
        {drawn.map((entry, index) => (
          <MachineMarker key={entry.id || `#${index}`} entry={entry} icon={icon} context={context} />
        ))}
      </MarkerClusterGroup>
      {own && (
        <CircleMarker
          center={[own.latitude, own.longitude]}
          radius={8}
          interactive={false}
          className="map-own-position"
          pathOptions={{
            color: '#ffffff',
            weight: 3,
            fillColor: '#1a73e8',
            fillOpacity: 1,
          }}
        />
      )}
      {locateButton && <LocateControl own={own} />}
    </MapContainer>
  );
}

const MachineMarker = memo(function MachineMarker({
  entry,
  icon,
  context,
}: {
  entry: MapMarkerEntry;
  icon: L.Icon;
  context: ScreenContext;
}) {
  const handlers = useMemo<L.LeafletEventHandlerFnMap>(
    () => ({
      click: () => openMarkerInfo(context, entry),
      keypress: (event) => {
        const key = (event as L.LeafletKeyboardEvent).originalEvent.key;
        if (key === 'Enter' || key === ' ') openMarkerInfo(context, entry);
      },
    }),
    [context, entry],
  );
  const name = entry.marker.title || entry.id || 'Machine';
  return (
    <Marker
      position={[entry.position.latitude, entry.position.longitude]}
      icon={icon}
      title={name}
      alt={name}
      eventHandlers={handlers}
    />
  );
});

function LocateControl({ own }: { own: Position | undefined }) {
  const map = useMap();
  const box = useRef<HTMLDivElement>(null);
  useEffect(() => {
    // Taps on the control must not also pan or zoom the map underneath.
    if (box.current) L.DomEvent.disableClickPropagation(box.current);
  }, []);
  return (
    <div className="leaflet-top leaflet-right">
      <div ref={box} className="leaflet-control leaflet-bar">
        <button
          type="button"
          className="map-locate"
          aria-label="Show my location"
          title="Show my location"
          disabled={!own}
          onClick={() => {
            if (own) map.setView([own.latitude, own.longitude], Math.max(map.getZoom(), 15));
          }}
        >
          <ion-icon aria-hidden="true" icon={locate} />
        </button>
      </div>
    </div>
  );
}
