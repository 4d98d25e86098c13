/*
 * Runs the whole sign-in on fake services, from the login request to the opened dashboard or the
 * clean-up after a failure. setUp scripts an answer for each of the four requests, and a test
 * overrides those it cares about. Results are read from the recorded context (dialogs,
 * navigations), the secure store, and the module-wide session store and query cache that the
 * screens also use. Some answers are functions or pending promises, which lets a test observe or
 * hold the sign-in at a chosen step.
 */
import { describe, expect, it, vi } from 'vitest';
import type { Read } from '../app/queries';
import { queryClient, ReadFailed, readKey } from '../app/queries';
import type { RequestDeclaration } from '../app/request';
import { sessionStore } from '../app/session';
import { useLanguage } from '../components/LanguageState';
import { inventoryRequests } from '../inventory/requests';
import { cachedMarkers } from '../map/markers';
import { markersRequest } from '../map/requests';
import { FakeAssets } from '../platform/assets/fake';
import { type FakeAnswer, json } from '../platform/http/fake';
import { profileRequest } from '../profile/requests';
import { machineJson, markerJson, profileJson } from '../test/factories';
import { fakeContext } from '../test/fakeContext';
import { fakeServices } from '../test/fakeServices';
import { useLoginProgress } from './loginProgress';
import { runLogin } from './runLogin';

/**
 * Written as method and path because the same strings register the answers and are compared with
 * the paths the fake client recorded.
 */
const login = 'POST /api/v2/login';
const profile = 'GET /api/v2/user/profile';
const markers = 'GET /api/v1/apg/msrv/list';
const machines = 'GET /api/v1/apg/insv/machines/list';

const catalogue = JSON.stringify({ setting: { settings: 'Settings' } });

function setUp(
  answers: Partial<Record<string, FakeAnswer>> = {},
  files = { 'asset/language/en.JSON': catalogue },
) {
  const services = fakeServices({ assets: new FakeAssets(files) });
  const routes: Record<string, FakeAnswer> = {
    [login]: json(200, { token: 'tok-1' }),
    [profile]: json(200, profileJson({ profileid: 'pr-9', is_dark: true })),
    [markers]: json(200, [markerJson()]),
    [machines]: json(200, []),
    ...answers,
  };
  // The overrides are spread last and so win over the defaults; an explicit undefined leaves that
  // route without an answer.
  for (const [route, answer] of Object.entries(routes))
    if (answer !== undefined) services.http.on(route, answer);
  const recorded = fakeContext(services);
  const progress = {
    // A getter reads the store at the moment of asking, so an answer function sees the flag as it
    // is in mid-request.
    get busy() {
      return useLoginProgress.getState().busy;
    },
  };
  const clearFields = vi.fn();
  const run = () => runLogin(recorded.context, { email: 'a@b.test', password: 'pw', clearFields });
  return { services, recorded, progress, clearFields, run };
}

