/*
 * Runs the request layer against fake HTTP, secure store and preferences, from the address and
 * headers that go out to the kind of outcome that comes back. The first two groups call
 * `sendRequest` directly, so no status table is applied and no dialog or navigation takes part.
 * The session group goes through a screen context instead, where a 401 also shows its alert,
 * navigates and ends the session. That group fills the module-wide query cache and stores through
 * `signedIn` and a few direct writes, then checks what the end of the session leaves behind.
 */
import { describe, expect, it } from 'vitest';
import { homeRequests } from '../home/requests';
import {
  fetchMachineList,
  fetchMachineRead,
  machineReadKey,
  machineReads,
} from '../inventory/machineQueries';
import { Machine } from '../inventory/machineRecords';
import { selectMachine, useMachineSelection } from '../inventory/machineSelection';
import { inventoryRequests } from '../inventory/requests';
import { addressesFor } from '../map/addressService';
import { type FakeAnswer, json } from '../platform/http/fake';
import { UserProfile } from '../profile/profileRecords';
import { profileRequest } from '../profile/requests';
import { dispenseRequest } from '../scanQR/requests';
import { useScanStore } from '../scanQR/scanStore';
import { pushRequests } from '../settings/requests';
import { fakeContext } from '../test/fakeContext';
import { fakeServices } from '../test/fakeServices';
import { queryClient, readKey } from './queries';
import { pathSegment, sendRequest } from './request';
import { logout, takeReturnPath } from './session';

describe('request conventions', () => {
  // The same services send twice, with the token written in between: the header goes from "null"
  // to the new token because `sendRequest` reads the store on each call and adds no prefix.
  it('sends the stored token as it is, read just before sending, and "null" without one', async () => {
    const services = fakeServices();
    services.http.on('GET /api/v2/user/profile', json(200, {}));
    await sendRequest(services, profileRequest, undefined);
    await services.secureStore.write('token', 'abc.def.ghi');
    await sendRequest(services, profileRequest, undefined);
    expect(services.http.requests.map((r) => r.headers.authorization)).toEqual(['null', 'abc.def.ghi']);
    expect(services.http.requests[0].url).toBe('https://gateway.test/api/v2/user/profile');
  });

  it('sends the push extension’s JSON and query, takes 201 and 204 as success, and hands on the answer’s date', async () => {
    const services = fakeServices();
    const device = { platform: 'fcm', token: 'fcm-1' } as const;
    services.http
      .on('POST /api/v2/push/subscriptions', {
        status: 201,
        body: '{}',
        date: 'Sun, 20 Dec 2026 18:00:07 GMT',
      })
      .on('DELETE /api/v2/push/subscriptions', { status: 204, body: '' })
      .on('GET /api/v2/alerts', { status: 201, body: '[]' });
    const registered = await sendRequest(services, pushRequests.register, { device, language: 'de' });
    const removed = await sendRequest(services, pushRequests.unregister, { device });
    // Only the requests that name them take other statuses as success.
    const alerts = await sendRequest(services, homeRequests.alerts, { since: '2026-12-20T18:00:07.000Z' });
    expect(registered).toEqual({ kind: 'ok', value: undefined, date: 'Sun, 20 Dec 2026 18:00:07 GMT' });
    expect(removed.kind).toBe('ok');
    // A 201 that the declaration does not list in `alsoOk` falls through to the default case of
    // the status switch, so even its well-formed body is never read.
    expect(alerts).toMatchObject({ kind: 'status', status: 201 });
    const [post, del, get] = services.http.requests;
    expect([post.json, del.json, post.form]).toEqual([
      { platform: 'fcm', token: 'fcm-1', language: 'de' },
      { platform: 'fcm', token: 'fcm-1' },
      undefined,
    ]);
    // The colons of the time are encoded as %3A while its hyphens and dots stay, as
    // `URLSearchParams` does it.
    expect(get.url).toBe('https://gateway.test/api/v2/alerts?since=2026-12-20T18%3A00%3A07.000Z');
  });

  it('sends the payment request to the payment service with the client time-out', async () => {
    const services = fakeServices();
    // An arbitrary value set after the services are built: the time-out must come from the
    // settings at the moment of sending.
    services.settings.requestTimeoutMs = 1234;
    await sendRequest(services, dispenseRequest, { sensorId: 's', idempotencyKey: 'k-1' });
    const [sent] = services.http.requests;
    expect(sent.url).toBe('https://pay.test/api/v1/payment/development');
    expect(sent.timeoutMs).toBe(1234);
    expect(sent.form).toEqual({ sensorid: 's' });
    // The idempotency key travels as a header and is absent from the form; the request's own
    // headers are merged with the shared "authorization".
    expect(sent.headers).toEqual({ 'Idempotency-Key': 'k-1', authorization: 'null' });
  });

  // In the second row the slashes become %2F, so its ".." is no longer a segment by itself and
  // needs no further escape. A bare ".." passes through `encodeURIComponent` unchanged, so each
  // dot is written as %252E.
  it.each([
    ['42', '42'],
    ['../../api/v2/user/profile?x=1#y', '..%2F..%2Fapi%2Fv2%2Fuser%2Fprofile%3Fx%3D1%23y'],
    ['..', '%252E%252E'],
    ['.', '%252E'],
    ['a b&c', 'a%20b%26c'],
  ])('keeps %j one path segment', (param, encoded) => {
    expect(pathSegment(param)).toBe(encoded);
    // The real URL parser has the last word, since it resolves dot segments: with a plain ".." the
    // path would shrink to /api/v1/apg/insv/.
    const url = new URL(`https://gateway.test/api/v1/apg/insv/machines/${pathSegment(param)}`);
    expect(url.pathname).toBe(`/api/v1/apg/insv/machines/${encoded}`);
    expect(url.search).toBe('');
    expect(url.hash).toBe('');
  });
});

