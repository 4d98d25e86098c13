/*
 * Checks what fetchUserData keeps, announces and shows for each kind of answer, against a fake
 * HTTP client and a recorded screen context. Each test starts with an older profile in place, so
 * that keeping, replacing and dropping it can be told apart. The role rule is checked separately
 * at the end.
 */
import { describe, expect, it } from 'vitest';
import { type FakeAnswer, json } from '../platform/http/fake';
import { profileJson } from '../test/factories';
import { fakeContext } from '../test/fakeContext';
import { fakeRegistry } from '../test/fakeServices';
import { DataProfile, roleOf } from './DataProfile';
import { UserProfile } from './profileRecords';

const route = 'GET /api/v2/user/profile';

function setUp(answer: FakeAnswer) {
  const { registry, services } = fakeRegistry();
  services.secureStore.values.set('token', 'tok-7');
  services.http.on(route, answer);
  const holder = registry.get(DataProfile);
  const previous = UserProfile.fromJson(profileJson({ profileid: 'pr-old' }));
  // Assigned before the listener is added, and a plain field in any case, so the count starts at
  // zero.
  holder.userProfile = previous;
  let notified = 0;
  holder.addListener(() => {
    notified += 1;
  });
  const recorded = fakeContext(registry);
  // Handed out as a function because a copied number would stay at zero.
  return { holder, previous, services, recorded, notified: () => notified };
}

describe('DataProfile.fetchUserData', () => {
  it('stores a 200 profile without notifying, sending the stored token', async () => {
    const t = setUp(json(200, profileJson({ profileid: 'pr-new', role: 'admin' })));
    const outcome = await t.holder.fetchUserData(t.recorded.context);
    const result = outcome.kind === 'ok' ? outcome.value : undefined;
    expect(result?.user?.profileid).toBe('pr-new');
    // The holder must keep the very object it returned, not an equal one.
    expect(t.holder.userProfile).toBe(result);
    expect(t.notified()).toBe(0);
    expect(t.services.http.requests[0].headers).toEqual({ authorization: 'tok-7' });
    expect(roleOf(result)).toBe('admin');
  });

  it.each([
    [401, [{ kind: 'error', title: 'Profile Credential Error', message: 'Invalid username or password' }]],
    [403, [{ kind: 'error', title: 'Unauthorized Login', message: 'Please contact your administrator' }]],
    [500, []],
  ])('%i: completes empty, notifies, keeps the previous profile', async (status, dialogs) => {
    // The 500 has no entry in the request's table, so no dialog is expected, yet as an answer with
    // a status it still notifies.
    const t = setUp(json(status, { message: 'no' }));
    expect((await t.holder.fetchUserData(t.recorded.context)).kind).not.toBe('ok');
    expect(t.recorded.dialogs).toEqual(dialogs);
    // A minimum, since a 401 can notify twice: once when the session's end clears the profile and
    // once for the status itself.
    expect(t.notified()).toBeGreaterThanOrEqual(1);
    // A rejected session drops the profile with the rest of the account's data.
    expect(t.holder.userProfile).toBe(status === 401 ? undefined : t.previous);
  });

  // The last case edits the text because JSON.stringify writes 3.0 as 3, which would be a valid
  // score.
  it.each<[string, FakeAnswer]>([
    ['no connection', 'connection'],
    ['a time-out', 'timeout'],
    ['a body that is not JSON', { status: 200, body: 'oops' }],
    ['a JSON array', json(200, [])],
    ['groups missing', json(200, profileJson({ groups: null }))],
    [
      'score as 3.0',
      { status: 200, body: JSON.stringify(profileJson({ score: 1 })).replace('"score":1', '"score":3.0') },
    ],
  ])('%s ends the fetch without notifying or showing anything', async (_case, answer) => {
    const t = setUp(answer);
    expect((await t.holder.fetchUserData(t.recorded.context)).kind).toMatch(
      /^(connectionLost|timeout|badAnswer)$/,
    );
    // Lost connections and time-outs carry no status, and fetchUserData leaves out badAnswer by
    // name, so even a 200 with an unreadable body stays silent.
    expect(t.notified()).toBe(0);
    expect(t.recorded.dialogs).toEqual([]);
    expect(t.holder.userProfile).toBe(t.previous);
  });
});

describe('roleOf', () => {
  it.each([
    ['admin', 'admin'],
    ['Admin', 'user'],
    [' admin', 'user'],
    [null, 'user'],
  ])('role %j gives %s', (role, expected) => {
    // Neither case nor spaces are evened out before the comparison, and a null role falls back to
    // "user".
    expect(roleOf(UserProfile.fromJson(profileJson({ role })))).toBe(expected);
  });
});
