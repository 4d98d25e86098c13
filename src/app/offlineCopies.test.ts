/*
 * Drives reads of the machine list through fake services to pin down when a copy kept on the
 * device may stand in for an answer. Several tests let a first answer come in and be kept, then
 * change what the route or the session gives and read again, so that the second outcome shows
 * whether the copy was used, replaced or out of reach. Storing happens after the outcome has been
 * returned, so pending timers must run before a test can rely on a new copy.
 */
import { describe, expect, it } from 'vitest';
import { inventoryFilter, setInventoryFilter } from '../inventory/inventoryFilter';
import { inventoryRequests } from '../inventory/requests';
import { type FakeAnswer, json } from '../platform/http/fake';
import { machineJson } from '../test/factories';
import { fakeContext } from '../test/fakeContext';
import { fakeServices } from '../test/fakeServices';
import { answersFromCopy, sendWithOfflineCopy } from './offlineCopies';
import type { Outcome } from './request';
import { endSession, logout } from './session';

const listRoute = 'GET /api/v1/apg/insv/machines/list';
/**
 * Without requestIdleCallback, a copy is written from a zero timeout queued before the outcome is
 * returned. This timeout is queued later, so awaiting it lets that write go first.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * Copies are filed and looked up under the stored "profileId", so a test that changes this value
 * later changes whose copies are found.
 */
function signedIn(account = 'pr-1') {
  const services = fakeServices();
  services.secureStore.values.set('token', 'tok');
  services.secureStore.values.set('profileId', account);
  return { services, recorded: fakeContext(services) };
}

/** Signs in, reads the list once with an answer, then reads it again with `then`. */
async function listTwice(then: FakeAnswer) {
  const t = signedIn();
  t.services.http.on(listRoute, json(200, [machineJson({ _id: 'm-1', machineName: 'Kept' })]));
  await sendWithOfflineCopy(t.recorded.context, inventoryRequests.machineList, undefined, 'machineList');
  // The first copy has to be stored before the second read, or a lost connection would find
  // nothing to fall back on.
  await flush();
  t.services.http.on(listRoute, then);
  const outcome = await sendWithOfflineCopy(
    t.recorded.context,
    inventoryRequests.machineList,
    undefined,
    'machineList',
  );
  return { ...t, outcome };
}