describe('runLogin', () => {
  it('signs in, prepares the app in order, then opens the dashboard on section 0 and clears the fields', async () => {
    const seen: string[] = [];
    const t = setUp({
      // The function uses t before setUp has returned it; this works because it first runs when
      // t.run() sends the request.
      [login]: (request) => {
        seen.push(`login overlay=${t.progress.busy} form=${JSON.stringify(request.form)}`);
        return json(200, { token: 'tok-1' });
      },
      [profile]: (request) => {
        // Recorded as the profile request arrives, which shows that the catalogue was in place by
        // then and that the new token went out with it.
        seen.push(
          `profile catalogue=${useLanguage.getState().catalogue !== undefined} auth=${request.headers.authorization}`,
        );
        return json(200, profileJson({ profileid: 'pr-9', is_dark: true }));
      },
      [machines]: (request) => {
        // The machine list must go out after the profile's id was stored; the entry would read
        // "undefined" if that order changed.
        seen.push(
          `machines profileId=${t.services.secureStore.values.get('profileId')} auth=${request.headers.authorization}`,
        );
        return json(200, []);
      },
    });

    await expect(t.run()).resolves.toBe(true);

    expect(t.services.http.paths()).toEqual([login, profile, markers, machines]);
    // The default marker does need an address, but no lookup may have happened by the time the
    // sign-in resolves.
    expect(t.services.geocoder.asked).toEqual([]);
    expect(seen).toEqual([
      'login overlay=true form={"email":"a@b.test","password":"pw"}',
      'profile catalogue=true auth=tok-1',
      'machines profileId=pr-9 auth=tok-1',
    ]);
    expect(t.services.secureStore.values.get('isDark')).toBe('true');
    expect(t.progress.busy).toBe(false);
    expect(t.recorded.navigations).toEqual([{ path: '/dashboard', options: { data: { index: 0 } } }]);
    expect(t.clearFields).toHaveBeenCalledOnce();
    expect(t.recorded.dialogs).toEqual([]);
  });

  it("leaves its answers in the cache under the signed-in account's keys, read by the screens", async () => {
    const t = setUp({ [machines]: json(200, [machineJson({ _id: 'vm-1' })]) });
    await t.run();
    expect(sessionStore.getState()).toMatchObject({ open: true, account: 'pr-9' });
    // Builds the key as a screen would and unwraps the kept value. The key contains the account,
    // so this works only after the session has opened.
    const cached = <Args, T>(request: RequestDeclaration<Args, T>, args: Args) =>
      queryClient.getQueryData<Read<T>>(readKey(request, args))?.value;
    expect(cached(profileRequest, undefined)?.user?.profileid).toBe('pr-9');
    expect(cached(markersRequest, undefined)).toHaveLength(1);
    expect(cached(inventoryRequests.machineList, undefined)?.map((machine) => machine._id)).toEqual(['vm-1']);
    expect(readKey(profileRequest, undefined)).toContain('pr-9');
  });

  it('leaves a read that failed without stopping the sign-in in the cache as its failure, sent once', async () => {
    // A 503 is an answer the back-end chose to send, so the dashboard still opens; a lost
    // connection on the same request would end the sign-in.
    const t = setUp({ [markers]: json(503, {}) });
    await expect(t.run()).resolves.toBe(true);
    // runLogin does not wait for the rejected query that records the failure, so its status may
    // turn to "error" slightly later.
    await vi.waitFor(() =>
      expect(queryClient.getQueryState(readKey(markersRequest, undefined))?.status).toBe('error'),
    );
    const error = queryClient.getQueryState(readKey(markersRequest, undefined))?.error;
    expect(error).toBeInstanceOf(ReadFailed);
    expect((error as ReadFailed).failure).toMatchObject({ kind: 'status', status: 503 });
    // The failure is seeded from the outcome already received, without a second request.
    expect(t.services.http.paths().filter((path) => path === markers)).toHaveLength(1);
  });

  it.each([
    [false, 'false'],
    [null, 'null'],
  ])('stores is_dark %s as "%s"', async (isDark, stored) => {
    const t = setUp({ [profile]: json(200, profileJson({ is_dark: isDark })) });
    await t.run();
    expect(t.services.secureStore.values.get('isDark')).toBe(stored);
  });

  // The general alert, expected where no request has shown a dialog of its own. Where one has, as
  // with a 403 on the machine list, that dialog must stand alone.
  const signInFailed = { kind: 'display', title: 'Sign-in failed', message: 'Please try again' };
  it.each<[string, Partial<Record<string, FakeAnswer>>, { kind: string; title: string; message: string }[]]>([
    [
      'a wrong password',
      { [login]: json(401, {}) },
      [{ kind: 'display', title: 'Login Credential Error', message: 'Invalid username or password' }],
    ],
    [
      'no connection at login',
      { [login]: 'connection' },
      [{ kind: 'display', title: 'Connection Error', message: 'Please check your internet connection' }],
    ],
    ['a 500 at login', { [login]: json(500, {}) }, [signInFailed]],
    [
      'too many attempts',
      { [login]: json(429, {}) },
      [{ kind: 'display', title: 'Too many attempts', message: 'Please wait a few minutes and try again' }],
    ],
    ['an unreadable login answer', { [login]: { status: 200, body: '<html>' } }, [signInFailed]],
    [
      'a 401 on the profile',
      { [profile]: json(401, {}) },
      [{ kind: 'error', title: 'Profile Credential Error', message: 'Invalid username or password' }],
    ],
    ['a 500 on the profile', { [profile]: json(500, {}) }, [signInFailed]],
    ['a profile without groups', { [profile]: json(200, profileJson({ groups: null })) }, [signInFailed]],
    ['no connection for the markers', { [markers]: 'connection' }, [signInFailed]],
    [
      'a machine list refused',
      { [machines]: json(403, {}) },
      [{ kind: 'display', title: 'Unauthorized Login', message: 'Please contact your administrator' }],
    ],
  ])('%s: overlay off, no dashboard, fields kept, one message at most', async (_case, answers, dialogs) => {
    const t = setUp(answers);
    await expect(t.run()).resolves.toBe(false);
    expect(t.progress.busy).toBe(false);
    // Looks at the dashboard alone; navigations to other paths are not judged here.
    expect(t.recorded.navigations.filter((n) => n.path === '/dashboard')).toEqual([]);
    expect(t.clearFields).not.toHaveBeenCalled();
    expect(t.recorded.dialogs).toEqual(dialogs);
    // Nothing of the attempt is kept: a restart shows the login screen, not a dashboard.
    expect([...t.services.secureStore.values.keys()]).toEqual([]);
    expect(cachedMarkers() ?? []).toEqual([]);
    // Answers enter the cache only after all checks have passed, so a stopped sign-in must leave
    // no query behind, not even for a profile that was read.
    expect(queryClient.getQueryCache().getAll()).toEqual([]);
    expect(sessionStore.getState().open).not.toBe(true);
  });

  it('asks for the markers and the machine list together, and opens the dashboard once both are read', async () => {
    // A placeholder that the promise's executor replaces during setUp; calling it later releases
    // the held answer.
    let answerMarkers = (_answer: FakeAnswer) => {};
    const t = setUp({
      [markers]: new Promise((done) => {
        answerMarkers = (answer) => done(answer as never);
      }),
    });
    const running = t.run();
    // The machine request appears while the markers are still unanswered, which proves that
    // neither waits for the other.
    await vi.waitFor(() => expect(t.services.http.paths()).toEqual([login, profile, markers, machines]));
    expect(t.recorded.navigations).toEqual([]);
    answerMarkers(json(200, [markerJson()]));
    await expect(running).resolves.toBe(true);
    expect(cachedMarkers()).toHaveLength(1);
  });

  it('waits for the machine list before it ends a sign-in whose markers failed', async () => {
    let answerMachines = (_answer: FakeAnswer) => {};
    const t = setUp({
      [markers]: 'connection',
      [machines]: new Promise((done) => {
        answerMachines = (answer) => done(answer as never);
      }),
    });
    // Set when the run settles either way, so the test can see that it is still pending.
    let ended = false;
    const running = t.run().finally(() => {
      ended = true;
    });
    await vi.waitFor(() => expect(t.services.http.paths()).toContain(machines));
    // Gives a sign-in that stops too early 20 ms to show itself; without the pause the next check
    // could pass by mere timing.
    await new Promise((done) => setTimeout(done, 20));
    expect(ended).toBe(false);
    answerMachines(json(200, []));
    await expect(running).resolves.toBe(false);
    expect([...t.services.secureStore.values.keys()]).toEqual([]);
  });

  it('looks no address up before the dashboard opens; a background pace starts only then', async () => {
    const services = fakeServices({
      assets: new FakeAssets({ 'asset/language/en.JSON': catalogue }),
      settings: { ...fakeServices().settings, geocoderMaxRps: 1000 },
    });
    services.http.on(login, json(200, { token: 'tok-1' }));
    services.http.on(profile, json(200, profileJson({ profileid: 'pr-9' })));
    services.http.on(markers, json(200, [markerJson()]));
    // Starts at -1 so that a dashboard that never opened is not mistaken for zero lookups.
    let askedBeforeDashboard = -1;
    services.http.on(machines, json(200, []));
    const recorded = fakeContext(services);
    const navigate = recorded.context.navigate;
    // Counts the lookups at the instant of navigation, then passes the call on to the recorded
    // context.
    recorded.context.navigate = (...args) => {
      askedBeforeDashboard = services.geocoder.asked.length;
      navigate(...args);
    };
    await runLogin(recorded.context, { email: 'a@b.test', password: 'pw', clearFields: () => undefined });
    expect(askedBeforeDashboard).toBe(0);
    // The address lookup is started without being awaited, so it has to be polled for after
    // runLogin has returned.
    await vi.waitFor(() => expect(services.geocoder.asked).toHaveLength(1));
  });

  it('a missing catalogue stops the sign-in with a message', async () => {
    // The empty file set lacks the key that the default value gives the parameter's type, hence
    // the cast.
    const t = setUp({}, {} as { 'asset/language/en.JSON': string });
    await expect(t.run()).resolves.toBe(false);
    // The login request goes out alongside the catalogue, so it is already sent when the loading
    // fails; the profile is never asked for.
    expect(t.services.http.paths()).toEqual([login]);
    expect(t.recorded.dialogs).toEqual([signInFailed]);
    expect(t.progress.busy).toBe(false);
  });
});
