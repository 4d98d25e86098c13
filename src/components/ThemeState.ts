import { ChangeNotifier } from '../app/changeNotifier';
import { debugLog } from '../app/log';
import type { Registry } from '../app/registry';
import { send } from '../app/request';
import { requests } from '../app/requests';
import type { ScreenContext } from '../app/screenContext';
import { isCurrentSession, markSession } from '../app/session';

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

/** Light or dark mode, kept in step in memory, on the device ("isDark") and on the server. */
export class ThemeState extends ChangeNotifier {
  light = true;

  constructor(private readonly registry: Registry) {
    super();
  }

  get themeData(): ThemeData {
    return this.light ? light : dark;
  }

  /** Flips the mode at once, tells the server, and shows the new mode once the server has answered. */
  async toggleThemeData(context: ScreenContext): Promise<void> {
    const { secureStore } = this.registry.services;
    this.light = !this.light;
    const dark = !this.light;
    const session = await markSession(this.registry.services);
    const profileId = session.account ?? '';
    const outcome = await send(context, requests.theme, { profileId, dark });
    debugLog('isDark answer', outcome.kind);
    if (outcome.kind === 'connectionLost' || outcome.kind === 'timeout') {
      // Store and server keep the old choice, so the screen does too.
      this.light = !this.light;
      return;
    }
    // Once the account that asked has signed out, its choice is not the next account's.
    if (outcome.kind === 'ok' && isCurrentSession(session)) await secureStore.write('isDark', String(dark));
    this.applySystemBarColors();
    this.notifyListeners();
  }

  /** Applies the choice stored on the device. */
  async getTheme(): Promise<void> {
    const stored = await this.registry.services.secureStore.read('isDark');
    if (stored === undefined) return;
    const isDark = stored.toLowerCase() === 'true';
    debugLog(`isDark: ${isDark}`);
    this.light = !isDark;
    this.notifyListeners();
  }

  applySystemBarColors(): void {
    void this.registry.services.system
      .setSystemBars({ dark: !this.light, navigationBarColor: this.light ? '#FFFFFF' : '#26242E' })
      .catch(() => undefined);
  }
}