describe('the offline fallback', () => {
  // The kind of the outcome decides, not how bad it is: even an unreadable answer with status 200
  // did come from the server, so no copy replaces it.
  it.each<[string, Outcome<unknown>, boolean]>([
    ['unreachable', { kind: 'connectionLost' }, true],
    ['timed out', { kind: 'timeout' }, true],
    ['no network on the device', { kind: 'notSent' }, true],
    ['401', { kind: 'unauthorised', status: 401, body: '' }, false],
    ['403', { kind: 'forbidden', status: 403, body: '' }, false],
    ['404', { kind: 'notFound', status: 404, body: '' }, false],
    ['500', { kind: 'status', status: 500, body: '' }, false],
    ['429', { kind: 'status', status: 429, body: '' }, false],
    ['a bad answer', { kind: 'badAnswer', status: 200, reason: 'x' }, false],
  ])('%s → copy: %s', (_, outcome, copy) => {
    expect(answersFromCopy(outcome)).toBe(copy);
  });

  it.each<[string, FakeAnswer]>([
    ['unreachable', 'connection'],
    ['timed out', 'timeout'],
    ['offline', 'offline'],
  ])('%s: the kept list, marked with its time, and no alert', async (_, answer) => {
    // The time of a copy is taken when its answer arrives, inside the helper, so it must lie
    // between this moment and the check below.
    const before = Date.now();
    const { outcome, recorded } = await listTwice(answer);
    expect(outcome.kind).toBe('ok');
    // Only narrows the type for the lines below; the expectation above has already failed for
    // another kind.
    if (outcome.kind !== 'ok') return;
    expect(outcome.value.map((m) => m.machineName)).toEqual(['Kept']);
    expect(outcome.keptAt).toBeGreaterThanOrEqual(before);
    expect(outcome.keptAt).toBeLessThanOrEqual(Date.now());
    expect(recorded.dialogs).toEqual([]);
  });

  it('a status answer is shown as it is, with its alert, even with a copy kept', async () => {
    const { outcome, recorded } = await listTwice(json(403, {}));
    expect(outcome.kind).toBe('forbidden');
    expect(recorded.dialogs.map((d) => d.title)).toEqual(['Unauthorized Login']);
  });

  // Nothing was read before, so the lookup comes back empty and the original outcome goes on to
  // the request's own alert.
  it('without a copy a lost connection is answered as the request says', async () => {
    const t = signedIn();
    t.services.http.on(listRoute, 'timeout');
    const outcome = await sendWithOfflineCopy(
      t.recorded.context,
      inventoryRequests.machineList,
      undefined,
      'machineList',
    );
    expect(outcome).toEqual({ kind: 'timeout' });
    expect(t.recorded.dialogs.map((d) => d.title)).toEqual(['Request Timeout']);
  });

  it('a fresh answer replaces the copy and carries no time', async () => {
    const { outcome, services, recorded } = await listTwice(
      json(200, [machineJson({ machineName: 'Fresh' })]),
    );
    // For an outcome that is not ok the expression is false, which is not undefined, so this line
    // also fails when the read did.
    expect(outcome.kind === 'ok' && outcome.keptAt).toBe(undefined);
    await flush();
    services.http.on(listRoute, 'connection');
    const offline = await sendWithOfflineCopy(
      recorded.context,
      inventoryRequests.machineList,
      undefined,
      'machineList',
    );
    expect(offline.kind === 'ok' && offline.value.map((m) => m.machineName)).toEqual(['Fresh']);
  });
});

describe('the kept copies', () => {
  it('belong to one account: another account on the device does not see them', async () => {
    // Both answers are for "pr-1"; the lookup after the switch is under "pr-2", finds nothing, and
    // the lost connection stays the outcome.
    const { services, recorded } = await listTwice(json(200, [machineJson({ machineName: 'Mine' })]));
    services.secureStore.values.set('profileId', 'pr-2');
    services.http.on(listRoute, 'connection');
    const outcome = await sendWithOfflineCopy(
      recorded.context,
      inventoryRequests.machineList,
      undefined,
      'machineList',
    );
    expect(outcome.kind).toBe('connectionLost');
  });

  it('are removed at logout, with the inventory search', async () => {
    const { services, recorded } = await listTwice(json(200, [machineJson()]));
    setInventoryFilter({ query: 'tank', kind: 'tank' });
    // Two answers under the same account and name make one copy. Seeing it here first shows that
    // the zero after logout is a removal.
    expect(services.offlineStore.copies.size).toBe(1);
    await logout(recorded.context);
    expect(services.offlineStore.copies.size).toBe(0);
    expect(inventoryFilter()).toEqual({ query: '', kind: 'all', nearest: false });
  });

  it('an answer that arrives after the session ended is not kept', async () => {
    const t = signedIn();
    // The promise's executor runs at once, so this is set before it is called; the compiler cannot
    // see that, hence the "!".
    let answer!: (response: { status: number; body: string }) => void;
    t.services.http.on(
      listRoute,
      new Promise((resolve) => {
        answer = resolve;
      }),
    );
    const sending = sendWithOfflineCopy(
      t.recorded.context,
      inventoryRequests.machineList,
      undefined,
      'machineList',
    );
    // Gives the request time to get under way and the account to be read while the session is
    // still open.
    await flush();
    await endSession(t.services);
    // Puts the same account back, so an account can be found again: what must stop the write is
    // that the session it was asked in has ended.
    t.services.secureStore.values.set('profileId', 'pr-1');
    answer(json(200, [machineJson()]));
    await sending;
    // A copy kept by mistake would be written by now, so the empty store below means something.
    await flush();
    expect(t.services.offlineStore.copies.size).toBe(0);
  });
});
