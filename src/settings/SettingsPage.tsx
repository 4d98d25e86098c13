/*
 * Lays out the settings screen: language, dark mode, notifications, version and logout. The
 * language and push entries look after themselves; the dark mode toggle and the logout button are
 * wired here. Texts come from the language store, so a language switch redraws the page, build
 * date included. Neither the theme nor the logout happens at once: the toggle waits for the theme
 * store to change, and logout goes through a confirmation.
 */
import { exitOutline, informationCircle, moon } from 'ionicons/icons';
import type { ReactNode } from 'react';
import { fireAndForget } from '../app/log';
import { confirmLogout } from '../components/dialogs';
import { fieldText } from '../components/fieldTexts';
import { useLanguage } from '../components/LanguageState';
import { useScreenContext } from '../components/screenContext';
import { useTheme } from '../components/ThemeState';
import { pendingDispenseNotes } from '../scanQR/dispense';
import { DecorativeIcon } from '../ui/DecorativeIcon';
import { LanguageSettings } from './LanguageSettings';
import { notificationText, PushSwitch } from './PushSwitch';
import { useThemeSwitch } from './themeSwitch';
import './settings.css';

/**
 * The heading may be undefined while no catalogue is loaded; the divider and the content are drawn
 * all the same.
 */
function Block({ heading, children }: { heading: string | undefined; children: ReactNode }) {
  return (
    <section className="settings-block">
      <hr className="settings-block__divider" />
      <h2 className="settings-block__heading">{heading}</h2>
      {children}
    </section>
  );
}

/** Language, dark mode, the version, and logging out. */
const appVersion = '1.0.0.26';
/** The day this version was built: 31 July 2021. */
const buildDate = Date.UTC(2021, 6, 31, 12);

/** The build day as the app's language writes a date: "July 31, 2021", "31. Juli 2021". */
export function buildDateText(languageCode: string): string {
  // The fixed zone keeps the day the same on every device. The stored moment is 12:00 UTC on 31
  // July, which a device 14 hours ahead would otherwise write as 1 August.
  return new Intl.DateTimeFormat(languageCode, { dateStyle: 'long', timeZone: 'UTC' }).format(buildDate);
}

/**
 * Logging out first collects the notes on pending dispenses, then opens the confirmation with
 * them. If collecting fails, an empty list is used, so the failure cannot keep the user from
 * logging out. The text for those notes is read from the store at the tap, not from the last
 * render.
 */
export function SettingsPage() {
  const context = useScreenContext();
  const light = useTheme((s) => s.light);
  // Undefined until a catalogue is there, hence the optional reads below. The dark mode toggle has
  // an English label to fall back on, as it would otherwise have no accessible name.
  const texts = useLanguage((s) => s.catalogue?.setting);
  const notificationTexts = useLanguage((s) => s.catalogue?.notifications);
  const fields = useLanguage((s) => s.catalogue?.field);
  const languageCode = useLanguage((s) => s.languageCode);
  // The store keeps `light`, while the toggle shows the opposite: on means dark.
  const dark = !light;
  const themeSwitch = useThemeSwitch(context);
  return (
    <main className="settings-page">
      <h1 className="settings-page__title">{texts?.settings}</h1>
      <div className="settings-page__list">
        <Block heading={texts?.lar}>
          <LanguageSettings />
        </Block>
        <Block heading={texts?.dispSettings}>
          <div className="settings-entry">
            <DecorativeIcon icon={moon} className="settings-entry__icon" />
            <span className="settings-entry__texts">
              <span className="settings-entry__title" id="settings-dark-title">
                {texts?.darkTheme}
              </span>
              <span className="settings-entry__subtitle">{texts?.dsDesc}</span>
            </span>
            <ion-toggle
              class="settings-entry__toggle"
              checked={dark}
              aria-label={texts?.darkTheme ?? 'Dark mode'}
              onionChange={(event: CustomEvent) => {
                // The switch moves only once the server has answered: put it back until then.
                (event.target as HTMLIonToggleElement).checked = !light;
                // No target is passed, as the mutation is a plain switch of the theme. With the
                // light theme on, a tap puts the toggle back to off, and it turns on when `light`
                // becomes false and the page is drawn again.
                themeSwitch.mutate();
              }}
            />
          </div>
        </Block>
        <Block heading={notificationText(notificationTexts, 'heading')}>
          <PushSwitch />
        </Block>
        <Block heading={texts?.appVersion}>
          <div className="settings-entry">
            <DecorativeIcon icon={informationCircle} className="settings-entry__icon" />
            <span className="settings-entry__texts">
              <span className="settings-entry__title">
                {fieldText(fields, 'versionLine', { version: appVersion })}
              </span>
              <span className="settings-entry__subtitle">{buildDateText(languageCode)}</span>
            </span>
          </div>
        </Block>
      </div>
      <button
        type="button"
        className="settings-logout"
        onClick={() =>
          fireAndForget(
            pendingDispenseNotes(
              context.services,
              useLanguage.getState().catalogue?.dispense?.pendingAtLogout,
            )
              .catch(() => [])
              .then((notes) => confirmLogout(context, notes)),
          )
        }
      >
        <DecorativeIcon icon={exitOutline} className="settings-logout__icon" />
        <span>{texts?.logout}</span>
      </button>
      <div className="settings-page__gap" />
    </main>
  );
}
