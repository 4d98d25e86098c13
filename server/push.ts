/*
 * Keeps the devices registered for alerts in memory, account by account, and sends raised alerts
 * to the browsers among them. A POST body is checked for form, then its endpoint is checked, and
 * the result goes into the store. A raised alert later walks the accounts, picks those that see
 * the machine, and sends to their stored web subscriptions in the language of each registration.
 * The routes and the sender share one store, so a push answered as gone ends a registration just
 * as DELETE or its timer does. `close` ends the alert listener, the timers and the agent.
 */
import type { FastifyBaseLogger, FastifyInstance, FastifyRequest } from 'fastify';
import type { Account } from './accounts';
import { type Alert, type AlertBook, withText } from './alerts';
import { type AlertLanguage, isAlertLanguage } from './alertTexts';
import type { Fleet } from './fleet';
import { endpointProblem } from './pushEndpoint';
import type { ServerOptions } from './settings';
import { maxTokenLifetimeSeconds } from './token';
import {
  contactProblem,
  pushAgent,
  sendWebPush,
  type VapidKeys,
  vapidKeysFor,
  type WebSubscription,
} from './webPush';

export type Platform = 'web' | 'fcm' | 'apns';

/** A device registered for pushes, identified within its account by its endpoint or token. */
export type Registration =
  | { platform: 'web'; subscription: WebSubscription; language: AlertLanguage }
  | { platform: 'fcm' | 'apns'; token: string; language: AlertLanguage };

/**
 * `timer` is kept so that the entry's expiry can be cancelled; `expiresAt` is only reported, and
 * it is the timer that removes the entry.
 */
type Entry = { registration: Registration; renewedAt: number; expiresAt: number; timer: NodeJS.Timeout };

/** A device that does not register again within the longest session is taken off. */
export const subscriptionLifetimeMs = maxTokenLifetimeSeconds * 1000;

/**
 * The line break parts platform from id, so equal ids on two platforms stay two keys. Storing and
 * removing must both build the key here, or a removal would miss its entry.
 */
function keyOf(registration: Pick<Registration, 'platform'> & { endpoint?: string; token?: string }): string {
  return `${registration.platform}\n${registration.endpoint ?? registration.token ?? ''}`;
}

function registrationKey(registration: Registration): string {
  return registration.platform === 'web'
    ? keyOf({ platform: 'web', endpoint: registration.subscription.endpoint })
    : keyOf(registration);
}

/**
 * The push registrations of every account. Each account keeps its own: the same device registered by two
 * accounts is two entries, and one account cannot remove or renew another's. An entry expires
 * `lifetimeMs` after its last registration, by a timer of its own.
 */
