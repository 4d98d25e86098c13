import { App } from '@capacitor/app';
import type { AppState } from './types';

let active = true;
let following = false;

/** Follows the app's state from the first use on; the shells start it in the foreground. */
function follow(): void {
  if (following) return;
  following = true;
  void App.addListener('appStateChange', (state) => {
    active = state.isActive;
  });
}

export const nativeAppState = {
  isActive() {
    follow();
    return active;
  },
  onChange(listener) {
    follow();
    const handle = App.addListener('appStateChange', (state) => listener(state.isActive));
    return () => {
      void handle.then((h) => h.remove());
    };
  },
} satisfies AppState;
