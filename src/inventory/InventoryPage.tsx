import { useState } from 'react';
import { useLanguage } from '../components/LanguageState';
import { OfflineScope, ScreenDataView, ScreenOfflineBanner } from '../components/LoadStates';
import { isMobile, useIsMobile } from '../components/layoutBreakpoint';
import { ScreenHeading } from '../components/ScreenHeading';
import { useScreenContext } from '../components/screenContext';
import { DetailPage } from './lazyDetail';
import { MachineFinder } from './MachineFinder';
import { useMachineList } from './machineQueries';
import type { Machine } from './machineRecords';
import { selectMachine, useMachineSelection } from './machineSelection';
import './inventory.css';

export const refreshHoldMs = 3000;

/**
 * The machine list, with pull-to-refresh; a tap opens the detail (beside the list on a wide screen).
 * `openedAt` is when the section was asked for (by default, when this screen first renders).
 */
export function InventoryPage({ openedAt }: { openedAt?: number }) {
  const context = useScreenContext();
  const loadingText = useLanguage((s) => s.catalogue?.inventory?.loading);
  const selectMachineText = useLanguage((s) => s.catalogue?.inventory?.selectMachine);
  const wide = !useIsMobile();
  const selected = useMachineSelection((s) => s.machine);
  const taps = useMachineSelection((s) => s.taps);
  // One request when the section opens and one per pull: nothing else here needs fresh data. A list read
  // since the section was asked for (by the start's fleet check while the section's code and the profile
  // came down) is the one the opening would ask for.
  const [firstShown] = useState(Date.now);
  const list = useMachineList({ freshSince: openedAt ?? firstShown });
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
      selectMachine(machine);
    }
  };

  return (
    <ion-content class="inventory-content" scrollY={false}>
      <ion-refresher slot="fixed" onionRefresh={handleRefresh} pullFactor={1}>
        <ion-refresher-content />
      </ion-refresher>
      <ScreenHeading section="inventory" />
      <OfflineScope>
        <div className="inventory">
          <div className="inventory__list">
            {/* One banner for the list and the machine beside it on a wide screen. */}
            <ScreenOfflineBanner />
            <ScreenDataView
              state={list}
              waiting={
                <div className="inventory__loading" role="status">
                  <ion-spinner name="circular" />
                  <span>{loadingText}</span>
                </div>
              }
            >
              {(shown) => (
                <MachineFinder machines={shown} onOpen={open} selected={wide ? selected : undefined} />
              )}
            </ScreenDataView>
          </div>
          {wide && machines && (
            <div className="inventory__pane">
              {selected ? (
                // A section, so that the detail's header is the machine's and not a second banner of the page.
                <section className="inventory__detail-box theme-dark-box">
                  <DetailPage key={`${taps}`} machine={selected} />
                </section>
              ) : (
                <p className="inventory__empty-pane">{selectMachineText ?? 'Please select a machine'}</p>
              )}
            </div>
          )}
        </div>
      </OfflineScope>
    </ion-content>
  );
}
