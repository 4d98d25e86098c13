import type { DialogHandle, ScreenContext } from '../app/screenContext';
import { useServices } from '../app/services';
import { fieldText } from '../components/fieldTexts';
import { useLanguage } from '../components/LanguageState';
import { isMobile } from '../components/layoutBreakpoint';
import { useScreenSize } from '../components/screenSize';
import { MachineIcon } from '../ui/MachineIcon';
import { DirectionsButton } from './DirectionsButton';
import type { MapMarker } from './markerRecords';
import type { LatLng, MapMarkerEntry } from './markers';
import { useAddressLine } from './useMarkerAddress';
import './map.css';

/** What the dialog tells of the machine at a marker: its kind, and its level or empty slots where known. */
export type MachineAtMarker = { tank: boolean; status?: string };

/**
 * Finds the machine standing at a marker (by the marker's `mid`): a hook handed down by the screen that
 * shows the map, as the machines and their checks live in the subsystems above this one.
 */
export type UseMachineAtMarker = (mid: string | undefined) => MachineAtMarker | undefined;

const noMachineKnown: UseMachineAtMarker = () => undefined;

/** Opens the marker's info dialog over the screen that shows the map. */
export function openMarkerInfo(
  context: ScreenContext,
  entry: MapMarkerEntry,
  useMachineAt: UseMachineAtMarker = noMachineKnown,
): DialogHandle {
  return context.openOverlay(
    (handle) => (
      <MapInfoWindow
        marker={entry.marker}
        position={entry.position}
        useMachineAt={useMachineAt}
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
  useMachineAt,
  onGoMachineInfo,
}: {
  marker: MapMarker;
  position: LatLng;
  useMachineAt: UseMachineAtMarker;
  onGoMachineInfo: () => void;
}) {
  const maps = useLanguage((s) => s.catalogue?.maps);
  const fields = useLanguage((s) => s.catalogue?.field);
  const machine = useMachineAt(marker.mid);
  const address = useAddressLine(position);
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
        <img className="map-info__picture" src={assets.url(machinePicture(machine))} alt="" />
        <div className="map-info__lines">
          <span className="map-info__title">{marker.title ?? ''}</span>
          <span className="map-info__address" aria-live="polite" data-state={address.kind}>
            {address.text}
          </span>
          {machine !== undefined && (
            <span className="map-info__kind">
              {fieldText(fields, machine.tank ? 'tank' : 'productMachine')}
              {machine.status !== undefined && (
                <span className="map-info__status">{` · ${machine.status}`}</span>
              )}
            </span>
          )}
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

/** The tank's picture for a tank, the vending machine's otherwise (also when the machine is not known). */
function machinePicture(machine: MachineAtMarker | undefined): string {
  return machine?.tank ? 'asset/images/tank.png' : 'asset/images/vendo.png';
}
