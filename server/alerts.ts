import { randomUUID } from 'node:crypto';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { REFILL_THRESHOLD_PERCENT } from '../src/inventory/refillThreshold.ts';
import type { Account } from './accounts';
import { type AlertLanguage, alertText, isAlertLanguage } from './alertTexts';
import { type Fleet, isTank, type MachineDoc } from './fleet';

export type AlertKind = 'low-level' | 'empty-slots' | 'silent-sensor' | 'command-failed';

/** Something about one machine that needs attention, open while it holds. */
export type Alert = {
  id: string;
  kind: AlertKind;
  machineId: string;
  sensorId?: string;
  level?: number;
  emptySlots?: number;
  /** When it was raised (for what already held at start: when the data says it began). */
  since: string;
  text?: string;
};

/** A sensor that has not reported for this long is silent. */
export const silentAfterMs = 24 * 60 * 60 * 1000;
/** A command the sensor could not carry out stays an alert for this long. */
export const failedCommandShownMs = 24 * 60 * 60 * 1000;

type Finding = { kind: AlertKind; sensorId?: string; level?: number; emptySlots?: number; began: number };

function timeOf(iso: string | undefined, fallback: number): number {
  const ms = iso === undefined ? Number.NaN : Date.parse(iso);
  return Number.isNaN(ms) ? fallback : ms;
}

/**
 * The open alerts of one fleet. `check()` compares the fleet with what it saw last: a rule that starts to hold
 * raises a new alert (once: it stays open, with its figure kept current, while the rule holds), and one that
 * no longer holds closes its alert. What already holds when the book is made is open from the start, but not
 * announced as new.
 */
