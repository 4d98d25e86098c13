// @vitest-environment happy-dom
import { act, cleanup, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { endSession } from '../app/session';
import { useLanguage } from '../components/LanguageState';
import { type FakeAnswer, json } from '../platform/http/fake';
import { fakeContext } from '../test/fakeContext';
import { type FakeServices, fakeServices } from '../test/fakeServices';
import { renderWithApp } from '../test/renderWithApp';
import { PushSwitch } from './PushSwitch';
import {
  pushOnKey,
  renewPush,
  turnPushOff,
  turnPushOn,
  usePushRegistration,
  usePushSwitch,
} from './pushRegistration';

/**
 * 87 characters in all. The log lines below repeat it, which proves that the device subscribed
 * with the key the server gave.
 */
const key = `B${'A'.repeat(86)}`;
const keyRoute = 'GET /api/v2/push/key';
const subscriptions = 'POST /api/v2/push/subscriptions';
const removal = 'DELETE /api/v2/push/subscriptions';

/** Routes of the push extension that also write into the device's log, so that the order shows. */
function gateway(
  services: FakeServices,
  answers: { key?: FakeAnswer; post?: FakeAnswer; delete?: FakeAnswer } = {},
) {
  // Wraps a fixed answer in a function, so that the log entry is written when the request arrives
  // and not when the route is set up.
  const logged =
    (what: string, answer: FakeAnswer): FakeAnswer =>
    (request) => {
      // The token is logged too, so a test can see under which session the server was called.
      services.push.log.push(`${what} ${request.headers.authorization}`);
      return answer;
    };
  // Not logged, so fetching the key never shows in the expected lists; tests that must rule it out
  // look at `http.requests`.
  services.http.on(keyRoute, answers.key ?? json(200, { publicKey: key }));
  services.http.on(subscriptions, logged('server register', answers.post ?? json(201, {})));
  services.http.on(removal, logged('server delete', answers.delete ?? { status: 204, body: '' }));
}

/**
 * Signed in by writing the secure store directly, so no login request appears among the recorded
 * ones.
 */
function signedIn(): FakeServices {
  const services = fakeServices();
  services.secureStore.values.set('token', 'tok-1');
  services.secureStore.values.set('profileId', 'pr-1');
  return services;
}

let services: FakeServices;

/** The web subscription the fake browser makes, as the server is told of it. */
function webDevice(s: FakeServices) {
  // `next` is what the fake device hands out on its next subscription. For a phone it holds a
  // token instead, and the result here is empty.
  const { next } = s.push;
  return next.platform === 'web' ? { subscription: next.subscription } : {};
}

beforeEach(() => {
  // New fakes for each test, so logs, requests and stored values start out empty.
  services = signedIn();
});

afterEach(async () => {
  cleanup();
  // Drops what this session learnt of the server (its key) before the next test.
  await endSession(fakeServices());
});

describe('the switch "Notifications on this device"', () => {
  // Each row gives the device's state, the gateway's answers and the subtitle they must lead to.
  it.each([
    ['a browser without PushManager', { available: 'unsupported' }, {}, 'Not available in this browser'],
    [
      'a gateway without the extension',
      {},
      { key: json(404, {}) },
      'This server does not send notifications',
    ],
    ['a permission denied before', { state: 'denied' }, {}, 'Blocked in the browser settings'],
    ['a device not subscribed', { state: 'prompt' }, {}, 'Off'],
    [
      'a subscribed device',
      { state: 'granted', subscribed: true },
      {},
      'Low tanks and faults are sent to this device',
    ],
  ] as const)('shows %s, and asks the user nothing', async (_case, device, answers, text) => {
    // Uses the services that `renderWithApp` makes, not the shared ones above. They are prepared
    // in `setup`, so that the check the switch starts on mount already finds them.
    const { services: app } = renderWithApp(<PushSwitch />, {
      setup: ({ services: s }) => {
        gateway(s, answers);
        if ('available' in device) s.push.available = device.available;
        if ('state' in device) s.push.state = device.state;
        // Puts the subscription in place directly, so the log stays empty for the last check of
        // this test.
        if ('subscribed' in device) s.push.device = s.push.next;
      },
    });
    // Waits, because the subtitle reads as checking until the device and the gateway have
    // answered.
    expect(await screen.findByText(text)).toBeTruthy();
    const toggle = document.querySelector('ion-toggle') as HTMLElement;
    // The element is not defined here: React writes its properties as attributes.
    expect(toggle.hasAttribute('checked')).toBe(text === 'Low tanks and faults are sent to this device');
    // Just the on and off states can be flipped; in the three others the toggle has to be
    // disabled.
    expect(toggle.hasAttribute('disabled')).toBe(
      !['Off', 'Low tanks and faults are sent to this device'].includes(text),
    );
    // The fake logs both 'ask' and 'subscribe', so an empty log proves that showing the state
    // neither prompts the user nor changes the device.
    expect(app.push.log).toEqual([]);
  });
});

describe('turning notifications on and off', () => {
  it('asks only now, subscribes with the server’s key, then registers the device in the app’s language', async () => {
    gateway(services);
    // Set before turning on, since the language is sent along with the registration.
    act(() => useLanguage.setState({ languageCode: 'de' }));
    await turnPushOn(fakeContext(services).context);
    // The exact list fixes the order: the server hears of the device last, when a subscription
    // exists and the user has agreed.
    expect(services.push.log).toEqual([`subscribe ${key}`, 'ask', 'server register tok-1']);
    const posted = services.http.requests.find((r) => r.method === 'POST');
    expect(posted?.json).toEqual({
      platform: 'web',
      ...webDevice(services),
      language: 'de',
    });
    expect(usePushSwitch.getState()).toMatchObject({ status: 'on', busy: false, failed: false });
    // The mark that the user turned push on. It is written on success, and `renewPush` relies on
    // it for a phone after a restart.
    expect(services.preferences.texts.get(pushOnKey)).toBe('1');
  });

  // The columns after the name are the fake device's settings, the gateway's answers, the final
  // status, whether the failure text shows, and the expected log. A refusal by the user and a
  // gateway without push are states of their own, not failures.
  it.each([
    ['the user refuses', { answer: 'denied' }, {}, 'blocked', false, [`subscribe ${key}`, 'ask']],
    [
      'the server refuses the device',
      {},
      { post: json(400, {}) },
      'off',
      true,
      [`subscribe ${key}`, 'ask', 'server register tok-1', 'unsubscribe'],
    ],
    [
      'the push service cannot be reached',
      { failure: new Error('push service unreachable') },
      {},
      'off',
      true,
      [`subscribe ${key}`, 'ask', 'unsubscribe'],
    ],
    ['the gateway has no push', {}, { key: json(404, {}) }, 'noServer', false, []],
  ] as const)(
    'when %s, the switch stays off and no subscription is left',
    async (_case, device, answers, status, failed, log) => {
      gateway(services, answers);
      // Copies the row's `answer` or `failure` onto the fake device; an empty row leaves it
      // willing.
      Object.assign(services.push, device);
      await turnPushOn(fakeContext(services).context);
      expect(usePushSwitch.getState()).toMatchObject({ status, failed, busy: false });
      // Whatever step failed, the device must not keep a subscription the server does not know.
      expect(services.push.device).toBeUndefined();
      expect(services.push.log).toEqual(log);
      // Without the mark, a later start does not take this device for one that was turned on.
      expect(services.preferences.texts.has(pushOnKey)).toBe(false);
    },
  );

  it('turning off stops the device first, then tells the server; offline it is still off', async () => {
    // The second round repeats it on the same services with a failing connection, which must not
    // change the outcome on the device.
    for (const answer of [{ status: 204, body: '' }, 'connection'] as const) {
      gateway(services, { delete: answer });
      const { context } = fakeContext(services);
      await turnPushOn(context);
      // Emptied after turning on, so the list below holds just the steps of turning off.
      services.push.log.length = 0;
      await turnPushOff(context);
      expect(services.push.log).toEqual(['unsubscribe', 'server delete tok-1']);
      // The last one, because the requests of the first round are still in the list during the
      // second.
      const deleted = services.http.requests.findLast((r) => r.method === 'DELETE');
      // The server is told which subscription to drop, although the device has given it up by
      // then.
      expect(deleted?.json).toEqual({ platform: 'web', ...webDevice(services) });
      expect(usePushSwitch.getState()).toMatchObject({ status: 'off', busy: false });
      expect(services.push.device).toBeUndefined();
      expect(services.preferences.texts.has(pushOnKey)).toBe(false);
    }
  });
});

describe('logout', () => {
  // The server's answer differs in each row, but the outcome on the device may not.
  it.each([
    ['online', { status: 204, body: '' }],
    ['offline', 'offline'],
    ['after a 401', json(401, {})],
  ] as const)(
    '%s: unsubscribes the device before the server delete, with the ended session’s token',
    async (_case, answer) => {
      gateway(services, { delete: answer });
      await turnPushOn(fakeContext(services).context);
      services.push.log.length = 0;
      await endSession(services);
      // Waited for separately, so the test does not depend on the request having been sent by the
      // time `endSession` resolves.
      await waitFor(() => expect(services.http.requests.some((r) => r.method === 'DELETE')).toBe(true));
      // The order matters: once the device has unsubscribed, a server that cannot be reached no
      // longer decides whether it gets alerts.
      expect(services.push.log[0]).toBe('unsubscribe');
      expect(services.push.device).toBeUndefined();
      const deleted = services.http.requests.find((r) => r.method === 'DELETE');
      // The token is gone from the store, as the next check shows, so the request has to carry the
      // one read before it was removed.
      expect(deleted?.headers.authorization).toBe('tok-1');
      expect(services.secureStore.values.has('token')).toBe(false);
      expect(services.preferences.texts.has(pushOnKey)).toBe(false);
    },
  );

  it('of a device never subscribed tells the server nothing', async () => {
    gateway(services);
    await endSession(services);
    // The device is told to unsubscribe in any case; the server is called just when there was
    // something to remove.
    expect(services.push.log).toEqual(['unsubscribe']);
    expect(services.http.requests).toEqual([]);
  });
});

describe('renewal', () => {
  it('registers a subscribed device again, and again in a new language', async () => {
    gateway(services);
    // Granted and subscribed are set by hand, without `turnPushOn`, so the first registration seen
    // is the renewal's own.
    services.push.state = 'granted';
    services.push.device = services.push.next;
    const { context } = fakeContext(services);
    await renewPush(context);
    act(() => useLanguage.setState({ languageCode: 'fr' }));
    await renewPush(context);
    const posted = services.http.requests.filter((r) => r.method === 'POST');
    // Two posts, one for each call: the second shows that a device already registered is sent
    // again when the language has changed.
    expect(posted.map((r) => (r.json as { language: string }).language)).toEqual(['en', 'fr']);
    // A renewal runs without a tap by the user, so it must not bring up the permission prompt.
    expect(services.push.log).not.toContain('ask');
  });

  it('registers a phone again after a restart, when the user had turned it on', async () => {
    gateway(services);
    services.push.state = 'granted';
    // A phone is known by a token rather than a web subscription, and that token is what the
    // server gets.
    services.push.next = { platform: 'fcm', token: 'fcm-1' };
    // `push.device` stays unset, as after a restart, so this mark is the sole sign that the user
    // wanted notifications.
    await services.preferences.setText(pushOnKey, '1');
    await renewPush(fakeContext(services).context);
    const posted = services.http.requests.find((r) => r.method === 'POST');
    expect(posted?.json).toEqual({ platform: 'fcm', token: 'fcm-1', language: 'en' });
  });

  // A granted permission alone is not enough: without a subscription or the mark, the user has not
  // turned push on here.
  it.each([
    ['a device not subscribed', 'granted'],
    ['an undecided permission', 'prompt'],
  ] as const)('with %s sends nothing and asks nothing', async (_case, state) => {
    gateway(services);
    services.push.state = state;
    await renewPush(fakeContext(services).context);
    // Covers the key route as well, so not even the server's key is fetched.
    expect(services.http.requests).toEqual([]);
    expect(services.push.log).toEqual([]);
  });
});

/**
 * Mounts the hook alone, so the navigation seen below can come from nothing else on the screen.
 */
function Shell() {
  usePushRegistration();
  return null;
}

describe('a tapped notification on a phone', () => {
  it('opens the screen on the notification’s path', () => {
    const { services: app, nav } = renderWithApp(<Shell />);
    // Plays the phone's tap event with a path; the hook must be listening by then, which is why
    // the shell is rendered first.
    act(() => app.push.tap('/marker/m-7'));
    // The whole list is compared, so navigating twice for one tap would fail too.
    expect(nav.calls.navigate.map((call) => call.path)).toEqual(['/marker/m-7']);
  });
});