export function createSubscriptionStore(options: {
  /**
   * Only stamps `renewedAt` and `expiresAt`; the expiry timer itself runs on the real clock.
   */
  now: () => number;
  /**
   * Used as a `setTimeout` delay, so it must not exceed 2,147,483,647 ms (about 24.8 days): Node
   * runs a longer timer after 1 ms, which would drop registrations at once.
   */
  lifetimeMs: number;
  maxPerAccount: number;
}) {
  const byAccount = new Map<string, Map<string, Entry>>();

  // Renewal, removal, expiry and `clear` all take entries out through here. Cancelling the timer
  // matters on renewal: the old one would otherwise fire under the same key and delete the renewed
  // entry early. An account's map goes with its last entry.
  function drop(accountId: string, key: string): boolean {
    const entries = byAccount.get(accountId);
    const entry = entries?.get(key);
    if (entries === undefined || entry === undefined) return false;
    clearTimeout(entry.timer);
    entries.delete(key);
    if (entries.size === 0) byAccount.delete(accountId);
    return true;
  }

  return {
    /** Adds or renews a registration; a registration beyond the account's limit takes the oldest one's place. */
    put(accountId: string, registration: Registration): { created: boolean; expiresAt: number } {
      const key = registrationKey(registration);
      // Dropping first means a renewal does not count against the limit: with a limit of 3 and
      // three devices, renewing one leaves two, and no other device is pushed out.
      const created = !drop(accountId, key);
      // Looked up only after the drop, which may have deleted the account's map along with its
      // last entry.
      let entries = byAccount.get(accountId);
      if (entries === undefined) {
        entries = new Map();
        byAccount.set(accountId, entries);
      }
      while (entries.size >= options.maxPerAccount) {
        const [oldest] = [...entries].sort(([, a], [, b]) => a.renewedAt - b.renewedAt)[0];
        drop(accountId, oldest);
      }
      const renewedAt = options.now();
      const timer = setTimeout(() => drop(accountId, key), options.lifetimeMs);
      // Without this a waiting expiry would keep the process running.
      timer.unref();
      const expiresAt = renewedAt + options.lifetimeMs;
      entries.set(key, { registration, renewedAt, expiresAt, timer });
      return { created, expiresAt };
    },
    remove(accountId: string, platform: Platform, id: string): boolean {
      return drop(
        accountId,
        keyOf(platform === 'web' ? { platform, endpoint: id } : { platform, token: id }),
      );
    },
    // Returns a fresh array, so an entry may be removed while a caller walks it. An account
    // without registrations gives an empty one.
    list(accountId: string): { registration: Registration; expiresAt: number }[] {
      return [...(byAccount.get(accountId)?.values() ?? [])].map(({ registration, expiresAt }) => ({
        registration,
        expiresAt,
      }));
    },
    clear(): void {
      // `drop` deletes from both maps, so the loops run over copies.
      for (const [accountId, entries] of [...byAccount])
        for (const key of [...entries.keys()]) drop(accountId, key);
    },
  };
}

export type SubscriptionStore = ReturnType<typeof createSubscriptionStore>;

/** The screen a tap on the notification opens: the machine's page, or for an operator its map marker. */
export function pathFor(account: Account, fleet: Fleet, machineId: string): string {
  // Encoding keeps an id within one path segment: `a/b` becomes `/inventory/a%2Fb`.
  if (account.document.user.meta.role === 'admin') return `/inventory/${encodeURIComponent(machineId)}`;
  const markerId = fleet.machineById.get(machineId)?.markerID;
  // A machine may name a marker that the fleet does not list; the tap then opens the plain map.
  const known = markerId !== undefined && fleet.markers.some((marker) => marker.mid === markerId);
  return known ? `/marker/${encodeURIComponent(markerId)}` : '/map';
}

/**
 * No `machineIds` at all means the account sees every machine, while an empty list means it sees
 * none.
 */
function seesMachine(account: Account, machineId: string): boolean {
  return account.machineIds === undefined || account.machineIds.includes(machineId);
}

type PushServiceContext = {
  options: ServerOptions;
  accounts: Account[];
  fleet: Fleet;
  alerts: AlertBook;
  log: FastifyBaseLogger;
};

