import type { HolderClass } from './app/registry';
import { LanguageState } from './components/LanguageState';
import { ThemeState } from './components/ThemeState';

/**
 * The holders registered at start-up, those of the login screen; the signed-in screens register theirs
 * with their code (shellHolders).
 */
export const startHolders: readonly HolderClass[] = [ThemeState, LanguageState];
