import { arrowBack, checkmark, chevronDown } from 'ionicons/icons';
import { useCallback, useState } from 'react';
import { useBackHandler, useNavigator } from '../app/navigation/hooks';
import { type FieldTexts, fieldText } from '../components/fieldTexts';
import { useLanguage } from '../components/LanguageState';
import { OfflineScope, ScreenDataView, ScreenOfflineBanner } from '../components/LoadStates';
import { useScreenContext } from '../components/screenContext';
import { useScreenSize } from '../components/screenSize';
import { useTheme } from '../components/ThemeState';
import { boldStyle } from '../components/textStyles';
import { DirectionsButton } from '../map/DirectionsButton';
import { findMarker, type LatLng, useMarkers } from '../map/markers';
import { SmallMap } from '../map/SmallMap';
import { useAddressLine } from '../map/useMarkerAddress';
import { DecorativeIcon } from '../ui/DecorativeIcon';
import { LoadingData } from '../ui/LoadingData';
import { useMachineKindAtMarker } from './machineAtMarker';
import { useMachineList } from './machineQueries';
import type { Machine } from './machineRecords';
import { isProductMachine } from './machineSearch';
import { ProductMachineView } from './ProductMachineView';
import { TankMachineView } from './TankMachineView';
import './inventory.css';

const text = (value: string | number | undefined) => (value === undefined ? 'null' : String(value));

/** The detail page of one machine: its card, its location map and its contents. */
export function DetailPage({ machine: given }: { machine: Machine }) {
  const context = useScreenContext();
  useTheme((s) => s.light);
  const texts = useLanguage((s) => s.catalogue?.inventory);
  const back = useLanguage((s) => s.catalogue?.shell?.back) ?? 'Back';
  const fields = useLanguage((s) => s.catalogue?.field);
  const { height } = useScreenSize();
  const [machine] = useState(given);
  const [mapCollapsed, setMapCollapsed] = useState(false);
  const [simpleSelected, setSimpleSelected] = useState(true);
  const productMachine = machine.machineType === 1;
  const { markers } = useMarkers();
  const position = findMarker(markers, machine.markerID)?.position;

  return (
    <div className="detail">
      <header className="detail__header">
        <button
          type="button"
          className="icon-button"
          aria-label={back}
          onClick={() => context.navigate('/inventory', { data: { index: 1 } })}
        >
          <DecorativeIcon icon={arrowBack} />
        </button>
        <h1 style={boldStyle}>{machine.machineName ?? ''}</h1>
        <span className="detail__header-balance" />
      </header>

      <section className="detail__card" aria-label="Machine">
        {machine.imgUrl !== undefined && <img className="detail__picture" src={machine.imgUrl} alt="" />}
        <div className="detail__facts">
          <p style={boldStyle}>{`${texts?.serialNum ?? ''}:  ${text(machine.serialNumber)}`}</p>
          <p style={boldStyle}>{`${texts?.machineType ?? ''}:   ${kindName(fields, machine)}`}</p>
          <p style={boldStyle}>{text(machine.sensorID)}</p>
        </div>
      </section>

      {texts?.location !== undefined && (
        <p className="detail__section-title" style={boldStyle}>
          {texts.location}
        </p>
      )}
      <div className="detail__location">
        {position === undefined ? <span>{texts?.vmLoc}</span> : <AddressLine position={position} />}
        <button
          type="button"
          className="icon-button detail__map-toggle"
          aria-label={fieldText(fields, 'toggleMap')}
          aria-expanded={!mapCollapsed}
          onClick={() => setMapCollapsed((collapsed) => !collapsed)}
        >
          <DecorativeIcon icon={chevronDown} />
        </button>
      </div>
      <DirectionsButton to={position} className="detail__directions" />
      <div
        className="detail__map"
        style={{ height: mapCollapsed ? 0 : Math.round(height * 0.22) }}
        hidden={mapCollapsed}
      >
        {!mapCollapsed && (
          <SmallMap
            markerId={machine.markerID}
            height={Math.round(height * 0.22)}
            useMachineAt={useMachineKindAtMarker}
          />
        )}
      </div>

      {texts?.contents !== undefined && (
        <p className="detail__section-title" style={boldStyle}>
          {texts.contents}
        </p>
      )}
      {productMachine && (
        <div className="detail__layout-buttons">
          <LayoutButton chosen={simpleSelected} onPress={() => setSimpleSelected(true)}>
            {texts?.machineOne?.simpleView}
          </LayoutButton>
          <LayoutButton chosen={!simpleSelected} onPress={() => setSimpleSelected(false)}>
            {texts?.machineOne?.tableView}
          </LayoutButton>
        </div>
      )}
      <div className="detail__contents">
        {productMachine ? (
          <ProductMachineView simple={simpleSelected} machineId={machine._id} />
        ) : (
          <TankMachineView sensorId={machine.sensorID} expanded={mapCollapsed} />
        )}
      </div>
    </div>
  );
}

