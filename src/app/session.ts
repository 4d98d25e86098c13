import { dropKeptCopies } from './keptCopies';
import type { Registry } from './registry';
import type { ScreenContext } from './screenContext';
import { markSessionEnded } from './sessionMark';

/**
 * The secure-store key of the payments whose result is not known yet. It outlives the session: each entry
 * names its account, and a payment must be checked before it is paid again, whoever signs in meanwhile.
 */
export const pendingPaymentsStoreKey = 'pendingPayments';

/**
 * Held by the holders that keep one account's data (in memory, or on the device like the address cache):
 * they drop it when the session ends.
 */
export type AccountData = { forgetAccount(): void | Promise<void> };

function holdsAccountData(value: unknown): value is AccountData {
  return typeof (value as Partial<AccountData>).forgetAccount === 'function';
}

/** Where a sign-in continues; `anyAccount` when no account was signed in on the device before. */
type ReturnPath = { path: string; profileId: string | undefined; anyAccount?: boolean };

const returnPaths = new WeakMap<Registry, ReturnPath>();

/** The preferences key of the shell's section the user is on, to which a restart returns. */
export const lastSectionKey = 'lastSection';

/** Whether this run holds a session: known from the start's check, set by a sign-in, cleared as it ends. */
const sessionsOpen = new WeakMap<Registry, boolean>();

export function markSessionOpen(registry: Registry, open: boolean): void {
  sessionsOpen.set(registry, open);
}

/** False once the session has ended (or the start found none); undefined before the start's check. */
export function sessionOpen(registry: Registry): boolean | undefined {
  return sessionsOpen.get(registry);
}

/**
 * A signed-in path opened without a session (a link, a reload after the session expired): a sign-in returns
 * there, when it is the account whose session that was, or any account when the device kept none.
 */
export async function holdForSignIn(registry: Registry, path: string): Promise<void> {
  // The path that a rejected session left comes first.
  if (returnPaths.has(registry)) return;
  const profileId = await registry.services.secureStore.read('profileId').catch(() => undefined);
  returnPaths.set(registry, { path, profileId, anyAccount: profileId === undefined });
}

/**
 * Ends the session on this device: the secure store (but for the pending payments), every account's data
 * held in memory, the address cache and the copies kept for offline use are dropped, so that the next
 * account starts empty. An answer still on its way to a write of this session is dropped when it arrives.
 */
export async function endSession(registry: Registry): Promise<void> {
  sessionsOpen.set(registry, false);
  markSessionEnded(registry);
  const forgetting: (void | Promise<void>)[] = [];
  registry.forEachBuilt((holder) => {
    if (holdsAccountData(holder)) forgetting.push(holder.forgetAccount());
  });
  await Promise.all([
    registry.services.secureStore.deleteAll([pendingPaymentsStoreKey]),
    registry.services.preferences.removeAll(lastSectionKey),
    dropKeptCopies(registry),
    ...forgetting,
  ]);
}

/** Logs out: to the login screen, then the session's data is dropped. */
export function logout(context: ScreenContext): Promise<void> {
  returnPaths.delete(context.registry);
  context.navigate('/login');
  return endSession(context.registry);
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
  const { registry } = context;
  const path = context.currentPath();
  const ending = (async () => {
    const profileId = await registry.services.secureStore.read('profileId').catch(() => undefined);
    if (path !== '/login' && !returnPaths.has(registry)) returnPaths.set(registry, { path, profileId });
    await endSession(registry);
  })();
  if (navigating) return ending;
  if (closed) return Promise.all([ending, closed]).then(() => context.navigate('/login'));
  context.navigate('/login');
  return ending;
}

/** Where a sign-in of the account `profileId` continues: the path a rejected session left, or the home. */
export function takeReturnPath(registry: Registry, profileId: string | undefined): string | undefined {
  const left = returnPaths.get(registry);
  returnPaths.delete(registry);
  if (!left) return undefined;
  if (!left.anyAccount && (left.profileId === undefined || left.profileId !== profileId)) return undefined;
  return left.path === '/' ? undefined : left.path;
}
