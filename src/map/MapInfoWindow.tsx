import { useHolder } from '../app/holderHooks';
import type { DialogHandle, ScreenContext } from '../app/screenContext';
import { useServices } from '../app/services';
import { LanguageState } from '../components/LanguageState';
import { isMobile } from '../components/layoutBreakpoint';
import { useScreenSize } from '../components/screenSize';
import { MachineIcon } from '../ui/MachineIcon';
import { coordinatesText } from './addressService';
import { DirectionsButton } from './DirectionsButton';
import type { MapMarker } from './markerRecords';
import type { LatLng, MapMarkerEntry } from './markers';
import { useMarkerAddress } from './useMarkerAddress';
import './map.css';

/** Opens the marker's info dialog over the screen that shows the map. */
export function openMarkerInfo(context: ScreenContext, entry: MapMarkerEntry): DialogHandle {
  return context.openOverlay(
    (handle) => (
      <MapInfoWindow
        marker={entry.marker}
        position={entry.position}
        onGoMachineInfo={() => {
          handle.close();
          context.navigate(`/marker/${encodeURIComponent(entry.marker.mid ?? '')}`, { pop: 'back' });
        }}
      />
    ),
    { kind: 'dialog', label: entry.marker.title ?? 'Marker', className: 'map-info-dialog' },
  );
}

/**
 * The card about one marker: its name, its address and a way to the machine standing there. Where no
 * address can be had, the position stands in for it.
 */
export function MapInfoWindow({
  marker,
  position,
  onGoMachineInfo,
}: {
  marker: MapMarker;
  position: LatLng;
  onGoMachineInfo: () => void;
}) {
  const maps = useHolder(LanguageState).catalogue?.maps;
  const address = useMarkerAddress(position);
  const addressText =
    address.kind === 'found'
      ? address.line
      : address.kind === 'none'
        ? coordinatesText(position)
        : (maps?.lookingUpAddress ?? 'Looking up address…');
  const { assets } = useServices();
  const { width, height } = useScreenSize();
  return (
    <div
      className="map-info"
      // At least the proportions of the screen; taller where larger text needs it.
      style={{ minHeight: height * 0.4, width: isMobile(width) ? width : width * 0.35 }}
      data-testid="map-info"
    >
      <h2 className="map-info__heading">{maps?.markerInfo ?? ''}</h2>
      <div className="map-info__card" style={{ minHeight: height * 0.2 }}>
        <img className="map-info__picture" src={assets.url('asset/images/vendo.png')} alt="" />
        <div className="map-info__lines">
          <span className="map-info__title">{marker.title ?? ''}</span>
          <span className="map-info__address" aria-live="polite" data-state={address.kind}>
            {addressText}
          </span>
          <span className="map-info__active">isActive</span>
        </div>
      </div>
      <DirectionsButton to={position} className="map-info__directions" />
      <button type="button" className="map-info__go" onClick={onGoMachineInfo}>
        <MachineIcon className="map-info__go-icon" />
        <span>{maps?.goMachineInfo ?? ''}</span>
      </button>
    </div>
  );
}
