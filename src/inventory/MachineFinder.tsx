import { useVirtualizer } from '@tanstack/react-virtual';
import { type ReactNode, useDeferredValue, useEffect, useMemo, useRef, useState } from 'react';
import { useServices } from '../app/services';
import { fieldText, machinesText } from '../components/fieldTexts';
import { useLanguage } from '../components/LanguageState';
import { cachedMarkers, type LatLng } from '../map/markers';
import { setInventoryFilter, useInventoryFilter } from './inventoryFilter';
import type { Machine } from './machineRecords';
import { filterMachines, type MachineKind, matchRanges } from './machineSearch';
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

/** The device's position while the screen is shown, when the platform gives one. */
function useDevicePosition(): LatLng | undefined {
  const { geolocation } = useServices();
  const [here, setHere] = useState<LatLng>();
  useEffect(
    () => geolocation.watch(({ latitude, longitude }) => setHere({ latitude, longitude })),
    [geolocation],
  );
  return here;
}

const kinds: readonly MachineKind[] = ['all', 'product', 'tank'];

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
  const texts = useLanguage((s) => s.catalogue?.field);
  const machineType = useLanguage((s) => s.catalogue?.inventory?.machineType);
  // The markers the map has: read once when the list opens, as the nearest order only needs positions.
  const [markers] = useState(() => cachedMarkers() ?? []);
  const query = useInventoryFilter((s) => s.query);
  const kind = useInventoryFilter((s) => s.kind);
  const nearest = useInventoryFilter((s) => s.nearest);
  // The field shows each key at once; the list follows when the browser has time, a few keys at once if
  // the list is long.
  const shownQuery = useDeferredValue(query);
  const here = useDevicePosition();
  const matching = useMemo(() => filterMachines(machines, shownQuery, kind), [machines, shownQuery, kind]);
  const positions = useMemo(() => (nearest ? positionsById(markers) : undefined), [nearest, markers]);
  const ordered = useMemo(
    () => (here && positions ? byDistance(matching, positions, here) : undefined),
    [here, matching, positions],
  );
  const shown = ordered?.machines ?? matching;

  const scroller = useRef<HTMLDivElement>(null);
  const virtualizer = useVirtualizer({
    count: shown.length,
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
  }, [shownQuery, kind, nearest]);

  const chip = (label: string, pressed: boolean, onPress: () => void) => (
    <button
      key={label}
      type="button"
      className={`app-outline-button finder__chip${pressed ? ' finder__chip--on' : ''}`}
      aria-pressed={pressed}
      onClick={onPress}
    >
      {label}
    </button>
  );

  return (
    <div className="finder">
      <div className="finder__controls">
        <input
          className="finder__search"
          type="search"
          value={query}
          placeholder={fieldText(texts, 'searchMachines')}
          aria-label={fieldText(texts, 'searchMachines')}
          autoComplete="off"
          spellCheck={false}
          enterKeyHint="search"
          onChange={(event) => setInventoryFilter({ query: event.currentTarget.value })}
        />
        <fieldset className="finder__chips" aria-label={machineType ?? 'Machine type'}>
          {kinds.map((k) => chip(fieldText(texts, k), kind === k, () => setInventoryFilter({ kind: k })))}
          {here !== undefined &&
            chip(fieldText(texts, 'nearest'), nearest, () => setInventoryFilter({ nearest: !nearest }))}
        </fieldset>
        <p className="finder__count" role="status">
          {machinesText(texts, shown.length)}
        </p>
      </div>
      {shown.length === 0 && machines.length > 0 ? (
        <p className="finder__none">{fieldText(texts, 'noMachineMatches')}</p>
      ) : (
        <div ref={scroller} className="inventory__scroll ion-content-scroll-host">
          <ul
            className="inventory__rows"
            style={{ height: virtualizer.getTotalSize(), margin: 0, padding: 0 }}
            aria-label="Machines"
          >
            {virtualizer.getVirtualItems().map((item) => {
              const machine = shown[item.index];
              const detail = matchedDetail(machine, shownQuery);
              const metres = ordered?.distances.get(machine);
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
                        <Highlighted text={machine.machineName ?? ''} query={shownQuery} />
                      </span>
                      {detail !== undefined && (
                        <span className="machine-card__detail">
                          <Highlighted text={detail} query={shownQuery} />
                        </span>
                      )}
                    </span>
                    {metres !== undefined && (
                      <span className="machine-card__distance">{distanceText(metres)}</span>
                    )}
                  </button>
                </li>
              );
            })}
          </ul>
        </div>
      )}
    </div>
  );
}
