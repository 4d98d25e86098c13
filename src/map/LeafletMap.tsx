import { DecorativeIcon } from '../ui/DecorativeIcon';
import { useReducedMotion } from '../ui/motion';
import 'leaflet/dist/leaflet.css';
import 'leaflet.markercluster/dist/MarkerCluster.css';
import 'leaflet.markercluster/dist/MarkerCluster.Default.css';
import { locate } from 'ionicons/icons';
import L from 'leaflet';
import { type ReactNode, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { createPortal } from 'react-dom';
import { fireAndForget } from '../app/log';
import { useServices } from '../app/services';
import { fieldText } from '../components/fieldTexts';
import { useLanguage } from '../components/LanguageState';
import { useScreenContext } from '../components/screenContext';
import { LocationOff } from '../permission/LocationOff';
import { askPermission, usePermission } from '../permission/permissionAccess';
import type { Position } from '../platform/geolocation/types';
import { openMarkerInfo, type UseMachineAtMarker } from './MapInfoWindow';
import { MarkerLayer } from './markerLayer';
import { type LatLng, type MapMarkerEntry, markerIconPath } from './markers';
import './map.css';

export type LeafletMapProps = {
  /** Where the camera starts; later changes do not move it. */
  center: LatLng;
  zoom: number;
  /** Followed by identity: a new list is drawn, the same list again is left as it is. */
  markers: readonly MapMarkerEntry[];
  /** The markers' layer is kept for the next map that keeps one, and reused while its markers stay the same. */
  keepLayer?: boolean;
  /** The control that moves the camera to the device's own position. */
  locateButton: boolean;
  /** What a marker's dialog tells of the machine standing there. */
  useMachineAt?: UseMachineAtMarker;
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
let keptLayer: { iconUrl: string; layer: MarkerLayer } | undefined;

export function LeafletMap({
  center,
  zoom,
  markers,
  keepLayer,
  locateButton,
  useMachineAt,
}: LeafletMapProps) {
  const services = useServices();
  const context = useScreenContext();
  const tileUrl = services.settings.mapTileUrl;
  const iconUrl = services.assets.url(markerIconPath);
  const location = usePermission('location');
  const located = location === 'granted';
  const [own, setOwn] = useState<Position>();
  // The own position is watched only once it is allowed: the question comes with "Show my location".
  useEffect(() => (located ? services.geolocation.watch(setOwn) : undefined), [services, located]);
  // "Show my location" pressed before the first position came: the camera moves there when it comes.
  const moveWhenLocated = useRef(false);
  // Where a rebuilt map (a change of the motion setting) opens: where the last one stood.
  const camera = useRef({ center: L.latLng(center.latitude, center.longitude), zoom });
  const still = useReducedMotion();
  const fields = useLanguage((s) => s.catalogue?.field);
  const zoomInTitle = fieldText(fields, 'zoomIn');
  const zoomOutTitle = fieldText(fields, 'zoomOut');
  const showMyLocationText = fieldText(fields, 'showMyLocation');

  // What the map is built with and what a marker tap opens with: the values of the latest render.
  const latest = useRef({ context, markers, useMachineAt });
  useLayoutEffect(() => {
    latest.current = { context, markers, useMachineAt };
  });

  const box = useRef<HTMLDivElement>(null);
  const [view, setView] = useState<{ map: L.Map; layer: MarkerLayer }>();
  // Built before the first paint, markers and all, so that the section opens with its markers drawn.
  useLayoutEffect(() => {
    const map = L.map(box.current!, {
      center: camera.current.center,
      zoom: camera.current.zoom,
      // Clustering needs a top zoom even when no tile layer sets one.
      maxZoom,
      // Added below, with its buttons' names in the app's language.
      zoomControl: false,
      attributionControl: tileUrl !== '',
      worldCopyJump: true,
      zoomAnimation: !still,
      fadeAnimation: !still,
      markerZoomAnimation: !still,
      inertia: !still,
    });
    if (still) {
      // Leaflet pans smoothly unless each call says otherwise: its keyboard and cluster moves do not.
      const panBy = map.panBy.bind(map);
      map.panBy = (offset, options) => panBy(offset, { ...options, animate: false });
    }
    if (tileUrl) {
      const attribution = tileUrl.includes('openstreetmap') ? osmAttribution : '';
      L.tileLayer(tileUrl, { attribution, maxZoom }).addTo(map);
    }
    const open = (entry: MapMarkerEntry) =>
      openMarkerInfo(latest.current.context, entry, latest.current.useMachineAt);
    const kept =
      keepLayer && keptLayer?.iconUrl === iconUrl && keptLayer.layer.animate === !still
        ? keptLayer.layer
        : undefined;
    const layer = kept ?? new MarkerLayer(markerIcon(iconUrl), open, !still);
    layer.open = open;
    if (keepLayer) keptLayer = { iconUrl, layer };
    // On the map before any marker goes in: a cluster group that is not yet on a map queues each marker
    // it is given by scanning its whole queue, which costs the square of the markers.
    layer.group.addTo(map);
    layer.follow(latest.current.markers);
    setView({ map, layer });
    return () => {
      camera.current = { center: map.getCenter(), zoom: map.getZoom() };
      map.remove();
      setView(undefined);
    };
  }, [tileUrl, iconUrl, keepLayer, still]);
  useEffect(() => view?.layer.follow(markers), [view, markers]);
  const map = view?.map;
  useLayoutEffect(() => {
    if (!map) return;
    const zoom = L.control.zoom({ zoomInTitle, zoomOutTitle }).addTo(map);
    return () => {
      zoom.remove();
    };
  }, [map, zoomInTitle, zoomOutTitle]);

  const ownLatitude = located ? own?.latitude : undefined;
  const ownLongitude = located ? own?.longitude : undefined;
  const moveToOwn = () => {
    if (!map || ownLatitude === undefined || ownLongitude === undefined) return false;
    map.setView([ownLatitude, ownLongitude], Math.max(map.getZoom(), 15), { animate: !still });
    return true;
  };
  useEffect(() => {
    if (!map || !moveWhenLocated.current || ownLatitude === undefined || ownLongitude === undefined) return;
    moveWhenLocated.current = false;
    map.setView([ownLatitude, ownLongitude], Math.max(map.getZoom(), 15), { animate: !still });
  }, [map, ownLatitude, ownLongitude, still]);
  const showMyLocation = async () => {
    if (moveToOwn()) return;
    if (location !== 'granted' && (await askPermission(services, 'location')) !== 'granted') return;
    moveWhenLocated.current = true;
  };
  useEffect(() => {
    if (!map || ownLatitude === undefined || ownLongitude === undefined) return;
    const circle = L.circleMarker([ownLatitude, ownLongitude], {
      radius: 8,
      interactive: false,
      className: 'map-own-position',
      color: '#ffffff',
      weight: 3,
      fillColor: '#1a73e8',
      fillOpacity: 1,
    }).addTo(map);
    return () => {
      circle.remove();
    };
  }, [map, ownLatitude, ownLongitude]);

  return (
    <div ref={box} className={`map-view${tileUrl ? '' : ' map-view--no-tiles'}`}>
      {map && locateButton && (
        <MapControl map={map}>
          <button
            type="button"
            className="map-locate"
            aria-label={showMyLocationText}
            title={showMyLocationText}
            aria-busy={location === 'asking' || undefined}
            onClick={() => fireAndForget(showMyLocation())}
          >
            <DecorativeIcon icon={locate} />
          </button>
        </MapControl>
      )}
      {map && locateButton && (location === 'refused' || location === 'unavailable') && (
        <MapControl map={map} className="map-location-off">
          <LocationOff
            onGranted={() => {
              moveWhenLocated.current = true;
            }}
          />
        </MapControl>
      )}
    </div>
  );
}

/** React content in a control box at the map's top right corner, like Leaflet's own controls. */
function MapControl({
  map,
  children,
  className = 'leaflet-bar',
}: {
  map: L.Map;
  children: ReactNode;
  className?: string;
}) {
  const [box] = useState(() => {
    const div = L.DomUtil.create('div', `leaflet-control ${className}`);
    // Taps on the control must not also pan or zoom the map underneath.
    L.DomEvent.disableClickPropagation(div);
    return div;
  });
  useEffect(() => {
    const control = new L.Control({ position: 'topright' });
    control.onAdd = () => box;
    control.addTo(map);
    return () => {
      control.remove();
    };
  }, [map, box]);
  return createPortal(children, box);
}