describe('outcomes', () => {
  // The status is judged before the body: HTML under a 500 gives "status", the same HTML under a
  // 200 gives "badAnswer". "notSent" and "connectionLost" stay apart because only the latter may
  // have reached the server.
  it.each<[string, FakeAnswer, string]>([
    ['a list', json(200, [{ _id: 'm-1' }]), 'ok'],
    ['401', json(401, {}), 'unauthorised'],
    ['403', json(403, {}), 'forbidden'],
    ['404', json(404, {}), 'notFound'],
    ['500 with an HTML body', { status: 500, body: '<html>' }, 'status'],
    ['a body that is not JSON', { status: 200, body: '<html>' }, 'badAnswer'],
    ['an object for a list', json(200, { machines: [] }), 'badAnswer'],
    ['a member of the wrong type', json(200, [{ _id: 5 }]), 'badAnswer'],
    ['a refused connection', 'connection', 'connectionLost'],
    ['a device that reports no network (nothing sent)', 'offline', 'notSent'],
    ['a time-out', 'timeout', 'timeout'],
  ])('%s gives %s, never an exception', async (_case, answer, kind) => {
    const services = fakeServices();
    services.http.on('GET /api/v1/apg/insv/machines/list', answer);
    const outcome = await sendRequest(services, inventoryRequests.machineList, undefined);
    expect(outcome.kind).toBe(kind);
  });

  // The code "list" makes the machine's address coincide with that of the list, so a 200 with an
  // array comes back and the request's `read` has to refuse it.
  it('reads a machine only when the answer is one object', async () => {
    const services = fakeServices();
    services.http.on('GET /api/v1/apg/insv/machines/list', json(200, [{ _id: 'm-1' }]));
    expect((await sendRequest(services, inventoryRequests.machine, { code: 'list' })).kind).toBe('badAnswer');
  });
});

