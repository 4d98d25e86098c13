/*
 * Draws the switch for notifications on this device from the state kept in `usePushSwitch`, and
 * holds no state of its own. Mounting starts a check of the device; a flip starts turning push on
 * or off, and the outcome comes back through the store as a status, a busy flag and a failed flag.
 * Texts come from the catalogue, with English ones built in for keys it lacks.
 */
import { notifications } from 'ionicons/icons';
import { useEffect } from 'react';
import { fireAndForget } from '../app/log';
import { useLanguage } from '../components/LanguageState';
import { useScreenContext } from '../components/screenContext';
import type { NotificationTexts } from '../components/textCatalogue';
import { DecorativeIcon } from '../ui/DecorativeIcon';
import {
  checkPushSwitch,
  type PushSwitchStatus,
  turnPushOff,
  turnPushOn,
  usePushSwitch,
} from './pushRegistration';

/**
 * `toJson` is a member of the catalogue type but not a text, so it must not be usable as a key.
 */
type TextKey = Exclude<keyof NotificationTexts, 'toJson'>;

/**
 * Typed over every key, so a text added to the catalogue type does not compile until it has an
 * English fallback here.
 */
const english: Record<TextKey, string> = {
  heading: 'Notifications',
  device: 'Notifications on this device',
  on: 'Low tanks and faults are sent to this device',
  off: 'Off',
  checking: 'Checking…',
  blocked: 'Blocked in the browser settings',
  noServer: 'This server does not send notifications',
  unsupported: 'Not available in this browser',
  failed: 'Notifications could not be turned on. Please try again.',
};

/**
 * Falls back on a missing catalogue and on a missing key alike. An empty string in the catalogue
 * is kept, since `??` replaces just null and undefined.
 */
export function notificationText(texts: NotificationTexts | undefined, key: TextKey): string {
  return texts?.[key] ?? english[key];
}

/**
 * A new status has to be given a text here before the code compiles. 'failed' is no status but a
 * separate flag, and its text takes the place of the status text.
 */
const subtitleOf: Record<PushSwitchStatus, TextKey> = {
  checking: 'checking',
  on: 'on',
  off: 'off',
  blocked: 'blocked',
  noServer: 'noServer',
  unsupported: 'unsupported',
};

/**
 * "Notifications on this device": a switch that shows the real state (on, off, blocked, not offered by the
 * server, not available here). Opening it asks the user nothing; turning it on asks the permission.
 */
export function PushSwitch() {
  const context = useScreenContext();
  const texts = useLanguage((s) => s.catalogue?.notifications);
  const status = usePushSwitch((s) => s.status);
  const busy = usePushSwitch((s) => s.busy);
  const failed = usePushSwitch((s) => s.failed);

  // Runs on mount and again if the context changes, so the switch starts from the device's state
  // rather than a remembered one.
  useEffect(() => fireAndForget(checkPushSwitch(context)), [context]);

  // In the other states a flip could do nothing useful, so the toggle is disabled and the subtitle
  // says why.
  const usable = status === 'on' || status === 'off';
  return (
    <div className="settings-entry">
      <DecorativeIcon icon={notifications} className="settings-entry__icon" />
      <span className="settings-entry__texts">
        <span className="settings-entry__title">{notificationText(texts, 'device')}</span>
        <span className="settings-entry__subtitle" id="settings-push-state" aria-live="polite">
          {failed ? notificationText(texts, 'failed') : notificationText(texts, subtitleOf[status])}
        </span>
      </span>
      {busy && (
        <ion-spinner
          class="settings-entry__spinner"
          name="crescent"
          aria-label={notificationText(texts, 'checking')}
        />
      )}
      <ion-toggle
        class="settings-entry__toggle"
        checked={status === 'on'}
        disabled={!usable || busy}
        aria-label={notificationText(texts, 'device')}
        aria-describedby="settings-push-state"
        onionChange={(event: CustomEvent<{ checked: boolean }>) => {
          // Read before the toggle is put back, because it is the state the user asked for. From
          // off, a tap gives true: the toggle returns to false, `turnPushOn` runs, and the toggle
          // moves when the status becomes 'on'.
          const on = event.detail.checked;
          // The switch shows the device's state once it is known: put it back until then.
          (event.target as HTMLIonToggleElement).checked = !on;
          fireAndForget(on ? turnPushOn(context) : turnPushOff(context));
        }}
      />
    </div>
  );
}
