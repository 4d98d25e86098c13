/*
 * Draws the app bar's bell with its unread count and the panel that lists the alerts. Both read
 * the alerts and the read marks from the same store, so marking them as read in the panel also
 * clears the badge. Opening the panel starts three refreshes and shows what is already known in
 * the meantime. A row's sentence comes from the language catalogue, with English as the fallback,
 * and a tap on it closes the panel before the machine or the dispense card opens.
 */
import { notificationsOutline } from 'ionicons/icons';
import { useEffect, useMemo } from 'react';
import { fireAndForget } from '../app/log';
import type { DialogHandle, ScreenContext } from '../app/screenContext';
import { useLanguage } from '../components/LanguageState';
import { formatPercent } from '../components/percent';
import { useScreenContext } from '../components/screenContext';
import type { BellTexts } from '../components/textCatalogue';
import { Machine } from '../inventory/machineRecords';
import { recordedCommandText } from '../inventory/sensorCommandList';
import { useRefillRun } from '../refill/refillRunStore';
import { keyNotif } from '../tutorial/keys';
import { DecorativeIcon } from '../ui/DecorativeIcon';
import { type Alert, alertKey, isUnread, unreadCount } from './bell';
import { loadBell, markBellRead, refreshDeviceAlerts, useBellAlerts } from './bellStore';
import { checkFleet } from './fleetCheck';
import { readGatewayAlerts } from './gatewayAlerts';
import './bell.css';

type BellKey = Exclude<keyof BellTexts, 'toJson'>;

/**
 * Used text by text wherever the catalogue is not loaded or lacks an entry. The record type makes
 * a new key in the catalogue's type a compile error until it has an English sentence here.
 */
const english: Record<BellKey, string> = {
  title: 'Notifications',
  unread: 'Notifications, {n} unread',
  markAllRead: 'Mark all as read',
  nothing: 'Nothing needs your attention',
  lowLevel: '{machine} is at {level}',
  emptySlots: '{machine} has {n} empty slots',
  oneEmptySlot: '{machine} has 1 empty slot',
  silent: '{machine}: no reading since {time}',
  dispenseUnknown: 'Dispense on {machine}: result unknown',
  commandFailed: '{command} on {machine}: failed',
};

function bellText(texts: BellTexts | undefined, key: BellKey, values: Record<string, string> = {}): string {
  const template = texts?.[key] ?? english[key];
  // The values go in through a function and in one pass, so a machine name containing "$&" or
  // "{n}" appears as it is. A placeholder without a value stays visible in the sentence.
  return template.replace(/\{(\w+)\}/g, (whole, name: string) => values[name] ?? whole);
}

/** The app's language as `Intl` takes it: English dates read "2 May, 23:35". */
const dateLocale = (code: string) => (code === 'en' ? 'en-GB' : code);

export function alertText(alert: Alert, texts: BellTexts | undefined, code: string): string {
  // A text that came with the alert is final: it is shown unchanged, whatever the app's language.
  if (alert.text !== undefined) return alert.text;
  const machine = alert.name;
  switch (alert.kind) {
    case 'low-level':
      return bellText(texts, 'lowLevel', { machine, level: formatPercent(alert.level, code) });
    case 'empty-slots':
      // One slot has its own sentence because the plural template cannot express it; 0 would take
      // the plural form.
      return alert.emptySlots === 1
        ? bellText(texts, 'oneEmptySlot', { machine })
        : bellText(texts, 'emptySlots', {
            machine,
            n: new Intl.NumberFormat(code).format(alert.emptySlots),
          });
    case 'silent-sensor': {
      // Formatted in the device's time zone. The "h23" cycle writes midnight as 00:00 in every
      // language.
      const time = new Intl.DateTimeFormat(dateLocale(code), {
        day: 'numeric',
        month: 'short',
        hour: '2-digit',
        minute: '2-digit',
        hourCycle: 'h23',
      }).format(alert.lastReading);
      return bellText(texts, 'silent', { machine, time });
    }
    case 'dispense-unknown':
      return bellText(texts, 'dispenseUnknown', { machine });
    case 'command-failed':
      // The command's name is looked up in the catalogue loaded at this moment, not in the `texts`
      // passed in, which hold only the bell's sentences.
      return bellText(texts, 'commandFailed', {
        machine,
        command: recordedCommandText(alert.command, useLanguage.getState().catalogue?.sensor),
      });
  }
}

/** The accessible name of the bell: "Notifications", or "Notifications, 3 unread". */
export function bellLabel(texts: BellTexts | undefined, unread: number): string {
  // The number goes in as plain digits, so 1200 reads "1200" in every language.
  return unread > 0 ? bellText(texts, 'unread', { n: String(unread) }) : bellText(texts, 'title');
}

