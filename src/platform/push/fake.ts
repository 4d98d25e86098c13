import type { PushAlert } from './payload';
import type { PushAvailability, PushDevice, PushPermission, PushService, SubscribeOutcome } from './types';

/** A device's pushes for tests: set what the device has and answers, and read what the app did in `log`. */
export class FakePush implements PushService {
  readonly log: string[] = [];
  available: PushAvailability = 'available';
  state: PushPermission = 'prompt';
  /** What the user answers when asked. */
  answer: 'granted' | 'denied' = 'granted';
  device: PushDevice | undefined;
  /** The device a subscription makes. */
  next: PushDevice = {
    platform: 'web',
    subscription: {
      endpoint: 'https://push.example/send/device-1',
      expirationTime: null,
      keys: { p256dh: 'BPublicKeyOfTheBrowser', auth: 'AuthSecret' },
    },
  };
  /** Set to make the next subscription fail, as an unreachable push service does. */
  failure: Error | undefined;
  private readonly alertListeners = new Set<(alert: PushAlert) => void>();
  private readonly openListeners = new Set<(path: string) => void>();

  availability(): PushAvailability {
    return this.available;
  }
  async permission(): Promise<PushPermission> {
    return this.state;
  }
  async subscribe(vapidPublicKey: string): Promise<SubscribeOutcome> {
    this.log.push(`subscribe ${vapidPublicKey}`);
    if (this.available === 'unsupported') return { status: 'unsupported' };
    if (this.state === 'prompt') {
      this.log.push('ask');
      this.state = this.answer;
    }
    if (this.state !== 'granted') return { status: 'denied' };
    if (this.failure !== undefined) throw this.failure;
    this.device = this.next;
    return { status: 'subscribed', device: this.device };
  }
  async current(): Promise<PushDevice | undefined> {
    return this.device;
  }
  async unsubscribe(): Promise<PushDevice | undefined> {
    this.log.push('unsubscribe');
    const device = this.device;
    this.device = undefined;
    return device;
  }
  onAlert(listener: (alert: PushAlert) => void): () => void {
    this.alertListeners.add(listener);
    return () => this.alertListeners.delete(listener);
  }
  onOpen(listener: (path: string) => void): () => void {
    this.openListeners.add(listener);
    return () => this.openListeners.delete(listener);
  }
  /** A push that reaches the open app. */
  receive(alert: PushAlert): void {
    for (const listener of this.alertListeners) listener(alert);
  }
  /** A tap on a notification. */
  tap(path: string): void {
    for (const listener of this.openListeners) listener(path);
  }
}