/** Registrations, and a web push to each of an account's browsers for every alert raised about its machines. */
export function createPushService(context: PushServiceContext) {
  const { options, accounts, fleet, log } = context;
  const store = createSubscriptionStore({
    now: options.now,
    lifetimeMs: subscriptionLifetimeMs,
    maxPerAccount: options.pushSubscriptionsPerAccount,
  });
  const agent = pushAgent(options);
  let keys: VapidKeys | undefined;
  // Fetched at first use and then kept. Browsers subscribe with the public key and pushes are
  // signed with its private half, so the key route and the sends must use the same pair.
  const vapid = () => {
    keys ??= vapidKeysFor(options).keys;
    return keys;
  };
  // A bad contact does not stop the server: registrations still work, and the alert listener below
  // returns without sending.
  const contactIssue = contactProblem(options.pushContact);
  if (contactIssue !== undefined) log.error(`No web push will be sent: ${contactIssue}`);

  // Starts the sends side by side and waits for them together. The payload is built per
  // registration because the language can differ between two browsers of one account.
  async function deliver(alert: Alert): Promise<void> {
    const sends: Promise<void>[] = [];
    for (const account of accounts) {
      // Checked at every alert, not at registration, so disabling an account stops its pushes
      // while its registrations stay stored.
      if (account.disabled || !seesMachine(account, alert.machineId)) continue;
      const accountId = account.document.user._id;
      const path = pathFor(account, fleet, alert.machineId);
      for (const { registration } of store.list(accountId)) {
        if (registration.platform !== 'web') continue;
        const payload = JSON.stringify({ alert: withText(fleet, alert, registration.language), path });
        const { endpoint } = registration.subscription;
        sends.push(
          sendWebPush(registration.subscription, payload, {
            keys: vapid(),
            contact: options.pushContact,
            agent,
          }).then(({ outcome, detail }) => {
            // A subscription reported as gone is taken off so that later alerts skip it. Other
            // failures leave it in place and are logged with the host alone, since the rest of the
            // endpoint identifies the browser's subscription.
            if (outcome === 'gone') store.remove(accountId, 'web', endpoint);
            if (outcome === 'failed')
              log.warn({ host: new URL(endpoint).host }, `Web push not delivered: ${detail}`);
          }),
        );
      }
    }
    await Promise.all(sends);
  }

  const stop = context.alerts.onRaised((alert) => {
    if (contactIssue !== undefined) return;
    // Nobody awaits the delivery, so a rejection has to be caught here or it would go unhandled.
    deliver(alert).catch((error: Error) => log.error(error, 'Web push failed'));
  });

  return {
    store,
    publicKey: () => vapid().publicKey,
    // The listener goes first, so that no new alert starts a delivery on a destroyed agent.
    // Deliveries under way are not awaited.
    close(): void {
      stop();
      store.clear();
      agent.destroy();
    },
  };
}

export type PushService = ReturnType<typeof createPushService>;

const base64url = /^[A-Za-z0-9_-]+$/;

/**
 * Returns the subscription, or a string saying what is wrong with it; callers tell them apart by
 * `typeof`. The result is built anew, so extra fields a browser sends are not stored.
 */
function webSubscriptionOf(value: unknown): WebSubscription | string {
  if (typeof value !== 'object' || value === null) return 'subscription must be a Web Push subscription';
  const { endpoint, keys } = value as { endpoint?: unknown; keys?: unknown };
  if (typeof endpoint !== 'string') return 'subscription.endpoint must be a URL';
  const { p256dh, auth } = (typeof keys === 'object' && keys !== null ? keys : {}) as Record<string, unknown>;
  // `Buffer.from` skips characters outside the alphabet instead of failing, so the text is tested
  // first. Padding is cut for the test only.
  if (typeof p256dh !== 'string' || !base64url.test(p256dh.replace(/=+$/, ''))) {
    return 'subscription.keys.p256dh must be a P-256 public key (base64url)';
  }
  const point = Buffer.from(p256dh, 'base64url');
  // An uncompressed P-256 point is the byte 4 and two 32-byte coordinates: 1 + 32 + 32 = 65.
  if (point.length !== 65 || point[0] !== 4)
    return 'subscription.keys.p256dh must be a P-256 public key (base64url)';
  if (
    typeof auth !== 'string' ||
    !base64url.test(auth.replace(/=+$/, '')) ||
    Buffer.from(auth, 'base64url').length !== 16
  ) {
    return 'subscription.keys.auth must be 16 bytes (base64url)';
  }
  return { endpoint, keys: { p256dh, auth } };
}

/** FCM registration tokens and APNs device tokens: visible ASCII, no spaces. */
const deviceToken = /^[\x21-\x7e]{1,4096}$/;

type Parsed<T> = { ok: true; value: T } | { ok: false; message: string };

function platformOf(body: Record<string, unknown>): Platform | undefined {
  const { platform } = body;
  return platform === 'web' || platform === 'fcm' || platform === 'apns' ? platform : undefined;
}

