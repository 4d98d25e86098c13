import { debugLog, logUnhandled } from '../app/log';
import type { ScreenContext } from '../app/screenContext';
import { endSession, markSessionOpen, sessionStore, takeReturnPath } from '../app/session';
import { getTranslation } from '../components/LanguageState';
import type { User } from '../profile/profileRecords';
import { LoginProgress } from './LoginProgress';
import { LoginState } from './LoginState';

export type LoginInput = {
  email: string;
  password: string;
  /** Empties both fields; called only once the dashboard has been opened. */
  clearFields(): void;
};

/** The dashboard opens after a status the back-end chose to send, not after no answer or an unreadable one. */
function endedWithoutAnswer(kind: string | undefined): boolean {
  return kind === 'connectionLost' || kind === 'timeout' || kind === 'badAnswer' || kind === 'failed';
}

/** A context that remembers whether any routine has shown a dialog through it. */
function watchedContext(context: ScreenContext) {
  const watch = { said: false };
  const watched: ScreenContext = {
    ...context,
    displayDialog(title, message) {
      watch.said = true;
      return context.displayDialog(title, message);
    },
    errorDialog(title, message) {
      watch.said = true;
      return context.errorDialog(title, message);
    },
  };
  return { watched, watch };
}

/**
 * Signs in and prepares the signed-in app (catalogue, profile, its id and theme choice, markers, machines)
 * before opening the dashboard (or the page a rejected session of the same account left). True when it opened.
 */
export async function runLogin(context: ScreenContext, input: LoginInput): Promise<boolean> {
  const { registry } = context;
  const { secureStore } = registry.services;
  const progress = registry.get(LoginProgress);
  const { watched, watch } = watchedContext(context);
  const overlayOff = () => {
    progress.setBusy(false);
  };

  progress.setBusy(true);
  const { email, password } = input;
  // The code of what a sign-in fills comes down alongside the login request.
  const loadingData = import('./signInData');
  loadingData.catch(() => undefined);
  let failure: unknown;
  let user: User | undefined;
  let data: typeof import('./signInData') | undefined;
  try {
    const login = await new LoginState(registry).attemptLogIn(watched, email, password);
    if (login.kind !== 'ok') {
      // The login request has already said why, where it knows.
      overlayOff();
      return false;
    }
    data = await loadingData;
    registry.register(data.signInDataHolders);
    const { DataProfile } = data;
    await getTranslation(registry.services);
    const profile = await registry.get(DataProfile).fetchUserData(watched);
    if (profile.kind !== 'ok') throw new Error('No profile after sign-in');
    user = profile.value.user;
    await secureStore.write('profileId', user?.profileid);
    await secureStore.write('isDark', String(user?.profile?.is_dark ?? null));
    debugLog('signed in');
    // What the sign-in reads goes into the cache under the account that the dashboard will read it with.
    sessionStore.setState({ account: user?.profileid });
    // The markers and the machine list need nothing of each other: both go out at once, and both are
    // waited for, so that a failure of one does not leave the other arriving after the sign-in ended.
    const [markersDone, machines] = await Promise.allSettled([
      data.fetchMarkers(watched),
      data.fetchMachineList(watched),
    ]);
    if (markersDone.status === 'rejected') throw markersDone.reason;
    if (machines.status === 'rejected') throw machines.reason;
    if (endedWithoutAnswer(markersDone.value)) throw new Error('No markers after sign-in');
    if (endedWithoutAnswer(machines.value.kind)) throw new Error('No machine list after sign-in');
    // A fetch that reported a failure (refused session, time-out) leaves nothing to show on the dashboard.
    if (watch.said) throw new Error('A request reported a failure during sign-in');
  } catch (error) {
    failure = error;
  }
  if (failure !== undefined) {
    // A sign-in that reports failure keeps nothing of itself: the login body, the token, "profileId" and
    // "isDark" it stored would otherwise open its dashboard on the next start.
    await endSession(registry.services).catch(logUnhandled);
  }
  overlayOff();
  if (failure !== undefined) {
    debugLog('sign-in stopped', failure instanceof Error ? failure.name : typeof failure);
    if (!watch.said) void context.displayDialog('Sign-in failed', 'Please try again');
    return false;
  }
  markSessionOpen(true, user?.profileid);
  const back = takeReturnPath(user?.profileid);
  if (back) context.navigate(back);
  else context.navigate('/dashboard', { data: { index: 0 } });
  input.clearFields();
  // Only now, with the dashboard open: addresses never hold up a sign-in.
  data?.fillAddressesInBackground(registry.services);
  return true;
}