/** What a row opens: the dispense card of a press without a result, otherwise the machine. */
function openAlert(context: ScreenContext, alert: Alert): void {
  if (alert.kind === 'dispense-unknown') {
    const { tanks } = useRefillRun.getState();
    // The last check's results hold the full machine record. If the sensor is not among them, a
    // machine with only the sensor ID and the name stands in, so the card can still open.
    const machine =
      tanks.find(({ row }) => row.machine.sensorID === alert.sensorId)?.row.machine ??
      new Machine({ sensorID: alert.sensorId, machineName: alert.name });
    fireAndForget(import('../scanQR/ScanResult').then((m) => m.openDispenseCard(context, machine)));
    return;
  }
  // The ID is encoded so that a slash in it cannot split the address into further segments.
  context.navigate(`/inventory/${encodeURIComponent(alert.machineId)}`, { pop: 'back' });
}

function BellPanel({ handle }: { handle: DialogHandle }) {
  const context = useScreenContext();
  const texts = useLanguage((s) => s.catalogue?.bell);
  const code = useLanguage((s) => s.languageCode);
  // The panel subscribes for itself, so alerts that arrive while it is open appear without
  // reopening it.
  const { alerts, marks } = useBellAlerts();
  return (
    <div className="bell-panel">
      <div className="bell-panel__head">
        <h2 className="bell-panel__title">{bellText(texts, 'title')}</h2>
        {alerts.length > 0 && (
          <button
            type="button"
            className="app-outline-button bell-panel__mark"
            onClick={() => markBellRead(context.services, alerts)}
          >
            {bellText(texts, 'markAllRead')}
          </button>
        )}
      </div>
      {alerts.length === 0 ? (
        <p className="bell-panel__nothing">{bellText(texts, 'nothing')}</p>
      ) : (
        <ul className="bell-panel__list">
          {alerts.map((alert) => (
            <li key={alertKey(alert)}>
              <button
                type="button"
                className="bell-row"
                data-unread={isUnread(alert, marks)}
                onClick={() => {
                  handle.close();
                  openAlert(context, alert);
                }}
              >
                <span className="bell-row__dot" aria-hidden="true" />
                <span className="bell-row__text">{alertText(alert, texts, code)}</span>
              </button>
            </li>
          ))}
        </ul>
      )}
    </div>
  );
}

const tabletQuery = '(min-width: 768px)';

/** Opens the panel: a sheet on the phone, a popover under the bell on the tablet. */
export function openBellPanel(context: ScreenContext): DialogHandle {
  // None of the three is awaited: a slow gateway does not hold back the panel, and one refresh
  // does not wait for another.
  fireAndForget(checkFleet(context));
  fireAndForget(readGatewayAlerts(context, true));
  fireAndForget(refreshDeviceAlerts(context.services));
  // Decided once, at opening; turning the device while the panel is open does not change its form.
  // Where matchMedia does not exist, the sheet is used.
  const tablet = typeof window.matchMedia === 'function' && window.matchMedia(tabletQuery).matches;
  const label = bellText(useLanguage.getState().catalogue?.bell, 'title');
  return context.openOverlay((handle) => <BellPanel handle={handle} />, {
    kind: tablet ? 'dialog' : 'sheet',
    label,
    className: tablet ? 'bell-sheet bell-sheet--popover' : 'bell-sheet',
  });
}

/** The app bar's notification button, with the count of unread alerts. */
export function NotificationButton() {
  const context = useScreenContext();
  const texts = useLanguage((s) => s.catalogue?.bell);
  const { alerts, marks } = useBellAlerts();
  // The app bar draws again as the menu moves: the count is worked out only when the alerts or marks change.
  const unread = useMemo(() => unreadCount(alerts, marks), [alerts, marks]);
  const running = useRefillRun((s) => s.running);

  useEffect(() => {
    fireAndForget(loadBell(context.services));
  }, [context]);
  // Once a check has run, the records of the fleet's sensors are read for their failed commands.
  useEffect(() => {
    // Runs when the bell is first drawn with no check under way, and again each time `running`
    // falls back to false; the start of a check does nothing.
    if (!running) fireAndForget(refreshDeviceAlerts(context.services));
  }, [context, running]);

  // The badge stops at "99+", but the label keeps the exact count: 120 unread shows "99+" and is
  // read out as 120. The badge is hidden from screen readers so the number is not announced twice.
  return (
    <button
      ref={keyNotif.attach}
      type="button"
      className="app-bar__button bell-button"
      aria-label={bellLabel(texts, unread)}
      onClick={() => void openBellPanel(context)}
    >
      <DecorativeIcon icon={notificationsOutline} />
      {unread > 0 && (
        <span className="bell-button__badge" aria-hidden="true">
          {unread > 99 ? '99+' : unread}
        </span>
      )}
    </button>
  );
}