/** The device a request names: a web subscription's endpoint or a native token, checked for form. */
function deviceOf(
  body: Record<string, unknown>,
): Parsed<{ platform: 'web'; subscription: WebSubscription } | { platform: 'fcm' | 'apns'; token: string }> {
  const platform = platformOf(body);
  if (platform === undefined) return { ok: false, message: 'platform must be "web", "fcm" or "apns"' };
  if (platform === 'web') {
    const subscription = webSubscriptionOf(body.subscription);
    return typeof subscription === 'string'
      ? { ok: false, message: subscription }
      : { ok: true, value: { platform, subscription } };
  }
  const { token } = body;
  if (typeof token !== 'string' || !deviceToken.test(token)) {
    return { ok: false, message: 'token must be the device token the platform gave (no spaces)' };
  }
  return { ok: true, value: { platform, token } };
}

type PushRouteContext = {
  push: PushService;
  options: ServerOptions;
  accountOf(request: FastifyRequest): Account;
};

/**
 * A missing or non-object body becomes an empty object, so the checks that follow answer 400
 * instead of throwing.
 */
function bodyOf(request: FastifyRequest): Record<string, unknown> {
  return typeof request.body === 'object' && request.body !== null
    ? (request.body as Record<string, unknown>)
    : {};
}

/**
 * `GET /api/v2/push/key`, and `POST`/`DELETE`/`GET /api/v2/push/subscriptions`: the signed-in account's
 * push registrations.
 */
export function registerPushRoutes(api: FastifyInstance, context: PushRouteContext): void {
  const { push, options } = context;
  const accountIdOf = (request: FastifyRequest) => context.accountOf(request).document.user._id;

  api.get('/api/v2/push/key', async () => ({ publicKey: push.publicKey() }));

  // The `p256dh` and `auth` keys of a web subscription are left out of the answer.
  api.get('/api/v2/push/subscriptions', async (request) =>
    push.store.list(accountIdOf(request)).map(({ registration, expiresAt }) => ({
      platform: registration.platform,
      ...(registration.platform === 'web'
        ? { endpoint: registration.subscription.endpoint }
        : { token: registration.token }),
      language: registration.language,
      expiresAt: new Date(expiresAt).toISOString(),
    })),
  );

  api.post('/api/v2/push/subscriptions', async (request, reply) => {
    const body = bodyOf(request);
    const device = deviceOf(body);
    if (!device.ok) return reply.code(400).send({ message: device.message });
    const { language } = body;
    if (!isAlertLanguage(language))
      return reply.code(400).send({ message: 'language must be "en", "de" or "fr"' });
    // Comes after the checks of form because it may need a DNS lookup, which a malformed body
    // should not cause.
    if (device.value.platform === 'web') {
      const problem = await endpointProblem(device.value.subscription.endpoint, {
        allowLoopback: options.demoControl,
      });
      if (problem !== undefined) return reply.code(400).send({ message: problem });
    }
    const { created, expiresAt } = push.store.put(accountIdOf(request), { ...device.value, language });
    // 201 for a new device, 200 for a renewal, which also replaces the stored language.
    return reply
      .code(created ? 201 : 200)
      .send({ platform: device.value.platform, language, expiresAt: new Date(expiresAt).toISOString() });
  });

  api.delete('/api/v2/push/subscriptions', async (request, reply) => {
    const body = bodyOf(request);
    const platform = platformOf(body);
    const subscription = body.subscription as { endpoint?: unknown } | undefined;
    // The endpoint alone names a browser here, so its keys are not needed. The id's form is not
    // checked: one that matches nothing ends in the 404 below.
    const id = platform === 'web' ? subscription?.endpoint : body.token;
    if (platform === undefined || typeof id !== 'string') {
      return reply
        .code(400)
        .send({ message: 'Name the device: { platform: "web", subscription } or { platform, token }' });
    }
    if (!push.store.remove(accountIdOf(request), platform, id)) {
      return reply.code(404).send({ message: 'No such subscription' });
    }
    return reply.code(204).send();
  });
}
