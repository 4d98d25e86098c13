import type { RefillCheck } from '../refill/refillRanking';
import { needsRefill } from './tasks';

const silentAfterMs = 24 * 60 * 60 * 1000;

/** Something that needs the user's attention, one per machine and kind. */
export type Alert =
  | { kind: 'low-level'; machineId: string; name: string; level: number }
  | { kind: 'empty-slots'; machineId: string; name: string; emptySlots: number }
  | { kind: 'silent-sensor'; machineId: string; name: string; lastReading: number }
  | { kind: 'dispense-unknown'; machineId: string; name: string; pressedAt: number }
  | { kind: 'command-failed'; machineId: string; name: string; command: string; sentAt: number };

export const alertKey = (alert: Pick<Alert, 'kind' | 'machineId'>) => `${alert.kind}:${alert.machineId}`;

/** How bad an alert is: a lower level or more empty slots is worse. Other kinds do not get worse. */
export function severity(alert: Alert): number {
  if (alert.kind === 'low-level') return 100 - alert.level;
  if (alert.kind === 'empty-slots') return alert.emptySlots;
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
