import { useVirtualizer } from '@tanstack/react-virtual';
import {
  memo,
  type ReactNode,
  type RefObject,
  useDeferredValue,
  useEffect,
  useMemo,
  useRef,
  useState,
} from 'react';
import { fireAndForget } from '../app/log';
import { useServices } from '../app/services';
import { fieldText, machinesText } from '../components/fieldTexts';
import { useLanguage } from '../components/LanguageState';
import { cachedMarkers, type LatLng } from '../map/markers';
import { LocationOff } from '../permission/LocationOff';
import { askPermission, usePermission } from '../permission/permissionAccess';
import {
  queryPending,
  setInventoryFilter,
  takeTypedQuery,
  typeQuery,
  useInventoryFilter,
} from './inventoryFilter';
import type { Machine } from './machineRecords';
import { filterMachines, type MachineKind, matchRanges, prepareSearchIndex } from './machineSearch';
import { byDistance, distanceText, positionsById } from './nearest';

const rowHeight = 64;

/** `text` with the parts that match the query marked. */
export function Highlighted({ text, query }: { text: string; query: string }) {
  const ranges = query === '' ? [] : matchRanges(text, query);
  if (ranges.length === 0) return <>{text}</>;
  const parts: ReactNode[] = [];
  let at = 0;
  for (const [start, end] of ranges) {
    if (start > at) parts.push(text.slice(at, start));
    parts.push(<mark key={start}>{text.slice(start, end)}</mark>);
    at = end;
  }
  if (at < text.length) parts.push(text.slice(at));
  return <>{parts}</>;
}

/** The `_id` or serial number that matched, when the name did not. */
function matchedDetail(machine: Machine, query: string): string | undefined {
  if (query.trim() === '' || matchRanges(machine.machineName ?? '', query).length > 0) return undefined;
  for (const field of [machine.serialNumber, machine._id]) {
    if (field && matchRanges(field, query).length > 0) return field;
  }
  return undefined;
}

/** The device's position while the screen is shown and the position is allowed. */
function useDevicePosition(allowed: boolean): LatLng | undefined {
  const { geolocation } = useServices();
  const [here, setHere] = useState<LatLng>();
  useEffect(() => {
    if (!allowed) return;
    return geolocation.watch(({ latitude, longitude }) => setHere({ latitude, longitude }));
  }, [geolocation, allowed]);
  return allowed ? here : undefined;
}

const kinds: readonly MachineKind[] = ['all', 'product', 'tank'];

/**
 * The search field. A key press draws nothing of React's: the browser shows the text, and the filter (and
 * so the list and the count) takes it once the key's frame has been painted.
 */
function SearchField({ label }: { label: string }) {
  const query = useInventoryFilter((s) => s.query);
  const field = useRef<HTMLInputElement>(null);
  // A query set elsewhere (the reset at a logout) shows in the field; one typed here is in it already.
  useEffect(() => {
    const input = field.current;
    if (input && !queryPending() && input.value !== query) input.value = query;
  }, [query]);
  // Text typed just before the screen goes (a tap on a machine) is kept for its return.
  useEffect(() => takeTypedQuery, []);
  return (
    <input
      ref={field}
      className="finder__search"
      type="search"
      defaultValue={query}
      placeholder={label}
      aria-label={label}
      autoComplete="off"
      spellCheck={false}
      enterKeyHint="search"
      onChange={(event) => typeQuery(event.currentTarget.value)}
    />
  );
}

