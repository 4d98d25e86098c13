import { createStore } from 'zustand';
import type { ScreenContext } from './screenContext';
import type { Services } from './services';

/**
 * The secure-store key of the payments whose result is not known yet. It outlives the session: each entry
 * names its account, and a payment must be checked before it is paid again, whoever signs in meanwhile.
 */
export const pendingPaymentsStoreKey = 'pendingPayments';

/** The preferences key of the shell's section the user is on, to which a restart returns. */
export const lastSectionKey = 'lastSection';

/**
 * The key of the account's dark-theme choice in the secure store, and of its copy in the preferences, which
 * a start reads before anything is drawn. A session's end removes both.
 */
export const darkThemeKey = 'isDark';

/** The prefix of the preferences keys of the home's tasks ticked done, one key per profile id and day. */
export const doneTasksPrefix = 'doneTasks:';

/** The preferences keys of the bell's read marks, one per profile id. */
export const bellReadKeyPrefix = 'bellRead.';

/** Where a sign-in continues; `anyAccount` when no account was signed in on the device before. */
type ReturnPath = { path: string; profileId: string | undefined; anyAccount?: boolean };

type SessionState = {
  /** Whether this run holds a session: known from the start's check, set by a sign-in, cleared as it ends. */
  open: boolean | undefined;
  /** The signed-in account's profile id, once the start's check or a sign-in knows it. */
  account: string | undefined;
  /** Counts the sessions that ended: every mark taken before an end is stale from that moment on. */
  ended: number;
  returnPath: ReturnPath | undefined;
};

/** The session of this run of the app. */
export const sessionStore = createStore<SessionState>(() => ({
  open: undefined,
  account: undefined,
  ended: 0,
  returnPath: undefined,
}));

/**
 * The session a request was sent in, and whose account it was: whatever waits for an answer keeps it only
 * while that session lasts, for that account. An answer that arrives after it ended is dropped.
 */
export type SessionMark = {
  readonly ended: number;
  /** The signed-in account's profile id when the mark was taken. */
  readonly account: string | undefined;
};

/** Marks the current session, before a request is sent. */
export async function markSession(services: Services): Promise<SessionMark> {
  // Counted before the store is read: a session that ends during the read makes the mark stale.
  const { ended } = sessionStore.getState();
  const account = await services.secureStore.read('profileId').catch(() => undefined);
  return { ended, account };
}

/** Whether the marked session is still the one signed in. */
export function isCurrentSession(mark: SessionMark): boolean {
  return sessionStore.getState().ended === mark.ended;
}

export function markSessionOpen(open: boolean, account?: string): void {
  sessionStore.setState({ open, account: open ? account : undefined });
}

/** False once the session has ended (or the start found none); undefined before the start's check. */
export function sessionOpen(): boolean | undefined {
  return sessionStore.getState().open;
}

/**
 * What a listener gets as a session ends: the services, and the ended session's token, read before the
 * secure store is wiped, for a listener that must still tell the server what it drops (best effort).
 */
export type EndedSession = { services: Services; token: Promise<string | undefined> };

type EndListener = (ended: EndedSession) => void | Promise<void>;
const endListeners = new Set<EndListener>();

/**
 * Calls `listener` whenever a session ends, to drop what it holds of that account (in memory, or on the
 * device like the address cache); returns the remover.
 */
export function onSessionEnd(listener: EndListener): () => void {
  endListeners.add(listener);
  return () => endListeners.delete(listener);
}

/**
 * A signed-in path opened without a session (a link, a reload after the session expired): a sign-in returns
 * there, when it is the account whose session that was, or any account when the device kept none.
 */
export async function holdForSignIn(services: Services, path: string): Promise<void> {
  // The path that a rejected session left comes first.
  if (sessionStore.getState().returnPath) return;
  const profileId = await services.secureStore.read('profileId').catch(() => undefined);
  if (sessionStore.getState().returnPath) return;
  sessionStore.setState({ returnPath: { path, profileId, anyAccount: profileId === undefined } });
}

/**
 * Ends the session on this device: the secure store (but for the pending payments), every account's data
 * held in memory, the address cache and the copies kept for offline use are dropped, so that the next
 * account starts empty. An answer still on its way to this session is dropped when it arrives.
 */
export async function endSession(services: Services): Promise<void> {
  sessionStore.setState((state) => ({ open: false, account: undefined, ended: state.ended + 1 }));
  const token = services.secureStore.read('token').catch(() => undefined);
  const forgetting = [...endListeners].map((listener) => listener({ services, token }));
  await Promise.all([
    // Wiped once the token has been read for the listeners.
    token.then(() => services.secureStore.deleteAll([pendingPaymentsStoreKey])),
    services.preferences.removeAll(lastSectionKey),
    services.preferences.removeAll(darkThemeKey),
    services.preferences.removeAll(doneTasksPrefix),
    services.preferences.removeAll(bellReadKeyPrefix),
    services.offlineStore.clear(),
    ...forgetting,
  ]);
}

/** Logs out: to the login screen, then the session's data is dropped. */
export function logout(context: ScreenContext): Promise<void> {
  sessionStore.setState({ returnPath: undefined });
  context.navigate('/login');
  return endSession(context.services);
}

/**
 * The back-end rejected the session: the stored session is removed (kept, it would reopen the shell on the
 * next start and fail again) and the user is led to the login screen, at once or once `closed` settles.
 * A sign-in of the same account then returns to the path the user was on.
 */
export function rejectSession(
  context: ScreenContext,
  closed: Promise<void> | undefined,
  navigating: boolean,
) {
  const { services } = context;
  const path = context.currentPath();
  const ending = (async () => {
    const profileId = await services.secureStore.read('profileId').catch(() => undefined);
    if (path !== '/login' && !sessionStore.getState().returnPath) {
      sessionStore.setState({ returnPath: { path, profileId } });
    }
    await endSession(services);
  })();
  if (navigating) return ending;
  if (closed) return Promise.all([ending, closed]).then(() => context.navigate('/login'));
  context.navigate('/login');
  return ending;
}

/** Where a sign-in of the account `profileId` continues: the path a rejected session left, or the home. */
export function takeReturnPath(profileId: string | undefined): string | undefined {
  const left = sessionStore.getState().returnPath;
  sessionStore.setState({ returnPath: undefined });
  if (!left) return undefined;
  if (!left.anyAccount && (left.profileId === undefined || left.profileId !== profileId)) return undefined;
  return left.path === '/' ? undefined : left.path;
}
