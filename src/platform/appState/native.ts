import { App } from '@capacitor/app';
import type { AppState } from './types';

let active = true;
void App.addListener('appStateChange', (state) => {
  active = state.isActive;
});

export const nativeAppState: AppState = {
  isActive: () => active,
  onChange(listener) {
    const handle = App.addListener('appStateChange', (state) => listener(state.isActive));
    return () => {
      void handle.then((h) => h.remove());
    };
  },
};