export function createAlertBook(fleet: Fleet, now: () => number) {
  const open = new Map<string, Alert>();
  const failures = new Map<string, { sensorId: string; at: number }>();
  const listeners = new Set<(alert: Alert) => void>();
  let started = false;

  function findingsOf(machine: MachineDoc, time: number): Finding[] {
    const found: Finding[] = [];
    const sensor = machine.sensorID === undefined ? undefined : fleet.sensorById.get(machine.sensorID);
    if (sensor !== undefined) {
      const lastReading = timeOf(sensor.updatedAt, time);
      if (isTank(sensor) && sensor.volumeRemaining <= REFILL_THRESHOLD_PERCENT) {
        found.push({
          kind: 'low-level',
          sensorId: sensor.sensorID,
          level: sensor.volumeRemaining,
          began: lastReading,
        });
      }
      if (time - lastReading > silentAfterMs) {
        found.push({ kind: 'silent-sensor', sensorId: sensor.sensorID, began: lastReading + silentAfterMs });
      }
    }
    const empty = (fleet.productsByMachine.get(machine._id) ?? []).filter((p) => p.quantity <= 0);
    if (machine.machineType === 1 && empty.length > 0) {
      const began = Math.max(...empty.map((p) => timeOf(p.updatedAt, time)));
      found.push({ kind: 'empty-slots', emptySlots: empty.length, began });
    }
    const failure = failures.get(machine._id);
    if (failure !== undefined) {
      if (time - failure.at < failedCommandShownMs) {
        found.push({ kind: 'command-failed', sensorId: failure.sensorId, began: failure.at });
      } else {
        failures.delete(machine._id);
      }
    }
    return found;
  }

  /** Brings the book up to date with the fleet; answers (and announces) the alerts raised now. */
  function check(): Alert[] {
    const time = now();
    const raised: Alert[] = [];
    const holding = new Set<string>();
    for (const machine of fleet.machines) {
      for (const finding of findingsOf(machine, time)) {
        const key = `${finding.kind}\n${machine._id}`;
        holding.add(key);
        const current = open.get(key);
        if (current !== undefined) {
          if (finding.level !== undefined) current.level = finding.level;
          if (finding.emptySlots !== undefined) current.emptySlots = finding.emptySlots;
          continue;
        }
        const alert: Alert = {
          id: randomUUID(),
          kind: finding.kind,
          machineId: machine._id,
          ...(finding.sensorId === undefined ? {} : { sensorId: finding.sensorId }),
          ...(finding.level === undefined ? {} : { level: finding.level }),
          ...(finding.emptySlots === undefined ? {} : { emptySlots: finding.emptySlots }),
          since: new Date(started ? time : Math.min(finding.began, time)).toISOString(),
        };
        open.set(key, alert);
        if (started) raised.push(alert);
      }
    }
    for (const key of open.keys()) if (!holding.has(key)) open.delete(key);
    started = true;
    for (const alert of raised) for (const listener of listeners) listener(alert);
    return raised;
  }

  check();

  return {
    check,
    /** A command the sensor could not carry out (a dispense from an empty tank). */
    commandFailed(sensorId: string): void {
      const machine = fleet.machines.find((m) => m.sensorID === sensorId);
      if (machine !== undefined) failures.set(machine._id, { sensorId, at: now() });
    },
    /** The open alerts about the machines of `view` (an account's part of the fleet), oldest first. */
    openFor(view: Fleet): Alert[] {
      return [...open.values()]
        .filter((alert) => view.machineById.has(alert.machineId))
        .sort((a, b) => a.since.localeCompare(b.since));
    },
    /** Calls `listener` with every alert raised from now on. */
    onRaised(listener: (alert: Alert) => void): () => void {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
}

export type AlertBook = ReturnType<typeof createAlertBook>;

/** The alert with its line of text in `language`. */
export function withText(fleet: Fleet, alert: Alert, language: AlertLanguage): Alert {
  const machineName = fleet.machineById.get(alert.machineId)?.machineName ?? alert.machineId;
  const sensor = alert.sensorId === undefined ? undefined : fleet.sensorById.get(alert.sensorId);
  const text =
    alert.kind === 'low-level'
      ? alertText({ kind: alert.kind, machineName, level: alert.level ?? 0 }, language)
      : alert.kind === 'empty-slots'
        ? alertText({ kind: alert.kind, machineName, emptySlots: alert.emptySlots ?? 0 }, language)
        : alert.kind === 'silent-sensor'
          ? alertText(
              { kind: alert.kind, machineName, lastReading: sensor?.updatedAt ?? alert.since },
              language,
            )
          : alertText({ kind: alert.kind, machineName }, language);
  return { ...alert, text };
}

/** An ISO 8601 date and time with its offset, e.g. 2025-05-21T08:05:00.000Z. */
const isoDateTime = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}(:\d{2}(\.\d{1,9})?)?(Z|[+-]\d{2}:\d{2})$/;

export function parseSince(value: string): number | undefined {
  if (!isoDateTime.test(value)) return undefined;
  const ms = Date.parse(value);
  return Number.isNaN(ms) ? undefined : ms;
}

type AlertRouteContext = {
  fleet: Fleet;
  alerts: AlertBook;
  accountOf(request: FastifyRequest): Account;
  mine(request: FastifyRequest): Fleet;
};

/** `GET /api/v2/alerts[?since=<ISO time>]`: the account's open alerts, or those raised at or after `since`. */
export function registerAlertRoutes(api: FastifyInstance, context: AlertRouteContext): void {
  api.get<{ Querystring: Record<string, unknown> }>('/api/v2/alerts', async (request, reply) => {
    const { since } = request.query;
    let from = Number.NEGATIVE_INFINITY;
    if (since !== undefined) {
      const parsed = typeof since === 'string' ? parseSince(since) : undefined;
      if (parsed === undefined) {
        return reply
          .code(400)
          .send({ message: 'since must be an ISO 8601 date and time, e.g. 2025-05-21T08:05:00.000Z' });
      }
      from = parsed;
    }
    context.alerts.check();
    const profileLanguage = context.accountOf(request).document.user.profile.language;
    const language = isAlertLanguage(profileLanguage) ? profileLanguage : 'en';
    return context.alerts
      .openFor(context.mine(request))
      .filter((alert) => Date.parse(alert.since) >= from)
      .map((alert) => withText(context.fleet, alert, language));
  });
}
