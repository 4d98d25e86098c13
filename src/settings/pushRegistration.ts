import { useEffect, useRef } from 'react';
import { create } from 'zustand';
import { fireAndForget } from '../app/log';
import { send, sendRequest } from '../app/request';
import type { ScreenContext } from '../app/screenContext';
import type { Services } from '../app/services';
import { isCurrentSession, markSession, onSessionEnd } from '../app/session';
import { useLanguage } from '../components/LanguageState';
import { useScreenContext } from '../components/screenContext';
import type { PushDevice } from '../platform/push/types';
import { type PushLanguage, pushRequests } from './requests';

/**
 * What the switch "Notifications on this device" shows. `checking` until the device and the server have
 * been asked (nothing is asked of the user); `noServer` when the gateway has no push extension.
 */
export type PushSwitchStatus = 'checking' | 'on' | 'off' | 'blocked' | 'noServer' | 'unsupported';

type PushSwitchState = {
  status: PushSwitchStatus;
  /** Turning on or off is under way. */
  busy: boolean;
  /** The last turning on failed (the push service or the server could not be reached). */
  failed: boolean;
};

export const usePushSwitch = create<PushSwitchState>(() => ({
  status: 'checking',
  busy: false,
  failed: false,
}));

/**
 * The preferences key that says the user turned notifications on (and did not turn them off or log out):
 * a phone learns its token only by registering again, so a restart needs it to renew.
 */
export const pushOnKey = 'pushOn';

/** The server's key in this session; a gateway without the extension answers `missing`. */
let serverKey: string | 'missing' | undefined;
/** Counts the sessions that ended: a renewal of an earlier one does nothing more. */
let generation = 0;
let renewedInSession = false;

function pushLanguage(): PushLanguage {
  const code = useLanguage.getState().languageCode;
  return code === 'de' || code === 'fr' ? code : 'en';
}

/** The server's VAPID key, asked once a session; undefined when it could not be asked now. */
async function fetchServerKey(context: ScreenContext): Promise<string | 'missing' | undefined> {
  if (serverKey !== undefined) return serverKey;
  const mark = generation;
  const outcome = await send(context, pushRequests.key, undefined);
  if (mark !== generation) return undefined;
  if (outcome.kind === 'ok') serverKey = outcome.value;
  else if (outcome.kind === 'notFound') serverKey = 'missing';
  return serverKey;
}

/** Reads the device's and the server's state for the switch; asks the user nothing. */
export async function checkPushSwitch(context: ScreenContext): Promise<void> {
  const { push } = context.services;
  if (push.availability() === 'unsupported') {
    usePushSwitch.setState({ status: 'unsupported' });
    return;
  }
  const mark = generation;
  const [key, permission, device] = await Promise.all([
    fetchServerKey(context),
    push.permission(),
    push.current().catch(() => undefined),
  ]);
  if (mark !== generation || usePushSwitch.getState().busy) return;
  let status: PushSwitchStatus;
  if (key === 'missing') status = 'noServer';
  else if (permission === 'denied') status = 'blocked';
  else status = device !== undefined && permission === 'granted' ? 'on' : 'off';
  usePushSwitch.setState({ status });
}

function register(context: ScreenContext, device: PushDevice) {
  return send(context, pushRequests.register, { device, language: pushLanguage() });
}

/**
 * The user turned the switch on: asks the permission (only now), subscribes with the server's key and
 * registers the device with the server. A device the server did not take is unsubscribed again.
 */
export async function turnPushOn(context: ScreenContext): Promise<void> {
  const { services } = context;
  if (usePushSwitch.getState().busy) return;
  usePushSwitch.setState({ busy: true, failed: false });
  const session = await markSession(services);
  let status: PushSwitchStatus = 'off';
  let failed = false;
  try {
    const key = await fetchServerKey(context);
    if (key === 'missing') status = 'noServer';
    else if (key === undefined) failed = true;
    else {
      const outcome = await services.push.subscribe(key);
      if (outcome.status === 'denied') status = 'blocked';
      else if (outcome.status === 'unsupported') status = 'unsupported';
      else if (!isCurrentSession(session)) {
        // Logged out meanwhile: this device takes no pushes for the next account.
        await services.push.unsubscribe();
        return;
      } else {
        const registered = await register(context, outcome.device);
        if (registered.kind === 'ok' && isCurrentSession(session)) {
          status = 'on';
          await services.preferences.setText(pushOnKey, '1').catch(() => undefined);
        } else {
          await services.push.unsubscribe().catch(() => undefined);
          failed = registered.kind !== 'unauthorised';
        }
      }
    }
  } catch {
    await services.push.unsubscribe().catch(() => undefined);
    failed = true;
  } finally {
    if (isCurrentSession(session)) usePushSwitch.setState({ status, busy: false, failed });
  }
}

