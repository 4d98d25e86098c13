import type { HolderClass } from './app/registry';
import { LanguageState } from './components/LanguageState';
import { ThemeState } from './components/ThemeState';

/**
 * The holders registered at start-up, those of the login screen. A sign-in registers those it fills (the
 * markers, the machines) and the signed-in screens the rest, with their code (shellHolders).
 */
export const startHolders: readonly HolderClass[] = [ThemeState, LanguageState];
