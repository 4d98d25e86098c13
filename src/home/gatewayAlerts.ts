import { useEffect } from 'react';
import { create } from 'zustand';
import { fireAndForget } from '../app/log';
import { send } from '../app/request';
import type { ScreenContext } from '../app/screenContext';
import { isCurrentSession, markSession, onSessionEnd } from '../app/session';
import { useScreenContext } from '../components/screenContext';
import type { PushAlert } from '../platform/push/payload';
import { homeRequests } from './requests';

/** While the app is open, the gateway is asked for new alerts this often (and at each push). */
export const alertPollMs = 5 * 60 * 1000;

type GatewayAlertsState = {
  /** Whether the gateway answers its alerts: undefined until it has answered, false on 404. */
  offered: boolean | undefined;
  /** The open alerts, one per machine and kind (the newest). */
  alerts: readonly PushAlert[];
  /** The server's time of its last answer (ISO), from which the next read asks for new alerts only. */
  answeredAt: string | undefined;
};

export const useGatewayAlerts = create<GatewayAlertsState>(() => ({
  offered: undefined,
  alerts: [],
  answeredAt: undefined,
}));

const keyOf = (alert: PushAlert) => `${alert.kind}:${alert.machineId}`;

/** `current` with `added` laid over it: one alert per machine and kind, the one raised last. */
export function mergeAlerts(current: readonly PushAlert[], added: readonly PushAlert[]): PushAlert[] {
  const byKey = new Map(current.map((alert) => [keyOf(alert), alert]));
  for (const alert of added) {
    const kept = byKey.get(keyOf(alert));
    if (kept === undefined || Date.parse(alert.since) >= Date.parse(kept.since))
      byKey.set(keyOf(alert), alert);
  }
  return [...byKey.values()];
}

function isoOf(date: string | undefined): string | undefined {
  if (date === undefined) return undefined;
  const ms = Date.parse(date);
  return Number.isNaN(ms) ? undefined : new Date(ms).toISOString();
}

let reading: Promise<void> | undefined;
/** Whether the read under way asks for all the alerts. */
let readingAll = false;

/**
 * Asks the gateway for its alerts: all open ones (`full`, which also drops those that closed), or only
 * those raised since its last answer. Without the server's time of that answer, it asks for all.
 */
export function readGatewayAlerts(context: ScreenContext, full: boolean): Promise<void> {
  // One read at a time: a full read asked for meanwhile joins a full one under way, or follows a `since` one.
  if (reading !== undefined) {
    return full && !readingAll ? reading.then(() => readGatewayAlerts(context, true)) : reading;
  }
  readingAll = full;
  reading = (async () => {
    const session = await markSession(context.services);
    const { answeredAt, offered } = useGatewayAlerts.getState();
    if (offered === false && !full) return;
    const since = full ? undefined : answeredAt;
    const outcome = await send(context, homeRequests.alerts, since === undefined ? {} : { since });
    if (!isCurrentSession(session)) return;
    if (outcome.kind === 'notFound') {
      useGatewayAlerts.setState({ offered: false, alerts: [], answeredAt: undefined });
      return;
    }
    if (outcome.kind !== 'ok') return;
    useGatewayAlerts.setState((state) => ({
      offered: true,
      alerts: since === undefined ? mergeAlerts([], outcome.value) : mergeAlerts(state.alerts, outcome.value),
      answeredAt: isoOf(outcome.date),
    }));
  })().finally(() => {
    reading = undefined;
    readingAll = false;
  });
  return reading;
}

/** A push that reached the open app: in the bell at once, then the gateway is asked for what else is new. */
export function receivePushedAlert(context: ScreenContext, alert: PushAlert): void {
  useGatewayAlerts.setState((state) => ({
    offered: true,
    alerts: mergeAlerts(state.alerts, [alert]),
  }));
  fireAndForget(readGatewayAlerts(context, false));
}

/**
 * The shell keeps the gateway's alerts: all of them once the shell has painted, the new ones every 5
 * minutes while the app is in front, and at each push that reaches the open app.
 */
export function useGatewayAlertsWhileOpen(): void {
  const context = useScreenContext();
  useEffect(() => {
    const { services } = context;
    const first = setTimeout(() => fireAndForget(readGatewayAlerts(context, true)), 0);
    const poll = setInterval(() => {
      if (services.appState.isActive()) fireAndForget(readGatewayAlerts(context, false));
    }, alertPollMs);
    const stopListening = services.push.onAlert((alert) => receivePushedAlert(context, alert));
    return () => {
      clearTimeout(first);
      clearInterval(poll);
      stopListening();
    };
  }, [context]);
}

onSessionEnd(() => {
  reading = undefined;
  readingAll = false;
  useGatewayAlerts.setState(useGatewayAlerts.getInitialState(), true);
});