/** The search field, the type chips, the count and the matching machines of `machines`. */
export function MachineFinder({
  machines,
  onOpen,
  selected,
}: {
  machines: readonly Machine[];
  onOpen: (m: Machine) => void;
  selected?: Machine;
}) {
  const services = useServices();
  const texts = useLanguage((s) => s.catalogue?.field);
  const machineType = useLanguage((s) => s.catalogue?.inventory?.machineType);
  const query = useInventoryFilter((s) => s.query);
  const kind = useInventoryFilter((s) => s.kind);
  const location = usePermission('location');
  // The order by distance needs the position: without it the list keeps its own order.
  const nearest = useInventoryFilter((s) => s.nearest) && location === 'granted';
  // The field shows each key at once; the list follows when the browser has time, a few keys at once if
  // the list is long.
  const shownQuery = useDeferredValue(query);
  const here = useDevicePosition(location === 'granted');
  const matching = useMemo(() => filterMachines(machines, shownQuery, kind), [machines, shownQuery, kind]);
  // The search's folded fields are built while the browser is idle, not at the first key.
  useEffect(() => prepareSearchIndex(machines), [machines]);
  // The positions of the markers the map has, read when the order by distance is chosen: that order needs
  // nothing newer, and a list that is only searched does not build them.
  const positions = useMemo(() => (nearest ? positionsById(cachedMarkers() ?? []) : undefined), [nearest]);
  const ordered = useMemo(
    () => (here && positions ? byDistance(matching, positions, here) : undefined),
    [here, matching, positions],
  );
  const shown = ordered?.machines ?? matching;

  // The position is asked for the first time the user asks for the order by distance.
  const toggleNearest = async () => {
    if (nearest) setInventoryFilter({ nearest: false });
    else if ((await askPermission(services, 'location')) === 'granted') setInventoryFilter({ nearest: true });
  };

  const chip = (label: string, pressed: boolean, onPress: () => void, busy = false) => (
    <button
      key={label}
      type="button"
      className={`app-outline-button finder__chip${pressed ? ' finder__chip--on' : ''}`}
      aria-pressed={pressed}
      aria-busy={busy || undefined}
      onClick={onPress}
    >
      {busy && <ion-spinner name="crescent" class="finder__chip-spinner" />}
      {label}
    </button>
  );

  return (
    <div className="finder">
      <div className="finder__controls">
        <SearchField label={fieldText(texts, 'searchMachines')} />
        <fieldset className="finder__chips" aria-label={machineType ?? 'Machine type'}>
          {kinds.map((k) => chip(fieldText(texts, k), kind === k, () => setInventoryFilter({ kind: k })))}
          {chip(
            fieldText(texts, 'nearest'),
            nearest,
            () => fireAndForget(toggleNearest()),
            location === 'asking',
          )}
        </fieldset>
        <LocationOff onGranted={() => setInventoryFilter({ nearest: true })} />
        <p className="finder__count" role="status">
          {machinesText(texts, shown.length)}
        </p>
      </div>
      {shown.length === 0 && machines.length > 0 ? (
        <p className="finder__none">{fieldText(texts, 'noMachineMatches')}</p>
      ) : (
        <MachineRows
          machines={shown}
          query={shownQuery}
          distances={ordered?.distances}
          onOpen={onOpen}
          selected={selected}
          filter={`${kind} ${nearest}`}
        />
      )}
    </div>
  );
}

/**
 * The matching machines, one row per machine on screen. Its own component, kept while its props stay: a key
 * press re-renders the field and the count at once, and these rows only when the deferred query has moved on.
 */
const MachineRows = memo(function MachineRows(props: RowProps) {
  const scroller = useRef<HTMLDivElement>(null);
  // The rows come in a render of their own once the screen is up: the tap that opens the section draws the
  // page, the field and the count, and the list follows in slices that leave the browser free between them.
  const rowsShown = useDeferredValue(true, false);
  return (
    <div ref={scroller} className="inventory__scroll ion-content-scroll-host">
      {rowsShown && <RowList {...props} scroller={scroller} />}
    </div>
  );
});

type RowProps = {
  machines: readonly Machine[];
  query: string;
  distances: ReadonlyMap<Machine, number> | undefined;
  onOpen: (m: Machine) => void;
  selected: Machine | undefined;
  /** The type and order chosen: a change of them starts the list at the top, as a new query does. */
  filter: string;
};

function RowList({
  machines,
  query,
  distances,
  onOpen,
  selected,
  filter,
  scroller,
}: RowProps & { scroller: RefObject<HTMLDivElement | null> }) {
  const virtualizer = useVirtualizer({
    count: machines.length,
    getScrollElement: () => scroller.current,
    estimateSize: () => rowHeight,
    overscan: 8,
    // Without layout (before the first measure) show a screenful rather than nothing.
    initialRect: { width: 390, height: 844 },
  });

  // A new filter starts at the top of its list. A list already at the top (as its last scroll left it) is
  // not touched: setting scrollTop makes the browser lay the page out at once, on every key.
  // biome-ignore lint/correctness/useExhaustiveDependencies: the filter is what moves the list
  useEffect(() => {
    if (scroller.current && (virtualizer.scrollOffset ?? 0) > 0) scroller.current.scrollTop = 0;
  }, [query, filter]);

  return (
    <ul
      className="inventory__rows"
      style={{ height: virtualizer.getTotalSize(), margin: 0, padding: 0 }}
      aria-label="Machines"
    >
      {virtualizer.getVirtualItems().map((item) => {
        const machine = machines[item.index];
        const detail = matchedDetail(machine, query);
        const metres = distances?.get(machine);
        return (
          <li
            key={item.key}
            className="inventory__row"
            style={{ transform: `translateY(${item.start}px)`, height: item.size, listStyle: 'none' }}
          >
            <button
              type="button"
              className="machine-card"
              aria-current={selected !== undefined && selected._id === machine._id}
              onClick={() => onOpen(machine)}
            >
              <span className="machine-card__lines">
                <span className="machine-card__name">
                  <Highlighted text={machine.machineName ?? ''} query={query} />
                </span>
                {detail !== undefined && (
                  <span className="machine-card__detail">
                    <Highlighted text={detail} query={query} />
                  </span>
                )}
              </span>
              {metres !== undefined && <span className="machine-card__distance">{distanceText(metres)}</span>}
            </button>
          </li>
        );
      })}
    </ul>
  );
}
