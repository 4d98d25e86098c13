/*
 * Checks the two readers that turn untyped push data into something the app can use. `appPath`
 * answers either a path within the app or `/`, and `readPushPayload` answers a rebuilt alert with
 * such a path, or undefined when the alert is not acceptable. The cases start from one valid
 * `alert` and spoil parts of it, so that object has to stay valid for a refusal to mean anything.
 */
import { describe, expect, it } from 'vitest';
import { appPath, readPushPayload } from './payload';

const alert = {
  id: 'low-level:tk-204:2026-12-20T08:00:00.000Z',
  kind: 'low-level',
  machineId: 'tk-204',
  sensorId: 'snr-204',
  level: 20,
  since: '2026-12-20T08:00:00.000Z',
  text: 'Campus Tank is at 20%',
};

describe('the path a notification opens', () => {
  // The path is judged after it has been resolved. `/inventory/../../api/v2/user/profile` becomes
  // `/api/v2/user/profile` and is refused, while `..%2F..` is one ordinary segment, so that path
  // stays under `/inventory` and is kept. `/apiary` passes because the pattern wants a slash or
  // the end after `/api`. The last row has 3001 characters, over the limit of 2000.
  it.each([
    ['/inventory/tk-204', '/inventory/tk-204'],
    ['/marker/m%2F7?from=push#top', '/marker/m%2F7?from=push#top'],
    ['/inventory/../map', '/map'],
    // Outside addresses, in all the ways a URL can name another host or scheme.
    ['https://evil.example/inventory/tk-204', '/'],
    ['//evil.example/inventory', '/'],
    ['/\\evil.example/inventory', '/'],
    ['/\t/evil.example/inventory', '/'],
    ['/\n/evil.example', '/'],
    ['\\\\evil.example', '/'],
    ['javascript:alert(1)', '/'],
    ['data:text/html,<b>x</b>', '/'],
    [' /inventory', '/'],
    ['inventory/tk-204', '/'],
    // Paths of the back-end are no screen, however they are spelled.
    ['/api/v2/alerts', '/'],
    ['/inventory/..%2F../api/v2/user/profile', '/inventory/..%2F../api/v2/user/profile'],
    ['/inventory/../../api/v2/user/profile', '/'],
    ['/reverse?lat=1', '/'],
    ['/apiary', '/apiary'],
    [undefined, '/'],
    [42, '/'],
    [`/${'x'.repeat(3000)}`, '/'],
  ])('%j opens %s', (path, opened) => {
    expect(appPath(path)).toBe(opened);
  });
});

describe('reading a push', () => {
  it('takes the back-end’s alert and path', () => {
    expect(readPushPayload({ alert, path: '/inventory/tk-204' })).toEqual({
      alert,
      path: '/inventory/tk-204',
    });
  });

  it('keeps the alert but opens the start for a path that is not the app’s', () => {
    // A bad or missing path costs only the path, never the alert.
    expect(readPushPayload({ alert, path: 'https://evil.example/' })?.path).toBe('/');
    expect(readPushPayload({ alert })?.path).toBe('/');
  });

  it('keeps the text on one line and cuts a long one', () => {
    const read = (text: string) => readPushPayload({ alert: { ...alert, text }, path: '/' })?.alert.text;
    // Each run of white space becomes one space and the ends are trimmed.
    expect(read('Campus Tank\nis at\t20%  ')).toBe('Campus Tank is at 20%');
    const long = read('x'.repeat(1000)) ?? '';
    // The 1000 characters are cut to 299, and the ellipsis makes 300, so the limit includes it.
    expect(long).toHaveLength(300);
    expect(long.endsWith('…')).toBe(true);
  });

  // Nothing is converted or repaired: a level of "20" is refused rather than read as a number, and
  // a malformed optional field such as `sensorId` refuses the whole alert instead of being left
  // out.
  it.each([
    ['no data', undefined],
    ['text, not JSON', 'Campus Tank is at 20%'],
    ['an array', [alert]],
    ['no alert', { path: '/' }],
    ['an unknown kind', { alert: { ...alert, kind: 'on-fire' } }],
    ['no machine', { alert: { ...alert, machineId: '' } }],
    ['no id', { alert: { ...alert, id: undefined } }],
    ['no text', { alert: { ...alert, text: '  ' } }],
    ['a text that is not a string', { alert: { ...alert, text: { en: 'x' } } }],
    ['no time', { alert: { ...alert, since: 'yesterday' } }],
    ['a level that is no number', { alert: { ...alert, level: '20' } }],
    ['a level that is not finite', { alert: { ...alert, level: Number.NaN } }],
    ['a negative count of slots', { alert: { ...alert, kind: 'empty-slots', emptySlots: -1 } }],
    ['a sensor that is no id', { alert: { ...alert, sensorId: 7 } }],
  ])('refuses %s', (_case, data) => {
    expect(readPushPayload(data)).toBeUndefined();
  });

  it('drops fields it does not know', () => {
    const read = readPushPayload({ alert: { ...alert, token: 'secret', html: '<b>' }, path: '/' });
    // The alert is built anew from known fields, so `token` and `html` do not travel on.
    expect(read?.alert).toEqual(alert);
  });
});
