import type { CommandEntry } from '../inventory/commandRecord';
import type { PushAlert } from '../platform/push/payload';
import type { RefillCheck } from '../refill/refillRanking';
import type { PendingPayment } from '../scanQR/pendingPayments';
import { needsRefill } from './tasks';

const silentAfterMs = 24 * 60 * 60 * 1000;
/** How long a refused or timed-out command stays in the list. */
export const failedCommandShownMs = 24 * 60 * 60 * 1000;

/**
 * Where a row came from, for the gateway's alerts: when it was raised, and the gateway's own line where the
 * app cannot write it (a machine it does not know by name, a silent sensor or failed command without the
 * app's own record of it).
 */
type FromGateway = { since?: number; text?: string };

/** Something that needs the user's attention, one per machine and kind. */
export type Alert = FromGateway &
  (
    | { kind: 'low-level'; machineId: string; name: string; level: number }
    | { kind: 'empty-slots'; machineId: string; name: string; emptySlots: number }
    | { kind: 'silent-sensor'; machineId: string; name: string; lastReading: number }
    | { kind: 'dispense-unknown'; machineId: string; name: string; sensorId: string; pressedAt: number }
    | { kind: 'command-failed'; machineId: string; name: string; command: string; sentAt: number }
  );

export const alertKey = (alert: Pick<Alert, 'kind' | 'machineId'>) => `${alert.kind}:${alert.machineId}`;

/**
 * How bad an alert is: a lower level or more empty slots is worse; a later unknown dispense or failed command
 * on the same machine is a new one. A silent sensor does not get worse.
 */
export function severity(alert: Alert): number {
  if (alert.kind === 'low-level') return 100 - alert.level;
  if (alert.kind === 'empty-slots') return alert.emptySlots;
  if (alert.kind === 'dispense-unknown') return alert.pressedAt;
  if (alert.kind === 'command-failed') return alert.sentAt;
  return 0;
}

/** The alerts that the fleet check's answers raise at `now`. */
export function alertsFromChecks(checks: readonly RefillCheck[], now: number): Alert[] {
  const alerts: Alert[] = [];
  for (const check of checks) {
    const machineId = check.machine._id;
    if (!machineId) continue;
    const name = check.machine.machineName ?? machineId;
    if (needsRefill(check)) {
      if (check.state === 'tank' && check.level !== undefined)
        alerts.push({ kind: 'low-level', machineId, name, level: check.level });
      if (check.state === 'products')
        alerts.push({ kind: 'empty-slots', machineId, name, emptySlots: check.emptySlots });
    }
    if (check.state === 'tank' && check.updatedAt !== undefined) {
      const lastReading = Date.parse(check.updatedAt);
      if (Number.isFinite(lastReading) && now - lastReading > silentAfterMs)
        alerts.push({ kind: 'silent-sensor', machineId, name, lastReading });
    }
  }
  return alerts;
}

/**
 * The gateway's open alerts as the bell's rows. Levels and empty slots are written in the app's language
 * for a machine known by name; the other rows keep the gateway's line.
 */
export function alertsFromGateway(alerts: readonly PushAlert[], names: ReadonlyMap<string, string>): Alert[] {
  return alerts.map((alert): Alert => {
    const known = names.get(alert.machineId);
    const row = {
      machineId: alert.machineId,
      name: known ?? alert.machineId,
      since: Date.parse(alert.since),
    };
    // A machine the app knows gets the app's own line, in the device's language (the gateway writes its
    // line in the account's); the gateway's line stands for the others.
    const text = known === undefined ? { text: alert.text } : {};
    if (alert.kind === 'low-level' || alert.kind === 'empty-slots') {
      return alert.kind === 'low-level'
        ? { kind: 'low-level', ...row, level: alert.level ?? 0, ...text }
        : { kind: 'empty-slots', ...row, emptySlots: alert.emptySlots ?? 0, ...text };
    }
    if (alert.kind === 'silent-sensor')
      return { kind: 'silent-sensor', ...row, lastReading: row.since - silentAfterMs, ...text };
    return { kind: 'command-failed', ...row, command: '', sentAt: row.since, text: alert.text };
  });
}

/** What "Mark all as read" saw: each alert's key with how bad it was then. */
export type ReadMarks = Readonly<Record<string, number>>;

/** An alert is unread when its machine and kind are new since the marks, or it has got worse. */
export function isUnread(alert: Alert, marks: ReadMarks): boolean {
  const seen = marks[alertKey(alert)];
  return seen === undefined || severity(alert) > seen;
}

export function unreadCount(alerts: readonly Alert[], marks: ReadMarks): number {
  return alerts.filter((alert) => isUnread(alert, marks)).length;
}

export function markAllRead(alerts: readonly Alert[]): ReadMarks {
  return Object.fromEntries(alerts.map((alert) => [alertKey(alert), severity(alert)]));
}

/** A machine's id and name by its sensor, for the alerts that the device keeps by sensor. */
export type MachineBySensor = ReadonlyMap<string, { machineId: string; name: string }>;

/** Each press of the account whose result is not known. */
export function alertsFromPending(payments: readonly PendingPayment[], machines: MachineBySensor): Alert[] {
  return payments.map((payment) => {
    const machine = machines.get(payment.sensorId);
    return {
      kind: 'dispense-unknown',
      machineId: machine?.machineId ?? payment.sensorId,
      name: machine?.name ?? payment.machineName,
      sensorId: payment.sensorId,
      pressedAt: payment.pressedAt,
    };
  });
}

/** Each command of the device's record refused or timed out in the last 24 hours, by its sensor. */
export function alertsFromCommands(
  records: ReadonlyMap<string, readonly CommandEntry[]>,
  machines: MachineBySensor,
  now: number,
): Alert[] {
  const alerts: Alert[] = [];
  for (const [sensorId, entries] of records) {
    const machine = machines.get(sensorId);
    for (const entry of entries) {
      const failed = entry.outcome.kind === 'refused' || entry.outcome.kind === 'timedOut';
      if (!failed || now - entry.at > failedCommandShownMs) continue;
      alerts.push({
        kind: 'command-failed',
        machineId: machine?.machineId ?? sensorId,
        name: machine?.name ?? sensorId,
        command: entry.label,
        sentAt: entry.at,
      });
    }
  }
  return alerts;
}

/** When an alert happened; the fleet check's levels and slots count from when the check ran. */
export function alertTime(alert: Alert, checkedAt: number): number {
  if (alert.since !== undefined) return alert.since;
  switch (alert.kind) {
    case 'silent-sensor':
      return alert.lastReading;
    case 'dispense-unknown':
      return alert.pressedAt;
    case 'command-failed':
      return alert.sentAt;
    default:
      return checkedAt;
  }
}

/** The bell's list: newest first (ties keep their order), one row per machine and kind (its newest). */
export function bellList(alerts: readonly Alert[], checkedAt: number): Alert[] {
  const newest = new Map<string, { alert: Alert; at: number; order: number }>();
  alerts.forEach((alert, order) => {
    const at = alertTime(alert, checkedAt);
    const key = alertKey(alert);
    const kept = newest.get(key);
    if (!kept || at > kept.at) newest.set(key, { alert, at, order: kept?.order ?? order });
  });
  return [...newest.values()].sort((a, b) => b.at - a.at || a.order - b.order).map((entry) => entry.alert);
}