/** The kind of machine by name: a product machine for type 1, a tank for every other type (as its view). */
function kindName(fields: FieldTexts | undefined, machine: Machine): string {
  return fieldText(fields, isProductMachine(machine) ? 'productMachine' : 'tank');
}

/** Where the machine stands, as the marker's dialog says it. */
function AddressLine({ position }: { position: LatLng }) {
  const address = useAddressLine(position);
  return (
    <span className="detail__address" aria-live="polite" data-state={address.kind}>
      {address.text}
    </span>
  );
}

function LayoutButton({
  chosen,
  onPress,
  children,
}: {
  chosen: boolean;
  onPress: () => void;
  children: string | undefined;
}) {
  return (
    <button
      type="button"
      className={`layout-button ${chosen ? 'layout-button--chosen' : 'layout-button--other'}`}
      aria-pressed={chosen}
      onClick={onPress}
    >
      {chosen && <DecorativeIcon icon={checkmark} className="layout-button__check" />}
      {children}
    </button>
  );
}

/** The routed detail screen: the device's back action goes back in history (or up to the parent path). */
export function MachineDetail({ machine }: { machine: Machine }) {
  const navigator = useNavigator();
  const [shown] = useState(machine);
  const onBack = useCallback(() => {
    if (!navigator.goBack()) navigator.popPage();
    return true;
  }, [navigator]);
  useBackHandler(onBack);
  return (
    <main className="detail-screen">
      {/* In the page's scroller, so that it takes none of the page's height from the content's end. */}
      <ScreenOfflineBanner />
      <DetailPage machine={shown} />
    </main>
  );
}

function MachineNotFound() {
  const context = useScreenContext();
  return (
    <main className="detail__not-found">
      <p>Machine not found</p>
      <button
        type="button"
        className="tank__button"
        onClick={() => context.navigate('/inventory', { data: { index: 1 } })}
      >
        Back to inventory
      </button>
    </main>
  );
}

/** Finds the machine in the machine list, reading the list first when it has not been read yet. */
function MachineRoute({ find }: { find: (list: readonly Machine[]) => Machine | undefined }) {
  // Any list read in this session will do: the list is asked for only when none has been read yet.
  const list = useMachineList({ staleTime: Number.POSITIVE_INFINITY });
  // A list read before the route opened is only looked up here: whether it is a kept copy or failed a
  // refresh is for the screen that read it to say, and the detail's banner does not count it. The tank's
  // kept record and a list read here share the screen's one banner.
  const [readHere] = useState(() => list.status !== 'data');
  const shown = readHere ? list : { ...list, stale: false, keptAt: undefined };
  return (
    <OfflineScope>
      <ScreenDataView state={shown} waiting={<LoadingData />}>
        {(machines) => {
          const machine = find(machines);
          return machine ? <MachineDetail machine={machine} /> : <MachineNotFound />;
        }}
      </ScreenDataView>
    </OfflineScope>
  );
}

export function MachineByIdRoute({ params }: { params: Record<string, string> }) {
  const id = params.machineId;
  return <MachineRoute key={id} find={(list) => list.find((m) => m._id === id)} />;
}

export function MachineByMarkerRoute({ params }: { params: Record<string, string> }) {
  const id = params.markerId;
  return <MachineRoute key={id} find={(list) => list.find((m) => m.markerID === id)} />;
}
