import { debugLog, logUnhandled } from '../app/log';
import { sendWithOfflineCopy } from '../app/offlineCopies';
import type { Outcome, RequestDeclaration } from '../app/request';
import type { ScreenContext } from '../app/screenContext';
import { endSession, markSessionOpen, takeReturnPath } from '../app/session';
import { prepareFormats } from '../components/formatWarmUp';
import { getTranslation, useLanguage } from '../components/LanguageState';
import { storeTheme } from '../components/ThemeState';
import type { Machine } from '../inventory/machineRecords';
import type { MapMarker } from '../map/markerRecords';
import type { UserProfile } from '../profile/profileRecords';
import { attemptLogIn } from './attemptLogIn';
import { setLoginBusy } from './loginProgress';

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
 * The answers go into the read cache, under the keys the screens ask with, once the session is open.
 */
export async function runLogin(context: ScreenContext, input: LoginInput): Promise<boolean> {
  const { services } = context;
  const { secureStore } = services;
  const { watched, watch } = watchedContext(context);

  setLoginBusy(true);
  const { email, password } = input;
  // What the sign-in reads, and the cache its answers go to, come down alongside the login request.
  const loadingReads = import('./signInReads');
  loadingReads.catch(() => undefined);
  // The catalogue is an asset, asked for without the session: it comes down alongside the login request too.
  const loadingTexts = getTranslation(services);
  loadingTexts.catch(() => undefined);
  let failure: unknown;
  let answers: SignInAnswers | undefined;
  // The home's figures need the browser's formatting set up: that is done while the answers are awaited.
  prepareFormats(useLanguage.getState().languageCode);
  try {
    const login = await attemptLogIn(watched, email, password);
    if (login.kind !== 'ok') {
      // The login request has already said why, where it knows.
      setLoginBusy(false);
      return false;
    }
    const reads = await loadingReads;
    const { profileRequest, profileKeep, markersRequest, inventoryRequests } = reads;
    await loadingTexts;
    // The sign-in's reads carry the token the login has just answered, rather than each reading it back from
    // the secure store.
    const sent = { token: login.value.token };
    const profile = await sendWithOfflineCopy(watched, profileRequest, undefined, profileKeep, sent);
    if (profile.kind !== 'ok') throw new Error('No profile after sign-in');
    const user = profile.value.user;
    await Promise.all([
      secureStore.write('profileId', user?.profileid),
      storeTheme(services, String(user?.profile?.is_dark ?? null)),
    ]);
    debugLog('signed in', user?.profileid);
    // The markers and the machine list need nothing of each other: both go out at once, and both are
    // waited for, so that a failure of one does not leave the other arriving after the sign-in ended.
    const [markers, machines] = await Promise.allSettled([
      sendWithOfflineCopy(watched, markersRequest, undefined, 'markers', sent),
      sendWithOfflineCopy(watched, inventoryRequests.machineList, undefined, 'machineList', sent),
    ]);
    if (markers.status === 'rejected') throw markers.reason;
    if (machines.status === 'rejected') throw machines.reason;
    debugLog('markers answer', markers.value.kind);
    if (endedWithoutAnswer(markers.value.kind)) throw new Error('No markers after sign-in');
    if (endedWithoutAnswer(machines.value.kind)) throw new Error('No machine list after sign-in');
    // A fetch that reported a failure (refused session, time-out) leaves nothing to show on the dashboard.
    if (watch.said) throw new Error('A request reported a failure during sign-in');
    answers = {
      profile,
      markers: markers.value,
      machines: machines.value,
      reads,
    };
  } catch (error) {
    failure = error;
  }
  if (failure !== undefined || !answers) {
    // A sign-in that reports failure keeps nothing of itself: the login body, the token, "profileId" and
    // "isDark" it stored would otherwise open its dashboard on the next start.
    await endSession(services).catch(logUnhandled);
    setLoginBusy(false);
    debugLog('sign-in stopped', failure instanceof Error ? failure.name : typeof failure);
    if (!watch.said) void context.displayDialog('Sign-in failed', 'Please try again');
    return false;
  }
  const profileId = answers.profile.value.user?.profileid;
  // The keys carry the account: the session opens before the answers go into the cache.
  markSessionOpen(true, profileId);
  keepAnswers(answers);
  setLoginBusy(false);
  const back = takeReturnPath(profileId);
  if (back) context.navigate(back);
  else context.navigate('/dashboard', { data: { index: 0 } });
  input.clearFields();
  // Only now, with the dashboard open: addresses never hold up a sign-in.
  answers.reads.fillAddressesInBackground(services);
  return true;
}

type SignInAnswers = {
  profile: Outcome<UserProfile> & { kind: 'ok' };
  markers: Outcome<MapMarker[]>;
  machines: Outcome<Machine[]>;
  reads: typeof import('./signInReads');
};

/** Puts the sign-in's answers where the signed-in screens read them. */
function keepAnswers(answers: SignInAnswers) {
  const { queryClient, readKey, ReadFailed, profileRequest, markersRequest, inventoryRequests } =
    answers.reads;
  // An answer is there at once; a read that failed (a status the dashboard opens after) is there as the
  // failure, so that a screen shows it as it would its own, rather than asking again.
  const seed = <Args, T>(request: RequestDeclaration<Args, T>, args: Args, outcome: Outcome<T>) => {
    const queryKey = readKey(request, args);
    if (outcome.kind === 'ok') {
      queryClient.setQueryData(queryKey, { value: outcome.value, keptAt: outcome.keptAt });
      return;
    }
    const failed = queryClient.fetchQuery({
      queryKey,
      queryFn: () => Promise.reject(new ReadFailed(outcome)),
    });
    failed.catch(() => undefined);
  };
  seed(profileRequest, undefined, answers.profile);
  seed(markersRequest, undefined, answers.markers);
  seed(inventoryRequests.machineList, undefined, answers.machines);
}
