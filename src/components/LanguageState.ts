import { create } from 'zustand';
import { decodeJson } from '../app/json';
import { fireAndForget } from '../app/log';
import type { ScreenContext } from '../app/screenContext';
import type { Services } from '../app/services';
import { languageSwitchDialog } from './LanguageSwitchDialog';
import { TextCatalogue } from './textCatalogue';

type LanguageStore = {
  languageName: string;
  languageCode: string;
  catalogue: TextCatalogue | undefined;
};

/** The current language and its loaded catalogue: `useLanguage((s) => s.catalogue)`. */
export const useLanguage = create<LanguageStore>(() => ({
  languageName: 'English',
  languageCode: 'en',
  catalogue: undefined,
}));

/** Loads the current language's catalogue from its asset. */
export async function getTranslation(services: Services): Promise<TextCatalogue> {
  const code = useLanguage.getState().languageCode;
  const text = await services.assets.loadText(`asset/language/${code}.JSON`);
  const catalogue = TextCatalogue.fromJson(decodeJson(text));
  // A slower load of a language the user has already left must not overwrite the newer one.
  if (code === useLanguage.getState().languageCode) useLanguage.setState({ catalogue });
  return catalogue;
}

/** Switches to a language at once and loads its catalogue behind an undismissable dialog. */
export function toggleLanguage(name: string, code: string, context: ScreenContext): void {
  useLanguage.setState({ languageName: name, languageCode: code });
  const loading = getTranslation(context.services);
  fireAndForget(loading);
  context.showDialog(languageSwitchDialog, { loading, label: name });
}
