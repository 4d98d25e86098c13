/*
 * Hands the registry and the navigator down through contexts, and mirrors the current theme onto
 * the page's root element as classes and CSS variables. ThemedShell looks its theme up in the
 * registry, so it has to be rendered inside RegistryProvider; without one the lookup throws.
 */
import { useEffect } from 'react';
import { RouterProvider } from 'react-router';
import { OverlayHost } from '../components/OverlayHost';
import { ThemeProvider } from '../components/ThemeProvider';
import { RegistryProvider, useHolder } from './holderHooks';
import { NavigatorContext } from './navigation/NavigationContext';
import type { AppNavigator } from './navigation/navigator';
import type { Registry } from './registry';

/** The root: the theme of ThemeProvider over the router, which lives as long as the app. */
export function MyApp({ registry, navigator }: { registry: Registry; navigator: AppNavigator }) {
  return (
    <RegistryProvider registry={registry}>
      <NavigatorContext.Provider value={navigator}>
        <ThemedShell navigator={navigator} />
      </NavigatorContext.Provider>
    </RegistryProvider>
  );
}

function ThemedShell({ navigator }: { navigator: AppNavigator }) {
  // Subscribes to the holder: a notification raises its version, which renders this component
  // again.
  const theme = useHolder(ThemeProvider).themeData;
  // Depends on the identity of the theme object: a notification that leaves themeData the same
  // object writes nothing to the page.
  useEffect(() => {
    const root = document.documentElement;
    const dark = theme.brightness === 'dark';
    root.classList.toggle('theme-dark', dark);
    root.classList.toggle('ion-palette-dark', dark);
    root.style.colorScheme = theme.brightness;
    root.style.setProperty('--app-bg', theme.background);
    root.style.setProperty('--app-card', theme.card);
    root.style.setProperty('--app-icon', theme.icon);
    root.style.setProperty('--app-text', theme.text);
    root.style.setProperty('--app-primary', theme.primary);
    root.style.setProperty('--app-button', theme.button);
    root.style.setProperty('--app-fab-fg', theme.fabForeground);
    root.style.setProperty('--app-fab-bg', theme.fabBackground);
  }, [theme]);
  return (
    <ion-app>
      <RouterProvider router={navigator.router} />
      <OverlayHost />
    </ion-app>
  );
}
