import type { PushAlert } from './payload';

/** Whether the app may show notifications: `prompt` until the user has answered the question. */
export type PushPermission = 'granted' | 'denied' | 'prompt';

/**
 * Whether this device can take pushes at all. `unsupported`: a browser without `PushManager`, notifications
 * or service workers ("Not available in this browser").
 */
export type PushAvailability = 'available' | 'unsupported';

/** A browser's Web Push subscription, as `PushSubscription.toJSON()` gives it. */
export type WebPushSubscription = {
  endpoint: string;
  expirationTime: number | null;
  keys: { p256dh: string; auth: string };
};

/** Where the back-end sends this device's pushes: what `POST /api/v2/push/subscriptions` takes, less the language. */
export type PushDevice =
  { platform: 'web'; subscription: WebPushSubscription } | { platform: 'fcm' | 'apns'; token: string };

export type SubscribeOutcome =
  | { status: 'subscribed'; device: PushDevice }
  /** The user refused, now or before ("Blocked in the browser settings"). */
  | { status: 'denied' }
  | { status: 'unsupported' };

/** Pushes to this device: the browser's `PushManager` and service worker, or the phone's push service. */
export type PushService = {
  availability(): PushAvailability;
  /** The permission as it stands; asks nothing. */
  permission(): Promise<PushPermission>;
  /**
   * Asks for the permission when it is undecided (so only on the user's own action), then subscribes: on the
   * web with the server's VAPID public key (base64url), on a phone with its push service (the key is not
   * used). A web subscription made with another key is replaced. Fails when the push service cannot be reached.
   */
  subscribe(vapidPublicKey: string): Promise<SubscribeOutcome>;
  /**
   * The device's subscription as it stands, asking nothing: on the web the browser's, on a phone the token
   * this run registered (a phone gives its token only on registering).
   */
  current(): Promise<PushDevice | undefined>;
  /**
   * Ends the subscription on the device, which needs no network: pushes stop even when the server cannot be
   * told. Answers the device it was (to delete on the server too), when known.
   */
  unsubscribe(): Promise<PushDevice | undefined>;
  /** Alerts that reach the app while it is open, already checked; returns the remover. */
  onAlert(listener: (alert: PushAlert) => void): () => void;
  /**
   * Taps on a notification that the app routes itself, with the app path to open (the phones'; on the web
   * the service worker opens the path and this never fires); returns the remover.
   */
  onOpen(listener: (path: string) => void): () => void;
};
