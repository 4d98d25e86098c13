/**
 * What a push carries: one alert of the back-end, its text in the language the device registered with, and
 * the app's path that a tap opens. Pushes come from outside, so everything is read field by field.
 */
export const alertKinds = ['low-level', 'empty-slots', 'silent-sensor', 'command-failed'] as const;
export type AlertKind = (typeof alertKinds)[number];

export type PushAlert = {
  id: string;
  kind: AlertKind;
  machineId: string;
  sensorId?: string;
  level?: number;
  emptySlots?: number;
  /** When the alert was raised (ISO 8601). */
  since: string;
  /** The alert's one line, in the device's language. */
  text: string;
};

export type PushPayload = { alert: PushAlert; path: string };

/** Longer texts than this are cut: a notification shows a line or two. */
const maxTextLength = 300;
const maxIdLength = 200;
const maxPathLength = 2000;

function record(value: unknown): Record<string, unknown> | undefined {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
    ? (value as Record<string, unknown>)
    : undefined;
}

function id(value: unknown): string | undefined {
  return typeof value === 'string' && value.trim() !== '' && value.length <= maxIdLength ? value : undefined;
}

/** An alert as the back-end sends it, or undefined when a field the app needs is missing or malformed. */
export function readAlert(value: unknown): PushAlert | undefined {
  const fields = record(value);
  if (fields === undefined) return undefined;
  const { kind, level, emptySlots, since, text } = fields;
  const alertId = id(fields.id);
  const machineId = id(fields.machineId);
  if (alertId === undefined || machineId === undefined) return undefined;
  if (typeof kind !== 'string' || !(alertKinds as readonly string[]).includes(kind)) return undefined;
  if (typeof since !== 'string' || Number.isNaN(Date.parse(since))) return undefined;
  if (typeof text !== 'string' || text.trim() === '') return undefined;
  if (level !== undefined && (typeof level !== 'number' || !Number.isFinite(level))) return undefined;
  if (emptySlots !== undefined && (!Number.isInteger(emptySlots) || (emptySlots as number) < 0))
    return undefined;
  const sensorId = fields.sensorId === undefined ? undefined : id(fields.sensorId);
  if (fields.sensorId !== undefined && sensorId === undefined) return undefined;
  const oneLine = text.replace(/\s+/g, ' ').trim();
  return {
    id: alertId,
    kind: kind as AlertKind,
    machineId,
    ...(sensorId === undefined ? {} : { sensorId }),
    ...(level === undefined ? {} : { level: level as number }),
    ...(emptySlots === undefined ? {} : { emptySlots: emptySlots as number }),
    since,
    text: oneLine.length > maxTextLength ? `${oneLine.slice(0, maxTextLength - 1)}…` : oneLine,
  };
}

/** Paths that are the back-end's or a helper service's, never a screen of the app. */
const notScreens = [/^\/api(\/|$)/, /^\/reverse(\/|$|\?)/];

/** Paths are resolved against a base of their own: the app's origin differs between the web and the shells. */
const base = 'https://app.invalid';

/**
 * The app path a notification opens: a path from the app's root, with its query and fragment. An outside
 * address, a protocol-relative one, another scheme or a path of the back-end gives the app's start, `/`.
 */
export function appPath(path: unknown): string {
  if (typeof path !== 'string' || path.length > maxPathLength) return '/';
  // Only a path from the root: not "//host", not "/\host" (which browsers read as "//host"), no scheme.
  if (!path.startsWith('/') || path.startsWith('//') || path.startsWith('/\\')) return '/';
  let url: URL;
  try {
    url = new URL(path, base);
  } catch {
    return '/';
  }
  // The parser drops tabs and line breaks, so "/\t/host" still names another host: the origin tells.
  if (url.origin !== base) return '/';
  const local = `${url.pathname}${url.search}${url.hash}`;
  return notScreens.some((pattern) => pattern.test(local)) ? '/' : local;
}

/**
 * A push's data (already parsed from JSON) as the app uses it, or undefined when it carries no alert the
 * app can show. The path is always one of the app's own (see `appPath`).
 */
export function readPushPayload(data: unknown): PushPayload | undefined {
  const fields = record(data);
  const alert = readAlert(fields?.alert);
  if (fields === undefined || alert === undefined) return undefined;
  return { alert, path: appPath(fields.path) };
}

/**
 * The same payload as the phone's push services deliver it: FCM's data values are strings, so the alert
 * may come as JSON text, or the whole payload as JSON text under `payload`.
 */
export function readNativePushData(data: unknown): PushPayload | undefined {
  const fields = record(data);
  if (fields === undefined) return undefined;
  const parsed = (value: unknown) => {
    if (typeof value !== 'string') return value;
    try {
      return JSON.parse(value) as unknown;
    } catch {
      return undefined;
    }
  };
  if (fields.payload !== undefined) return readPushPayload(parsed(fields.payload));
  return readPushPayload({ alert: parsed(fields.alert), path: fields.path });
}
