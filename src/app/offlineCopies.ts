import type { KeptCopy } from '../platform/offlineStore/types';
import { debugLog } from './log';
import { type Outcome, type RequestDeclaration, react, type SendOptions, sendRequest } from './request';
import type { ScreenContext } from './screenContext';
import { isCurrentSession, markSession, type SessionMark } from './session';

/**
 * Whether a failed read may be answered from the copy kept on the device: only when no answer came at all
 * (unreachable, timed out, no network). A status answer is the server's word and is shown as such.
 */
export function answersFromCopy(outcome: Outcome<unknown>): boolean {
  return outcome.kind === 'connectionLost' || outcome.kind === 'timeout' || outcome.kind === 'notSent';
}

async function currentAccount(context: ScreenContext): Promise<string | undefined> {
  return context.services.secureStore.read('profileId').catch(() => undefined);
}

/** The longest a copy waits for the browser to be idle. */
const copyWaitMs = 3000;

/**
 * Runs `work` when the browser has a moment: storing a copy of 9 MB takes the main thread for a while, and
 * the answer it copies is wanted on screen first.
 */
function whenIdle(work: () => void): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(work, { timeout: copyWaitMs });
  else setTimeout(work, 0);
}

/**
 * Sends a read and keeps its answer on the device under `name`, for the signed-in account. When no answer
 * comes, the kept copy (if any) is the outcome, marked with the time it was saved, and the request's alert
 * for the lost connection is not shown: the screen says it shows a copy.
 */
export async function sendWithOfflineCopy<Args, T>(
  context: ScreenContext,
  request: RequestDeclaration<Args, T>,
  args: Args,
  name: string,
  options?: SendOptions,
): Promise<Outcome<T>> {
  const { services } = context;
  const { offlineStore } = services;
  // The copy belongs to the account that asked, and is kept only while its session lasts. The mark is taken
  // now; its account is read from the secure store while the request is under way rather than before it.
  const marking = markSession(services);
  let body: string | undefined;
  const keeping: RequestDeclaration<Args, T> = {
    ...request,
    read: (text) => {
      const value = request.read(text);
      body = text;
      return value;
    },
  };
  const outcome = await sendRequest(context.services, keeping, args, options);
  const session = await marking;
  if (outcome.kind === 'ok' && body !== undefined) {
    const savedAt = Date.now();
    const kept = body;
    whenIdle(() => {
      void (async () => {
        // Sent before any account was signed in (the profile at sign-in): the account it turned out to be.
        const account = session.account ?? (await currentAccount(context));
        if (!account || !isCurrentSession(session)) return;
        await offlineStore.write(account, name, { body: kept, savedAt });
      })().catch((error: unknown) => debugLog('copy not kept', error));
    });
    return outcome;
  }
  if (answersFromCopy(outcome)) {
    const copy = await readCopy(context, request, name);
    if (copy) return copy;
  }
  react(context, request, outcome);
  return outcome;
}

async function readCopy<Args, T>(
  context: ScreenContext,
  request: RequestDeclaration<Args, T>,
  name: string,
): Promise<Outcome<T> | undefined> {
  try {
    const account = await currentAccount(context);
    if (!account) return undefined;
    const copy = await context.services.offlineStore.read(account, name);
    if (!copy) return undefined;
    return { kind: 'ok', value: request.read(copy.body), keptAt: copy.savedAt };
  } catch (error) {
    debugLog('no kept copy', error);
    return undefined;
  }
}

/**
 * Keeps a value the app worked out itself (not one answer) on the device under `name`, for the account of
 * the session `session`, saved at `savedAt`; nothing once that session has ended.
 */
export async function keepOwnCopy(
  context: ScreenContext,
  session: SessionMark,
  name: string,
  body: string,
  savedAt: number,
): Promise<void> {
  const account = session.account ?? (await currentAccount(context));
  if (!account || !isCurrentSession(session)) return;
  await context.services.offlineStore.write(account, name, { body, savedAt });
}

/** The copy kept under `name` for the signed-in account, or undefined when there is none or it cannot be read. */
export async function readOwnCopy(context: ScreenContext, name: string): Promise<KeptCopy | undefined> {
  try {
    const account = await currentAccount(context);
    if (!account) return undefined;
    return await context.services.offlineStore.read(account, name);
  } catch (error) {
    debugLog('no kept copy', error);
    return undefined;
  }
}
