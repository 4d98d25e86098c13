import { useVirtualizer } from '@tanstack/react-virtual';
import { useRef, useState } from 'react';
import { useHolder } from '../app/holderHooks';
import { useScreenData } from '../app/useScreenData';
import { LanguageProvider } from '../components/LanguageProvider';
import { ScreenDataView } from '../components/LoadStates';
import { isMobile, useIsMobile } from '../components/Responsive';
import { useScreenContext } from '../components/screenContext';
import { DetailPage } from './MachineDetail';
import { MachineListData } from './MachineListData';
import type { Machine } from './machineRecords';
import './inventory.css';

export const refreshHoldMs = 3000;
const rowHeight = 64;

function MachineRows({
  machines,
  onOpen,
  selected,
}: {
  machines: readonly Machine[];
  onOpen: (m: Machine) => void;
  selected?: Machine;
}) {
  const scroller = useRef<HTMLDivElement>(null);
  const virtualizer = useVirtualizer({
    count: machines.length,
    getScrollElement: () => scroller.current,
    estimateSize: () => rowHeight,
    overscan: 8,
    // Without layout (before the first measure) show a screenful rather than nothing.
    initialRect: { width: 390, height: 844 },
  });
  return (
    <div ref={scroller} className="inventory__scroll ion-content-scroll-host">
      <ul
        className="inventory__rows"
        style={{ height: virtualizer.getTotalSize(), margin: 0, padding: 0 }}
        aria-label="Machines"
      >
        {virtualizer.getVirtualItems().map((item) => {
          const machine = machines[item.index];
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
                {machine.machineName ?? ''}
              </button>
            </li>
          );
        })}
      </ul>
    </div>
  );
}

/** The machine list, with pull-to-refresh; a tap opens the detail (beside the list on a wide screen). */
export function InventoryPage() {
  const context = useScreenContext();
  const data = useHolder(MachineListData);
  const loadingText = useHolder(LanguageProvider).catalogue?.inventory?.loading;
  const wide = !useIsMobile();
  const [selection, setSelection] = useState(0);
  // One request when the section opens and one per pull: nothing else here needs fresh data.
  const list = useScreenData(() => data.fetchMachineListData(context), [], data.machineList);
  const machines = list.data;

  const handleRefresh = (event: CustomEvent) => {
    list.reload();
    const refresher = event.target as HTMLIonRefresherElement | null;
    setTimeout(() => void refresher?.complete(), refreshHoldMs);
  };

  const open = (machine: Machine) => {
    if (isMobile()) {
      context.navigate(`/inventory/${encodeURIComponent(machine._id ?? '')}`, { pop: 'drop' });
    } else {
      setSelection((n) => n + 1);
      data.selectMachine(machine);
    }
  };

  const selected = data.selectedMachine;
  return (
    <ion-content class="inventory-content" scrollY={false}>
      <ion-refresher slot="fixed" onionRefresh={handleRefresh} pullFactor={1}>
        <ion-refresher-content />
      </ion-refresher>
      <div className="inventory">
        <div className="inventory__list">
          <ScreenDataView
            state={list}
            waiting={
              <div className="inventory__loading" role="status">
                <ion-spinner name="circular" />
                <span>{loadingText}</span>
              </div>
            }
          >
            {(shown) => <MachineRows machines={shown} onOpen={open} selected={wide ? selected : undefined} />}
          </ScreenDataView>
        </div>
        {wide && machines && (
          <div className="inventory__pane">
            {selected ? (
              <div className="inventory__detail-box theme-dark-box">
                <DetailPage key={`${selection}`} machine={selected} />
              </div>
            ) : (
              <p className="inventory__empty-pane">Please select a machine</p>
            )}
          </div>
        )}
      </div>
    </ion-content>
  );
}
