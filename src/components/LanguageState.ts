import { create } from 'zustand';
import { decodeJson } from '../app/json';
import { fireAndForget } from '../app/log';
import type { ScreenContext } from '../app/screenContext';
import type { Services } from '../app/services';
import { languageSwitchDialog } from './LanguageSwitchDialog';
import { TextCatalogue } from './textCatalogue';

/**
 * The app's languages: the code the catalogue file and the stored choice go by, the name as the language
 * writes itself, and the name of its flag's file.
 */
export const languages = [
  { code: 'en', name: 'English', flag: 'English' },
  { code: 'de', name: 'Deutsch', flag: 'German' },
  { code: 'fr', name: 'Français', flag: 'French' },
] as const;

export type Language = (typeof languages)[number];
export type LanguageCode = Language['code'];

/** The preferences key of the language chosen on this device (it outlives every session). */
export const languageKey = 'language';

export function languageOf(code: string | undefined): Language | undefined {
  return languages.find((language) => language.code === code);
}

type LanguageStore = {
  /** The language's name in that language ("Deutsch"). */
  languageName: string;
  languageCode: LanguageCode;
  catalogue: TextCatalogue | undefined;
};

/** The current language and its loaded catalogue: `useLanguage((s) => s.catalogue)`. */
export const useLanguage = create<LanguageStore>(() => ({
  languageName: 'English',
  languageCode: 'en',
  catalogue: undefined,
}));

function choose(language: Language): void {
  useLanguage.setState({ languageName: language.name, languageCode: language.code });
}

/** Loads the current language's catalogue from its asset. */
export async function getTranslation(services: Services): Promise<TextCatalogue> {
  const code = useLanguage.getState().languageCode;
  const text = await services.assets.loadText(`asset/language/${code}.JSON`);
  const catalogue = TextCatalogue.fromJson(decodeJson(text));
  // A slower load of a language the user has already left must not overwrite the newer one.
  if (code === useLanguage.getState().languageCode) useLanguage.setState({ catalogue });
  return catalogue;
}

/**
 * Applies the language chosen on this device before anything is drawn: its catalogue is loaded first.
 * Nothing stored (or a code the app no longer has) leaves English, loaded when a screen needs it.
 */
export async function restoreLanguage(services: Services): Promise<void> {
  const stored = languageOf(await services.preferences.getText(languageKey).catch(() => undefined));
  if (!stored) return;
  choose(stored);
  await getTranslation(services).catch(() => undefined);
}

/** Switches to a language at once, keeps the choice on the device and loads its catalogue behind a dialog. */
export function toggleLanguage(code: LanguageCode, context: ScreenContext): void {
  const language = languageOf(code) ?? languages[0];
  const before = useLanguage.getState().catalogue?.shell;
  choose(language);
  fireAndForget(context.services.preferences.setText(languageKey, language.code));
  const loading = getTranslation(context.services);
  fireAndForget(loading);
  context.showDialog(languageSwitchDialog, { loading, before, label: language.name });
}
