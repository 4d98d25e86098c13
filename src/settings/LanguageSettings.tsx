import './settings.css';
import { fireAndForget } from '../app/log';
import type { ScreenContext } from '../app/screenContext';
import { getTranslation, toggleLanguage, useLanguage } from '../components/LanguageState';
import { useScreenContext } from '../components/screenContext';
import { useTheme } from '../components/ThemeState';

export const languages = [
  { code: 'en', name: 'English' },
  { code: 'de', name: 'German' },
  { code: 'fr', name: 'French' },
] as const;

function Flag({ name, className }: { name: string; className: string }) {
  const { services } = useScreenContext();
  return <img className={className} src={services.assets.url(`asset/flagsvg/${name}.svg`)} alt="" />;
}

/** The language entry: the current language's flag and name; a tap opens the chooser. */
export function LanguageSettings({ languageName }: { languageName: string }) {
  const context = useScreenContext();
  const light = useTheme((s) => s.light);
  const appLanguage = useLanguage((s) => s.catalogue?.setting?.appLanguage);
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
      <Flag name={languageName} className="settings-entry__flag" />
      <span className="settings-entry__texts">
        <span className="settings-entry__title">{appLanguage}</span>
        <span className="settings-entry__subtitle">{languageName}</span>
      </span>
    </button>
  );
}

/** The chooser's content: the three languages, divided. */
export function LanguageModal({ context }: { context: ScreenContext }) {
  return (
    <div className="language-modal__box">
      {languages.map((language, index) => (
        <div key={language.code} className="language-modal__row">
          {index > 0 && <hr className="language-modal__divider" />}
          <LanguageOptions code={language.code} name={language.name} context={context} />
        </div>
      ))}
    </div>
  );
}

/** One language row: a tap closes the chooser, switches the language and loads its catalogue once more. */
export function LanguageOptions({
  code,
  name,
  context,
}: {
  code: string;
  name: string;
  context: ScreenContext;
}) {
  return (
    <button
      type="button"
      className="language-option"
      onClick={() => {
        context.closeTop();
        toggleLanguage(name, code, context);
        fireAndForget(getTranslation(context.services));
      }}
    >
      <span className="language-option__frame">
        <Flag name={name} className="language-option__flag" />
      </span>
      <span className="language-option__name">{name}</span>
    </button>
  );
}
