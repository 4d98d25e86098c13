import type { SystemUi } from './types';

type LockableOrientation = ScreenOrientation & { lock?: (orientation: string) => Promise<void> };

export const webSystemUi = {
  async lockPortrait() {
    // Browsers allow the lock only in some modes (installed app, full screen); the manifest covers the rest.
    await (screen.orientation as LockableOrientation | undefined)?.lock?.('portrait-primary');
  },
  async setSystemBars({ navigationBarColor }) {
    let meta = document.querySelector<HTMLMetaElement>('meta[name="theme-color"]');
    if (!meta) {
      meta = document.createElement('meta');
      meta.name = 'theme-color';
      document.head.append(meta);
    }
    meta.content = navigationBarColor;
  },
  onBackButton(handler) {
    // The web has no back button of its own beyond the history; tests and embedding shells send this event.
    document.addEventListener('backbutton', handler);
    return () => document.removeEventListener('backbutton', handler);
  },
  exitApp() {},
} satisfies SystemUi;
