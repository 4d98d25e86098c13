/*
 * Shows the current language as a settings entry and lets the user pick another from a chooser. A
 * tap on the entry opens the chooser as an overlay; a tap on a row closes it and hands the
 * language's code to `toggleLanguage`. Nothing is passed back: the entry reads the language store
 * and redraws when the code or catalogue there changes.
 */
import './settings.css';
import type { ScreenContext } from '../app/screenContext';
import {
  type Language,
  languageOf,
  languages,
  toggleLanguage,
  useLanguage,
} from '../components/LanguageState';
import { useScreenContext } from '../components/screenContext';
import { useTheme } from '../components/ThemeState';

/**
 * The `alt` is empty because the language's name stands beside the flag in both places, and a
 * screen reader would otherwise read it twice.
 */
function Flag({ language, className }: { language: Language; className: string }) {
  const { services } = useScreenContext();
  return <img className={className} src={services.assets.url(`asset/flagsvg/${language.flag}.svg`)} alt="" />;
}

/** The language entry: the current language's flag and name; a tap opens the chooser. */
export function LanguageSettings() {
  // Taken here and handed to the chooser as a prop, so the chooser's rows act on the same context
  // that opened the overlay.
  const context = useScreenContext();
  const light = useTheme((s) => s.light);
  const appLanguage = useLanguage((s) => s.catalogue?.setting?.appLanguage);
  // A code that matches no known language falls back to the first of the list, so there is a flag
  // and a name to draw.
  const current = languageOf(useLanguage((s) => s.languageCode)) ?? languages[0];
  return (
    <button
      type="button"
      className="settings-entry settings-entry--button"
      onClick={() =>
        context.openOverlay(() => <LanguageModal context={context} />, {
          label: appLanguage ?? 'Language',
          className: `language-modal ${light ? '' : 'language-modal--dark'}`,
        })
      }
    >
      <Flag language={current} className="settings-entry__flag" />
      <span className="settings-entry__texts">
        <span className="settings-entry__title">{appLanguage}</span>
        <span className="settings-entry__subtitle" lang={current.code}>
          {current.name}
        </span>
      </span>
    </button>
  );
}

/** The chooser's content: the three languages, divided. */
export function LanguageModal({ context }: { context: ScreenContext }) {
  // The divider goes before each row but the first, so three languages get two lines and none at
  // the edges.
  return (
    <div className="language-modal__box">
      {languages.map((language, index) => (
        <div key={language.code} className="language-modal__row">
          {index > 0 && <hr className="language-modal__divider" />}
          <LanguageOptions language={language} context={context} />
        </div>
      ))}
    </div>
  );
}

/** One language row, named in its own language: a tap closes the chooser and switches the language. */
export function LanguageOptions({ language, context }: { language: Language; context: ScreenContext }) {
  return (
    <button
      type="button"
      className="language-option"
      onClick={() => {
        // Closes before switching, while the chooser is still the top overlay. The handler does
        // not wait for the switch, so the chooser does not stay open while a catalogue loads.
        context.closeTop();
        toggleLanguage(language.code, context);
      }}
    >
      <span className="language-option__frame">
        <Flag language={language} className="language-option__flag" />
      </span>
      <span className="language-option__name" lang={language.code}>
        {language.name}
      </span>
    </button>
  );
}
