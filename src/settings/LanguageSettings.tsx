import type { LanguageProvider } from '../components/LanguageProvider';

/** The language entry: the current language's flag and name; a tap opens the chooser. */
export function LanguageSettings({ languageName }: { languageName: string; provider: LanguageProvider }) {
  return <div className="language-settings">{languageName}</div>;
}
