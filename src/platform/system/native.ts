/*
 * Drives orientation, status bar and back button through Capacitor plugins, then passes the bars
 * on to the web version, which sets the theme-color tag.
 */
import { App } from '@capacitor/app';
import { ScreenOrientation } from '@capacitor/screen-orientation';
import { StatusBar, Style } from '@capacitor/status-bar';
import type { SystemUi } from './types';
import { webSystemUi } from './web';

export const nativeSystemUi = {
  async lockPortrait() {
    await ScreenOrientation.lock({ orientation: 'portrait-primary' });
  },
  async setSystemBars(bars) {
    await StatusBar.setOverlaysWebView({ overlay: true });
    // A refusal is swallowed here so that the style and web steps still run.
    await StatusBar.setBackgroundColor({ color: '#00000000' }).catch(() => undefined);
    // Style.Dark means light icons, for the dark theme.
    await StatusBar.setStyle({ style: bars.dark ? Style.Dark : Style.Light });
    await webSystemUi.setSystemBars(bars);
  },
  onBackButton(handler) {
    const listener = App.addListener('backButton', handler);
    // Registration is asynchronous, so removal waits for it, even when asked for at once.
    return () => {
      void listener.then((l) => l.remove());
    };
  },
  exitApp() {
    void App.exitApp();
  },
} satisfies SystemUi;
