import { type ReactNode, useCallback, useEffect, useMemo, useState } from 'react';
import { debugLog, fireAndForget, logUnhandled } from '../app/log';
import { useBackGuard, useBackLayer, useLocation } from '../app/navigation/hooks';
import type { EntryState } from '../app/navigation/navigator';
import type { ScreenContext } from '../app/screenContext';
import { lastSectionKey, logout } from '../app/session';
import { confirmDialog } from '../components/ConfirmDialog';
import { useLanguage } from '../components/LanguageState';
import { useScreenContext } from '../components/screenContext';
import { getTheme } from '../components/ThemeState';
import { useBackgroundFleetCheck } from '../home/fleetCheck';
import { useGatewayAlertsWhileOpen } from '../home/gatewayAlerts';
import { useMachineAtMarker } from '../home/machineAtMarker';
import { isAdmin } from '../profile/profileRecords';
import { useProfile, useProfileRequestEnded } from '../profile/useProfile';
import { pendingDispenseNotes } from '../scanQR/dispense';
import { usePushRegistration } from '../settings/pushRegistration';
import { tutorialSteps } from '../tutorial/tutorialSteps';
import { LoadingData } from '../ui/LoadingData';
import { AppBar } from './AppBar';
import { isFirstTime } from './isFirstTime';
import { DashboardPage, InventoryPage, MapPage, SettingsPage, Tutorial } from './lazySections';
import { Menu } from './Menu';
import { closeMenuAfterTutorial, isOpening, menuAnimation } from './menuAnimation';
import { isSectionPath, sectionAt, sectionPath } from './sections';

export const firstRunDelayMs = 2000;

/**
 * Whether the user may see the inventory section: yes for an administrator, no once the menu's profile
 * request has ended without one, undecided before.
 */
function useInventoryAllowed(): boolean | undefined {
  const profile = useProfile({ ask: false });
  const ended = useProfileRequestEnded(profile);
  if (isAdmin(profile.data)) return true;
  return ended || profile.data ? false : undefined;
}

/**
 * The inventory section for an administrator; anyone else who reaches its path (a link, a reload, an earlier
 * account's history) goes home. It listens to the profile itself, so that the shell and its menu are not
 * built again for it.
 */
function ForAdministrators({ children }: { children: ReactNode }) {
  const context = useScreenContext();
  const allowed = useInventoryAllowed();
  useEffect(() => {
    if (allowed === false) context.navigate(sectionPath(0), { replace: true, data: { index: 0 } });
  }, [allowed, context]);
  return allowed ? children : <LoadingData />;
}

/** The inventory section, from the moment it was asked for: a list read since then is not asked again. */
function InventorySection() {
  const [openedAt] = useState(Date.now);
  return (
    <ForAdministrators>
      <InventoryPage openedAt={openedAt} />
    </ForAdministrators>
  );
}

/**
 * Asks before the back action leaves the shell: true for "Yes", false for "No" or any other way out.
 * `notes` are lines shown below the question, such as the dispenses whose result is not known yet.
 */
export function confirmLeave(context: ScreenContext, notes: readonly string[] = []): Promise<boolean> {
  let answer = false;
  const texts = useLanguage.getState().catalogue?.shell;
  const handle = context.showDialog(confirmDialog, {
    title: texts?.leaveTitle ?? 'Warning',
    message: texts?.leaveQuestion ?? 'Do you really want to logout',
    notes,
    confirm: texts?.yes ?? 'Yes',
    cancel: texts?.no ?? 'No',
    confirmFirst: true,
    onConfirm: () => {
      answer = true;
    },
  });
  return handle.closed.then(() => answer);
}

/** The signed-in shell: one of four sections, framed by the app bar and the sliding menu. */
export function Dashboard() {
  const context = useScreenContext();
  const location = useLocation();
  const index = sectionAt(location.pathname, (location.state as EntryState | null)?.data);
  const sections = useMemo(
    () => [
      <DashboardPage key="home" />,
      <InventorySection key="inventory" />,
      <MapPage key="map" useMachineAt={useMachineAtMarker} />,
      <SettingsPage key="settings" />,
    ],
    [],
  );

  useBackgroundFleetCheck();
  usePushRegistration();
  useGatewayAlertsWhileOpen();

  useEffect(() => {
    fireAndForget(getTheme(context.services));
    let shown = true;
    const timer = setTimeout(() => {
      isFirstTime(context.services.preferences).then((first) => {
        if (!first || !shown) return;
        menuAnimation.getState().forward();
        fireAndForget(Tutorial.showTutorial(context, tutorialSteps, closeMenuAfterTutorial));
      }, logUnhandled);
    }, firstRunDelayMs);
    return () => {
      shown = false;
      clearTimeout(timer);
    };
  }, [context]);

  // Each shell starts with its menu closed.
  useEffect(() => () => menuAnimation.getState().reset(), []);

  // Where a restart returns to (the gate at "/" opens this section again).
  const path = location.pathname;
  useEffect(() => {
    if (isSectionPath(path)) fireAndForget(context.services.preferences.setText(lastSectionKey, path));
  }, [context, path]);

  const closeMenu = useCallback(() => {
    const motion = menuAnimation.getState();
    if (!isOpening(motion)) return false;
    motion.reverse();
    return true;
  }, []);
  useBackLayer(closeMenu);

  // "Yes" logs out as the settings screen's logout does; the back step itself never goes ahead.
  const confirm = useCallback(
    () =>
      pendingDispenseNotes(context.services, useLanguage.getState().catalogue?.dispense?.pendingAtLogout)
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
    menuAnimation.getState().reverse();
    if (route === '/refill') {
      context.navigate(route, { pop: 'back' });
      return;
    }
    // Each section has its own address, so that a reload or a link returns to it.
    context.navigate(sectionPath(selected), { data: { index: selected } });
  };

  return <AppBar section={sections[index]} menu={<Menu onItemSelected={onItemSelected} />} />;
}
