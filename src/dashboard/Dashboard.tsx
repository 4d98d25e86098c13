import { useCallback, useEffect, useMemo, useState } from 'react';
import { useHolder, useRegistry } from '../app/holderHooks';
import { debugLog, fireAndForget, logUnhandled } from '../app/log';
import { useBackGuard, useRouteData } from '../app/navigation/hooks';
import type { ScreenContext } from '../app/screenContext';
import { logout } from '../app/session';
import { useScreenContext } from '../components/screenContext';
import { ThemeState } from '../components/ThemeState';
import { pendingDispenseNotes } from '../scanQR/DispenseMachine';
import { tutorialSteps } from '../tutorial/tutorialSteps';
import { AppBar } from './AppBar';
import { DashboardState } from './DashboardState';
import { isFirstTime } from './isFirstTime';
import { DashboardPage, InventoryPage, MapPage, SettingsPage, Tutorial } from './lazySections';
import { Menu } from './Menu';
import { MenuAnimation } from './menuAnimation';

export const firstRunDelayMs = 2000;

/** The section number carried by the navigation to "/dashboard"; without one, home. */
export function sectionIndex(data: Record<string, unknown> | undefined): number {
  const index = data?.index;
  return typeof index === 'number' && Number.isInteger(index) && index >= 0 && index <= 3 ? index : 0;
}

/**
 * Asks before the back action leaves the shell: true for "Yes", false for "No" or any other way out.
 * `notes` are lines shown below the question, such as the dispenses whose result is not known yet.
 */
export function confirmLeave(context: ScreenContext, notes: readonly string[] = []): Promise<boolean> {
  let answer = false;
  const handle = context.openOverlay(
    (dialog) => (
      <div className="app-confirm">
        <h2 className="app-confirm__title">Warning</h2>
        <p className="app-confirm__message">Do you really want to logout</p>
        {notes.map((note) => (
          <p key={note} className="app-confirm__message app-confirm__note">
            {note}
          </p>
        ))}
        <div className="app-confirm__actions">
          <button
            type="button"
            className="app-text-button"
            onClick={() => {
              answer = true;
              dialog.close();
            }}
          >
            Yes
          </button>
          <button type="button" className="app-text-button" onClick={() => dialog.close()}>
            No
          </button>
        </div>
      </div>
    ),
    { label: 'Warning' },
  );
  return handle.closed.then(() => answer);
}

/** The signed-in shell: one of four sections, framed by the app bar and the sliding menu. */
export function Dashboard() {
  const registry = useRegistry();
  const context = useScreenContext();
  const dashboardState = useHolder(DashboardState);
  const index = sectionIndex(useRouteData());
  const [menuAnimation] = useState(() => new MenuAnimation());
  const sections = useMemo(
    () => [
      <DashboardPage key="home" />,
      <InventoryPage key="inventory" />,
      <MapPage key="map" />,
      <SettingsPage key="settings" />,
    ],
    [],
  );

  useEffect(() => {
    fireAndForget(registry.get(ThemeState).getTheme());
    let shown = true;
    const timer = setTimeout(() => {
      isFirstTime(registry.services.preferences).then((first) => {
        if (!first || !shown) return;
        menuAnimation.forward();
        fireAndForget(Tutorial.showTutorial(context, tutorialSteps));
      }, logUnhandled);
    }, firstRunDelayMs);
    return () => {
      shown = false;
      clearTimeout(timer);
    };
  }, [registry, context, menuAnimation]);

  useEffect(() => () => menuAnimation.stop(), [menuAnimation]);

  // "Yes" logs out as the settings screen's logout does; the back step itself never goes ahead.
  const confirm = useCallback(
    () =>
      pendingDispenseNotes(context.registry)
        .catch(() => [])
        .then((notes) => confirmLeave(context, notes))
        .then((yes) => {
          if (yes) fireAndForget(logout(context));
          return false;
        }),
    [context],
  );
  useBackGuard(confirm);

  debugLog('section', index);

  // A new callback, and so a new menu, at each build of the shell.
  const onItemSelected = (_label: string, route: string, selected: number) => {
    menuAnimation.reverse();
    if (route === '/refill') {
      context.navigate(route, { pop: 'back' });
      return;
    }
    context.navigate('/dashboard', { data: { index: selected } });
    dashboardState.sectionChanged();
  };

  return (
    <AppBar
      menuAnimation={menuAnimation}
      section={sections[index]}
      menu={<Menu onItemSelected={onItemSelected} />}
    />
  );
}
