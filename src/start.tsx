import '@fontsource/poppins/400.css';
import '@fontsource/poppins/700.css';
import '@ionic/core/css/core.css';
import '@ionic/core/css/normalize.css';
import '@ionic/core/css/structure.css';
import '@ionic/core/css/typography.css';
import '@ionic/core/css/palettes/dark.class.css';
import './ui/theme.css';
import { createRoot } from 'react-dom/client';
import { App } from './App';
import { logUnhandled } from './app/log';
import { registerServiceWorker } from './app/serviceWorker';
import { buildSettings } from './app/settings';
import { connectBackButton, createAppNavigator } from './appNavigator';
import { restoreLanguage } from './components/LanguageState';
import { restoreTheme } from './components/ThemeState';
import { createPlatformServices } from './platform';

/**
 * Starts the app: it replaces the first screen that index.html painted, once the language and the theme kept
 * on the device are applied, so that the first screen the app draws is already in them.
 */
export async function start(): Promise<void> {
  const services = { settings: buildSettings, ...createPlatformServices(buildSettings) };
  void services.system.lockPortrait().catch(() => undefined);
  const navigator = createAppNavigator();
  connectBackButton(services.system, navigator);
  window.addEventListener('unhandledrejection', (event) => logUnhandled(event.reason));
  await Promise.all([restoreLanguage(services), restoreTheme(services)]);

  createRoot(document.getElementById('root')!).render(<App services={services} navigator={navigator} />);
  registerServiceWorker();
}
