// @vitest-environment happy-dom
import { cleanup, renderHook, waitFor } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { NavigatorContext } from '../app/navigation/hooks';
import { queryClient, readKey } from '../app/queries';
import { ServicesContext } from '../app/services';
import { markSessionOpen } from '../app/session';
import { createAppNavigator } from '../appNavigator';
import { displayDialog, errorDialog } from '../components/dialogs';
import { type FakeAnswer, json } from '../platform/http/fake';
import { profileJson } from '../test/factories';
import { fakeServices } from '../test/fakeServices';
import { UserProfile } from './profileRecords';
import { profileRequest } from './requests';
import { roleOf, useProfile } from './useProfile';

vi.mock('../components/dialogs', () => ({
  displayDialog: vi.fn(async () => undefined),
  errorDialog: vi.fn(async () => undefined),
}));

const route = 'GET /api/v2/user/profile';

// The mocks outlive a single test. mockClear empties their recorded calls but keeps their
// behaviour, and cleanup unmounts the hook so that it does not carry on into the next test.
afterEach(() => {
  cleanup();
  vi.mocked(displayDialog).mockClear();
  vi.mocked(errorDialog).mockClear();
});

/**
 * Lists display dialogs before error dialogs, whatever order they were shown in, and leaves out
 * the first argument of each call.
 */
const dialogs = () => [
  ...vi.mocked(displayDialog).mock.calls.map(([, title, message]) => ({ kind: 'display', title, message })),
  ...vi.mocked(errorDialog).mock.calls.map(([, title, message]) => ({ kind: 'error', title, message })),
];

/** A signed-in account whose profile the sign-in left in the cache, read by a screen. */
function setUp(answer: FakeAnswer) {
  const services = fakeServices();
  services.secureStore.values.set('token', 'tok-7');
  // The same id goes to markSessionOpen below, so the stored account and the open session agree.
  services.secureStore.values.set('profileId', 'pr-old');
  markSessionOpen(true, 'pr-old');
  services.http.on(route, answer);
  const previous = UserProfile.fromJson(profileJson({ profileid: 'pr-old' }));
  // The key is built from the same request and argument that useProfile passes, otherwise the hook
  // would not find this entry. The client is shared by the tests, so each set-up overwrites the
  // profile left by the one before.
  queryClient.setQueryData(readKey(profileRequest, undefined), { value: previous });
  const navigator = createAppNavigator('/dashboard');
  const wrapper = ({ children }: { children: ReactNode }) => (
    <ServicesContext.Provider value={services}>
      <NavigatorContext.Provider value={navigator}>{children}</NavigatorContext.Provider>
    </ServicesContext.Provider>
  );
  const hook = renderHook(() => useProfile(), { wrapper });
  // Counts this route only, so other requests cannot make the number pass.
  const asked = () => services.http.paths().filter((path) => path === route).length;
  return { hook, previous, services, asked };
}

describe('the profile read', () => {
  it('asks again when a screen opens it, sending the stored token, and shows the new profile', async () => {
    const t = setUp(json(200, profileJson({ profileid: 'pr-new', role: 'admin' })));
    // The sign-in's answer shows at once, while the screen's own request runs.
    expect(t.hook.result.current.data).toBe(t.previous);
    // The request finishes after the first render, so the new id is polled for; reading
    // result.current inside the callback picks up each later render.
    await waitFor(() => expect(t.hook.result.current.data?.user?.profileid).toBe('pr-new'));
    expect(t.services.http.requests[0].headers).toEqual({ authorization: 'tok-7' });
    expect(roleOf(t.hook.result.current.data)).toBe('admin');
    expect(dialogs()).toEqual([]);
  });

  // The 500 is missing from the request's table, which is why it expects no dialog, while 401 and
  // 403 each have a text there.
  it.each([
    [401, [{ kind: 'error', title: 'Profile Credential Error', message: 'Invalid username or password' }]],
    [403, [{ kind: 'error', title: 'Unauthorized Login', message: 'Please contact your administrator' }]],
    [500, []],
  ])(
    '%i: says what its table says, and keeps the previous profile but for a refused session',
    async (status, said) => {
      const t = setUp(json(status, { message: 'no' }));
      // Waiting for the request first matters: a loading flag that is false before anything was
      // sent would otherwise pass for the end.
      await waitFor(() => expect(t.asked()).toBe(1));
      await waitFor(() => expect(t.hook.result.current.loading).toBe(false));
      expect(dialogs()).toEqual(said);
      // A rejected session drops the profile with the rest of the account's data.
      if (status === 401) await waitFor(() => expect(t.hook.result.current.data).toBeUndefined());
      else expect(t.hook.result.current).toMatchObject({ data: t.previous, stale: true });
    },
  );

  // None of these answers has a usable body, and a 200 does not help: the array, the missing list
  // and the fractional score all fail while being read.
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
  ])('%s shows nothing and keeps the previous profile', async (_case, answer) => {
    const t = setUp(answer);
    // Turns true once the request has failed with older data still on show, so the checks after it
    // see the final state.
    await waitFor(() => expect(t.hook.result.current.stale).toBe(true));
    expect(t.hook.result.current.failure?.kind).toMatch(/^(connectionLost|timeout|badAnswer)$/);
    // Compares identity, so a rebuilt copy of the old profile would fail.
    expect(t.hook.result.current.data).toBe(t.previous);
    expect(dialogs()).toEqual([]);
  });
});

describe('roleOf', () => {
  it.each([
    ['admin', 'admin'],
    ['Admin', 'user'],
    [' admin', 'user'],
    [null, 'user'],
  ])('role %j gives %s', (role, expected) => {
    // This roleOf is the one exported beside the hook, separate from the one in DataProfile, so
    // the same table is run against it as well.
    expect(roleOf(UserProfile.fromJson(profileJson({ role })))).toBe(expected);
  });
});
