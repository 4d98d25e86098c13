import { useEffect, useLayoutEffect, useState } from 'react';
import { fireAndForget } from './app/log';
import { decideGate } from './app/navigation/gate';
import { NavigatorContext } from './app/navigation/hooks';
import type { AppNavigator } from './app/navigation/navigator';
import { type Services, ServicesContext, useServices } from './app/services';
import { lastSectionKey, markSessionOpen } from './app/session';
import { useLoginProgress } from './authentication/loginProgress';
import { getTranslation, useLanguage } from './components/LanguageState';
import { OverlayHost } from './components/OverlayHost';
import { createScreenContext } from './components/screenContext';
import { useTheme } from './components/ThemeState';
import { UpdatePrompt } from './components/UpdatePrompt';
import { isSectionPath, sectionAt } from './dashboard/sections';
import { preloadShell } from './lazyParts';
import { PageStack } from './PageStack';
import { LoadingData } from './ui/LoadingData';

/** The root: the theme of the theme store over the router, which lives as long as the app. */
export function App({ services, navigator }: { services: Services; navigator: AppNavigator }) {
  return (
    <ServicesContext.Provider value={services}>
      <NavigatorContext.Provider value={navigator}>
        <ThemedShell navigator={navigator} />
      </NavigatorContext.Provider>
    </ServicesContext.Provider>
  );
}

function ThemedShell({ navigator }: { navigator: AppNavigator }) {
  const theme = useTheme((s) => s.themeData);
  // Before the browser paints: the first frame is already in the theme the start restored.
  useLayoutEffect(() => {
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
  const ready = useRestoredSession(navigator);
  usePreloadOnSignIn();
  useEffect(() => {
    // index.html's first screen stays until the app has drawn its own.
    document.getElementById('first-screen')?.remove();
  }, []);
  return (
    <ion-app>
      {ready ? <PageStack /> : <LoadingData />}
      <OverlayHost />
      <UpdatePrompt />
    </ion-app>
  );
}

/**
 * The shell's code and its home come down while a sign-in's requests are under way: after the code of the
 * sign-in's own reads, which the profile request waits for, so that on a slow line they do not queue behind it.
 */
function usePreloadOnSignIn(): void {
  useEffect(
    () =>
      useLoginProgress.subscribe((progress, before) => {
        if (!progress.busy || before.busy) return;
        const readsFirst = import('./authentication/signInReads').catch(() => undefined);
        fireAndForget(readsFirst.then(preloadShell));
      }),
    [],
  );
}

/**
 * A start with a still valid session may open any signed-in screen at once (the gate, or a deep link):
 * their labels need the catalogue, so it is loaded first; the map markers, which only a sign-in fetches,
 * are fetched behind it.
 */
function useRestoredSession(navigator: AppNavigator): boolean {
  const services = useServices();
  const [ready, setReady] = useState(false);
  useEffect(() => {
    let live = true;
    const prepare = async () => {
      const gate = await decideGate(services.secureStore).catch(() => 'login' as const);
      const account =
        gate === 'shell' ? await services.secureStore.read('profileId').catch(() => undefined) : undefined;
      markSessionOpen(gate === 'shell', account);
      if (gate !== 'shell') return;
      fireAndForget(preloadShell());
      // A restart (the installed app opens at "/") returns to the section the user was on.
      if (navigator.path === '/') {
        const last = await services.preferences.getText(lastSectionKey).catch(() => undefined);
        if (isSectionPath(last))
          navigator.navigate(last, { replace: true, data: { index: sectionAt(last, undefined) } });
      }
      if (!useLanguage.getState().catalogue) await getTranslation(services).catch(() => undefined);
      const markers = await import('./map/markers');
      if (markers.cachedMarkers() === undefined) {
        const fetching = markers.fetchMarkers(createScreenContext(services, navigator));
        fireAndForget(fetching.then(() => markers.fillAddressesInBackground(services)));
      }
    };
    void prepare().then(() => live && setReady(true));
    return () => {
      live = false;
    };
  }, [services, navigator]);
  return ready;
}
