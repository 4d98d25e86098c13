import { create } from 'zustand';
import { debugLog } from '../app/log';
import type { Services } from '../app/services';
import { darkThemeKey } from '../app/session';

export type ThemeData = {
  brightness: 'light' | 'dark';
  background: string;
  card: string;
  icon: string;
  primary: string;
  button: string;
  fabForeground: string;
  fabBackground: string;
  /** Text on the screen background. */
  text: string;
};

const light: ThemeData = {
  brightness: 'light',
  background: '#F4F2F7',
  card: '#FFFFFF',
  icon: '#26242C',
  primary: '#005CB9',
  button: '#93D500',
  fabForeground: '#FCFCFC',
  fabBackground: '#005CB9',
  text: '#26242C',
};

const dark: ThemeData = {
  ...light,
  brightness: 'dark',
  background: '#18191A',
  card: '#1E1E1E',
  icon: '#FCFCFC',
  text: '#FCFCFC',
};

type ThemeStore = {
  /** Whether the light mode is shown. */
  light: boolean;
  /** The colours of the mode shown now. */
  themeData: ThemeData;
  /** The mode last chosen: the switch flips it at once; the screen shows it once the server has answered. */
  chosenLight: boolean;
};

const themeOf = (isLight: boolean): ThemeStore => ({
  light: isLight,
  themeData: isLight ? light : dark,
  chosenLight: isLight,
});

/**
 * Light or dark mode, kept in step in memory, on the device ("isDark") and on the server:
 * `useTheme((s) => s.themeData)`.
 */
export const useTheme = create<ThemeStore>(() => themeOf(true));

/** Shows the light or the dark mode. */
export function setLight(isLight: boolean): void {
  useTheme.setState(themeOf(isLight));
}

const isDarkText = (stored: string) => stored.toLowerCase() === 'true';

/** Keeps the account's choice (the profile's "true", "false" or "null") in the secure store and its copy. */
export async function storeTheme(services: Services, stored: string): Promise<void> {
  await services.secureStore.write(darkThemeKey, stored);
  await services.preferences.setText(darkThemeKey, stored);
}

/** Applies the choice stored on the device, and brings the preferences' copy in line with it. */
export async function getTheme(services: Services): Promise<void> {
  const stored = await services.secureStore.read(darkThemeKey);
  if (stored === undefined) return;
  const isDark = isDarkText(stored);
  debugLog(`isDark: ${isDark}`);
  setLight(!isDark);
  const copy = await services.preferences.getText(darkThemeKey).catch(() => undefined);
  if (copy !== stored) await services.preferences.setText(darkThemeKey, stored).catch(() => undefined);
}

/** Applies the copy of the account's choice at the start, before the first screen is drawn. */
export async function restoreTheme(services: Services): Promise<void> {
  const copy = await services.preferences.getText(darkThemeKey).catch(() => undefined);
  if (copy !== undefined) setLight(!isDarkText(copy));
}

export function applySystemBarColors(services: Services): void {
  const isLight = useTheme.getState().light;
  void services.system
    .setSystemBars({ dark: !isLight, navigationBarColor: isLight ? '#FFFFFF' : '#26242E' })
    .catch(() => undefined);
}
