import { useHolder } from '../app/holderHooks';
import { LanguageState } from '../components/LanguageState';
import type { CommandTexts } from '../components/textCatalogue';

/** The sensor commands' texts in the user's language; undefined until the catalogue has loaded. */
export function useCommandTexts(): CommandTexts | undefined {
  return useHolder(LanguageState).catalogue?.commands;
}
