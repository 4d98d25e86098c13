import { appPath, type PushPayload, readPushPayload } from '../platform/push/payload';

/** The app's name, as its manifest gives it: the title of every notification. */
export const notificationTitle = 'Tarnvale Fleet';

/** What a notification keeps for its tap. */
export type NotificationData = { path: string; alertId: string };

/** The options of a notification, as far as this worker uses them (`renotify` is missing from TypeScript's). */
export type AlertNotification = {
  title: string;
  options: {
    body: string;
    icon: string;
    tag: string;
    renotify: boolean;
    data: NotificationData;
  };
};

/**
 * The notification of a push: the alert's text under the app's name and icon. The machine is its tag, so that
 * a newer alert about the same machine replaces the one still shown (and still alerts the user).
 */
export function notificationFor(payload: PushPayload, scope: string): AlertNotification {
  return {
    title: notificationTitle,
    options: {
      body: payload.alert.text,
      icon: new URL('icons/icon-192.png', scope).href,
      tag: payload.alert.machineId,
      renotify: true,
      data: { path: payload.path, alertId: payload.alert.id },
    },
  };
}

/** A window of the app, as `clients.matchAll` lists it (most recently focused first). */
export type AppWindow = { url: string; focused: boolean; visibilityState: DocumentVisibilityState };

/** Whether a window shows a page inside the worker's scope (another origin's or path's is no app window). */
export function inScope(url: string, scope: string): boolean {
  try {
    const page = new URL(url);
    const root = new URL(scope);
    return page.origin === root.origin && page.pathname.startsWith(root.pathname);
  } catch {
    return false;
  }
}

function pathOf(url: string): string {
  const { pathname, search, hash } = new URL(url);
  return `${pathname}${search}${hash}`;
}

/**
 * The window a tap brings forward, and whether it must be taken to `path`: one already showing the path,
 * else the focused one, else a visible one, else the most recently used. None: a new window opens.
 */
export function windowFor<W extends AppWindow>(
  windows: readonly W[],
  path: string,
  scope: string,
): { window: W; navigate: boolean } | undefined {
  const app = windows.filter((window) => inScope(window.url, scope));
  const onPath = app.find((window) => pathOf(window.url) === path);
  if (onPath !== undefined) return { window: onPath, navigate: false };
  const chosen =
    app.find((window) => window.focused) ??
    app.find((window) => window.visibilityState === 'visible') ??
    app[0];
  return chosen === undefined ? undefined : { window: chosen, navigate: true };
}

/** The message every open window of the app gets for a push, so that its list of alerts can take it at once. */
export type AlertMessage = { type: 'alert'; alert: PushPayload['alert'] };

export function alertMessage(payload: PushPayload): AlertMessage {
  return { type: 'alert', alert: payload.alert };
}

/** A push's data as JSON, or undefined when it has none or it is not JSON. */
export function pushJson(data: { json(): unknown } | null | undefined): unknown {
  if (!data) return undefined;
  try {
    return data.json();
  } catch {
    return undefined;
  }
}

/** What the push handler uses of the worker: its scope, its open windows, its notifications. */
export type PushSide = {
  scope: string;
  windows(): Promise<readonly { postMessage(message: AlertMessage): void }[]>;
  showNotification(title: string, options: AlertNotification['options']): Promise<void>;
};

/**
 * A push: its alert shown as a notification and handed to every open window of the app. A push without an
 * alert the app can read shows nothing.
 */
export async function handlePush(data: unknown, side: PushSide): Promise<void> {
  const payload = readPushPayload(data);
  if (payload === undefined) return;
  const { title, options } = notificationFor(payload, side.scope);
  await Promise.all([
    side.showNotification(title, options),
    side.windows().then((windows) => {
      for (const window of windows) window.postMessage(alertMessage(payload));
    }),
  ]);
}

/** A window as a tap handles it: brought forward, then taken to the alert's screen. */
export type TappableWindow = AppWindow & {
  focus(): Promise<{ navigate(url: string): Promise<unknown> }>;
};

/** What the tap handler uses of the worker. */
export type TapSide<W extends TappableWindow> = {
  origin: string;
  scope: string;
  windows(): Promise<readonly W[]>;
  openWindow(url: string): Promise<unknown>;
};

/**
 * A tap on a notification: the app's window brought forward on the notification's path, or a new window
 * opened on it when none is open (or the open one cannot be taken there).
 */
export async function handleTap<W extends TappableWindow>(data: unknown, side: TapSide<W>): Promise<void> {
  const path = appPath((data as { path?: unknown } | null | undefined)?.path);
  const url = new URL(path, side.origin).href;
  const chosen = windowFor(await side.windows(), path, side.scope);
  if (chosen !== undefined) {
    const focused = await chosen.window.focus();
    if (!chosen.navigate) return;
    // A window the worker does not control refuses; one on another origin answers null.
    const moved = await focused.navigate(url).catch(() => null);
    if (moved !== null) return;
  }
  await side.openWindow(url);
}