/**
 * The user turned the switch off: the device stops taking pushes first (no network needed), then the
 * server is told, best effort.
 */
export async function turnPushOff(context: ScreenContext): Promise<void> {
  const { services } = context;
  if (usePushSwitch.getState().busy) return;
  usePushSwitch.setState({ busy: true, failed: false });
  try {
    await services.preferences.removeAll(pushOnKey).catch(() => undefined);
    const device = await services.push.unsubscribe().catch(() => undefined);
    usePushSwitch.setState({ status: 'off' });
    if (device !== undefined) await send(context, pushRequests.unregister, { device });
  } finally {
    usePushSwitch.setState({ busy: false });
  }
}

/**
 * Registers the device again when it takes pushes: at each sign-in (the server drops a registration not
 * renewed within 7 days) and with a new language. Asks the user nothing.
 */
export async function renewPush(context: ScreenContext): Promise<void> {
  const { push, preferences } = context.services;
  if (push.availability() === 'unsupported' || (await push.permission()) !== 'granted') return;
  const mark = generation;
  const device = await push.current();
  const turnedOn = (await preferences.getText(pushOnKey).catch(() => undefined)) !== undefined;
  if (device === undefined && !turnedOn) return;
  const key = await fetchServerKey(context);
  if (key === undefined || key === 'missing' || mark !== generation) return;
  // The web keeps its subscription (or replaces one of another key); a phone registers for its token.
  const outcome = await push.subscribe(key);
  if (outcome.status !== 'subscribed' || mark !== generation) return;
  await register(context, outcome.device);
}

/** Runs `run` once the frame after the current one has been painted. */
function afterNextPaint(run: () => void): void {
  if (typeof requestAnimationFrame !== 'function') {
    setTimeout(run, 0);
    return;
  }
  requestAnimationFrame(() => setTimeout(run, 0));
}

/**
 * The shell's side of pushes: renews the registration once a session, after the shell's first paint;
 * registers again when the language changes; opens the screen of a tapped notification (the phones').
 */
export function usePushRegistration(): void {
  const context = useScreenContext();
  const language = useLanguage((s) => s.languageCode);
  const registeredLanguage = useRef(language);

  useEffect(() => {
    if (renewedInSession) return;
    renewedInSession = true;
    const mark = generation;
    afterNextPaint(() => {
      if (mark === generation) fireAndForget(renewPush(context));
    });
  }, [context]);

  useEffect(() => {
    if (registeredLanguage.current === language) return;
    registeredLanguage.current = language;
    fireAndForget(renewPush(context));
  }, [context, language]);

  useEffect(() => context.services.push.onOpen((path) => context.navigate(path)), [context]);
}

/**
 * At a logout (or a rejected session) the device stops taking pushes first, so that it does even offline
 * or after a 401; then the server is told with the ended session's token, best effort and unawaited.
 */
async function unsubscribeAtEnd(services: Services, token: Promise<string | undefined>): Promise<void> {
  const device = await services.push.unsubscribe().catch(() => undefined);
  await services.preferences.removeAll(pushOnKey).catch(() => undefined);
  if (device === undefined) return;
  const sessionToken = await token;
  if (sessionToken === undefined) return;
  fireAndForget(sendRequest(services, pushRequests.unregister, { device }, { token: sessionToken }));
}

onSessionEnd(({ services, token }) => {
  generation += 1;
  serverKey = undefined;
  renewedInSession = false;
  usePushSwitch.setState(usePushSwitch.getInitialState(), true);
  return unsubscribeAtEnd(services, token);
});