describe('a rejected session', () => {
  // Leaves traces of one account, pr-1, in the secure store, the query cache and the preferences,
  // and opens the context at /inventory/m-1, the path that the return-path checks expect.
  async function signedIn() {
    const services = fakeServices();
    await services.secureStore.write('jwt', '{"token":"t"}');
    await services.secureStore.write('token', 't');
    await services.secureStore.write('profileId', 'pr-1');
    queryClient.setQueryData(machineReadKey(machineReads.machineList()), { value: [] });
    // The address look-ups of this account, whose device cache a session's end removes.
    addressesFor(services);
    await services.preferences.setText('address:46.9,7.2', '[{"addressLine":"Road 1"}]');
    return { services, ...fakeContext(services, '/inventory/m-1') };
  }

  it('a row that navigates goes to the login screen at once and drops the session', async () => {
    const t = await signedIn();
    t.services.http.on('GET /api/v1/apg/insv/machines/list', json(401, {}));
    await fetchMachineList(t.context);
    // `react` does not wait for `rejectSession`, so one timer turn lets the pending promise steps
    // finish before the checks.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(t.dialogs).toEqual([
      { kind: 'display', title: 'Credential Error', message: 'Invalid username or password' },
    ]);
    expect(t.navigations.map((n) => n.path)).toEqual(['/login']);
    expect(t.services.secureStore.values.size).toBe(0);
    expect([...t.services.preferences.texts.keys()]).toEqual([]);
    expect(queryClient.getQueryCache().getAll()).toEqual([]);
    expect(takeReturnPath('pr-2')).toBeUndefined();
  });

  // This row neither goes to /login nor has the kind "error", so `react` hands the alert's
  // `closed` promise to `rejectSession`.
  it('a row with a plain alert goes to the login screen once it is closed; the same account returns', async () => {
    const t = await signedIn();
    t.services.http.on('GET /api/v1/apg/snsv/sensors/deveui/*', json(401, {}));
    await fetchMachineRead(t.context, machineReads.sensor('s-1'));
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(t.navigations.map((n) => n.path)).toEqual(['/login']);
    expect(takeReturnPath('pr-1')).toBe('/inventory/m-1');
    // Taking the path uses it up, so a second call for the same account finds nothing.
    expect(takeReturnPath('pr-1')).toBeUndefined();
  });

  it("logout drops every account's data held in memory", async () => {
    const t = await signedIn();
    useScanStore.setState({ scanned: { kind: 'code', text: 'vm-101' } });
    // The key is built before the logout and reused afterwards, because `readKey` includes session
    // state that changes when a session ends.
    const profileKey = readKey(profileRequest, undefined);
    queryClient.setQueryData(profileKey, { value: UserProfile.fromJson({}) });
    selectMachine(new Machine({ _id: 'vm-101' }));
    await logout(t.context);
    expect(t.navigations.map((n) => n.path)).toEqual(['/login']);
    expect(useScanStore.getState().scanned).toBeUndefined();
    expect(queryClient.getQueryData(profileKey)).toBeUndefined();
    expect(queryClient.getQueryCache().getAll()).toEqual([]);
    expect(useMachineSelection.getState().machine).toBeUndefined();
    expect(t.services.secureStore.values.size).toBe(0);
    expect([...t.services.preferences.texts.keys()]).toEqual([]);
  });

  it('an answer that arrives after the logout is not kept', async () => {
    const t = await signedIn();
    let answer!: (value: { status: number; body: string }) => void;
    t.services.http.send = () =>
      new Promise((resolve) => {
        answer = resolve;
      });
    // The handler is attached at once, as the logout cancels running queries and this promise may
    // reject before it is awaited.
    const fetching = fetchMachineList(t.context).catch((error: unknown) => error);
    // The token is read asynchronously before sending; this turn lets the request reach `send`,
    // which assigns `answer`.
    await new Promise((resolve) => setTimeout(resolve, 0));
    await logout(t.context);
    answer({ status: 200, body: '[{"_id":"vm-101"}]' });
    await fetching;
    expect(queryClient.getQueryData(machineReadKey(machineReads.machineList()))).toBeUndefined();
    // An empty cache covers every key, including one built before the logout.
    expect(queryClient.getQueryCache().getAll()).toEqual([]);
  });

  it('logout forgets the way back', async () => {
    const t = await signedIn();
    t.services.http.on('GET /api/v1/apg/snsv/sensors/deveui/*', json(401, {}));
    // The 401 stores a way back for pr-1 first, so the later check shows that the logout removed
    // it.
    await fetchMachineRead(t.context, machineReads.sensor('s-1'));
    await new Promise((resolve) => setTimeout(resolve, 0));
    await logout(t.context);
    expect(takeReturnPath('pr-1')).toBeUndefined();
  });
});
