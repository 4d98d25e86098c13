/*
 * Drives the refill run from its exported functions down to a fake HTTP service, and reads the
 * result back from the store the screen uses. A test sets the answers per path, starts a run with
 * ensureRefillRun or refreshRefillRun, waits for the store to show the expected count, then
 * compares the ranked rows and the paths sent. The paths tell a group answer, a cached answer and
 * a single read apart, which the rows alone cannot. The run is module state shared by the tests;
 * starting one drops the run before it, and ending the session clears it.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { endSession, markSessionOpen } from '../app/session';
import { type FakeAnswer, json } from '../platform/http/fake';
import type { HttpResponse } from '../platform/http/types';
import { makeMachine, productJson, sensorJson } from '../test/factories';
import { fakeContext } from '../test/fakeContext';
import { fakeServices } from '../test/fakeServices';
import { refillFreshMs } from './refillChecks';
import {
  ensureRefillRun,
  refreshRefillRun,
  retryRefillCheck,
  stopRefillRun,
  useRefillRun,
} from './refillRunStore';

/**
 * One request to either of these can answer for a whole group of machines; the two paths below ask
 * for a single machine and are used for those the group answer leaves out.
 */
const levels = 'GET /api/v1/apg/snsv/sensors/levels';
const slots = 'GET /api/v1/apg/insv/machines/slots';
const sensorPath = (id: string) => `GET /api/v1/apg/snsv/sensors/deveui/${id}`;
const productsPath = (id: string) => `GET /api/v1/apg/insv/machines/machineProducts/${id}`;

/**
 * Tests pick from this list by position: 0 is the product machine, 2 is t-2, and slice(1) is the
 * three tanks. The product machine has a sensorID too, but the run asks for its products by _id.
 */
const machines = [
  makeMachine({ _id: 'v-1', machineType: 1, sensorID: 'p-1' }),
  makeMachine({ _id: 't-1', machineType: 2, sensorID: 's-1' }),
  makeMachine({ _id: 't-2', machineType: 2, sensorID: 's-2' }),
  makeMachine({ _id: 't-3', machineType: 2, sensorID: 's-3' }),
];

// Also restores the real clock when a test with a faked Date fails halfway.
afterEach(() => {
  vi.useRealTimers();
});

/**
 * Unless a test says otherwise, the slots answer is a 404, so product machines are read one by
 * one. Those single reads give level 50 for a sensor and one product of quantity 0, that is one
 * empty slot, for a product machine.
 */
function setUp(levelsAnswer: FakeAnswer, slotsAnswer: FakeAnswer = json(404, { message: 'Not found' })) {
  const services = fakeServices();
  services.secureStore.values.set('token', 'tok');
  services.secureStore.values.set('profileId', 'pr-1');
  markSessionOpen(true, 'pr-1');
  services.http
    .on(levels, levelsAnswer)
    .on(slots, slotsAnswer)
    .on('GET /api/v1/apg/snsv/sensors/deveui/*', (request) =>
      json(200, sensorJson({ sensorID: request.url.split('/').pop(), volumeRemaining: 50 })),
    )
    .on('GET /api/v1/apg/insv/machines/machineProducts/*', json(200, [productJson({ quantity: 0 })]));
  const recorded = fakeContext(services);
  return { services, recorded, context: recorded.context };
}

const run = () => useRefillRun.getState();
/**
 * Pairs each ranked tank with its level, or with 'failed' where it has no data, so one comparison
 * covers both order and content.
 */
const rankedTanks = () =>
  run().tanks.map(({ row }) => [row.machine._id, row.state === 'tank' ? row.level : row.state]);
/**
 * Used before checking that something did not happen, which waitFor cannot show. 40 ms outlasts
 * the 16 ms timer the store uses for a frame where requestAnimationFrame is missing.
 */
const settled = () => new Promise((done) => setTimeout(done, 40));

describe('the refill run', () => {
  it('checks the tanks from the levels of all sensors, asking alone only for a sensor it lacks', async () => {
    const t = setUp(
      json(200, [
        { sensorID: 's-1', volumeRemaining: 12.5, updatedAt: '2025-05-21T03:05:00Z' },
        { sensorID: 's-3', volumeRemaining: 80, updatedAt: '2025-05-21T03:05:00Z' },
        { sensorID: 'p-1', volumeRemaining: 3 },
      ]),
    );
    refreshRefillRun(t.context, machines);
    // The snapshot that brings the last answer also sets running to false and carries the final
    // lists, so nothing more has to be awaited before the checks below.
    await vi.waitFor(() => expect(run().checked).toBe(4));
    // The two group requests are queued first, tanks before products. s-2 follows once the levels
    // arrive without it, and v-1 once the slots answer 404. The p-1 level goes unused, as no tank
    // has that sensor.
    expect(t.services.http.paths()).toEqual([levels, slots, sensorPath('s-2'), productsPath('v-1')]);
    expect(rankedTanks()).toEqual([
      ['t-1', 12.5],
      ['t-2', 50],
      ['t-3', 80],
    ]);
    expect(run().products.map(({ row }) => row.machine._id)).toEqual(['v-1']);
    expect(run().running).toBe(false);
    expect(t.recorded.dialogs).toEqual([]);
  });

  it('checks the product machines from the slots of all of them, asking alone for those it lacks', async () => {
    const vendors = ['v-1', 'v-2', 'v-3'].map((id) => makeMachine({ _id: id, machineType: 1 }));
    const t = setUp(
      json(404, {}),
      json(200, [
        { machineID: 'v-1', emptySlots: 0, totalQuantity: 40 },
        { machineID: 'v-3', emptySlots: 2, totalQuantity: 9 },
        // Without its total: asked alone.
        { machineID: 'v-2', emptySlots: 5 },
      ]),
    );
    refreshRefillRun(t.context, vendors);
    await vi.waitFor(() => expect(run().checked).toBe(3));
    // With no tank in the list the levels are not requested. slotsCheck gives no check for v-2
    // because its total is missing, so its single read decides: one empty slot, not the 5 of the
    // incomplete entry.
    expect(t.services.http.paths()).toEqual([slots, productsPath('v-2')]);
    expect(
      run().products.map(({ row }) => [
        row.machine._id,
        row.state === 'products' ? row.emptySlots : row.state,
      ]),
    ).toEqual([
      ['v-3', 2],
      ['v-2', 1],
      ['v-1', 0],
    ]);
  });

  it.each<[string, FakeAnswer]>([
    ['a gateway without the levels (404)', json(404, { message: 'Not found' })],
    ['an unreadable levels answer', { status: 200, body: '{"levels": []}' }],
    ['no connection for the levels', 'connection'],
  ])('checks every sensor on its own after %s, saying nothing', async (_case, answer) => {
    const t = setUp(answer);
    refreshRefillRun(t.context, machines);
    await vi.waitFor(() => expect(run().checked).toBe(4));
    // Both sides are sorted because up to four checks are in flight at once; what counts here is
    // which paths were sent, not their order.
    expect(t.services.http.paths().sort()).toEqual(
      [levels, slots, productsPath('v-1'), sensorPath('s-1'), sensorPath('s-2'), sensorPath('s-3')].sort(),
    );
    expect(rankedTanks()).toEqual([
      ['t-1', 50],
      ['t-2', 50],
      ['t-3', 50],
    ]);
    expect(t.recorded.dialogs).toEqual([]);
  });

  it('ends the session once on a 401 for the levels and sends nothing more for the tanks', async () => {
    const t = setUp(json(401, {}));
    refreshRefillRun(t.context, machines);
    // The levels request stands for all tanks, so its rejection is answered through the single
    // sensor read's own reactions. The run stops before the tanks are handed out one by one, which
    // is why no sensor path may appear below.
    await vi.waitFor(() => expect(t.recorded.dialogs).toHaveLength(1));
    await settled();
    expect(t.services.http.paths().filter((p) => p.includes('/deveui/'))).toEqual([]);
    expect(t.recorded.dialogs[0]).toMatchObject({ title: 'Credential Error' });
    expect(run().running).toBe(false);
  });

  it("keeps the account's answers 5 minutes: a run opened again in that time sends nothing", async () => {
    // Only Date is faked: the freshness of answers depends on it, while the timers behind frames
    // and waits must go on running.
    vi.useFakeTimers({ toFake: ['Date'] });
    const t = setUp(json(404, { message: 'Not found' }));
    const failing = makeMachine({ _id: 't-9', machineType: 2, sensorID: 's-9' });
    t.services.http.on(sensorPath('s-9'), json(500, {}));
    const list = [...machines, failing];
    ensureRefillRun(t.context, list);
    await vi.waitFor(() => expect(run().checked).toBe(5));
    const sent = t.services.http.requests.length;

    // The same machines, listed again (a fresh answer of the list): the run stays as it is.
    ensureRefillRun(t.context, [...list]);
    // One more machine: only that one is asked; the others, the failed one too, are answered from the cache.
    const added = makeMachine({ _id: 't-4', machineType: 2, sensorID: 's-4' });
    ensureRefillRun(t.context, [...list, added]);
    await vi.waitFor(() => expect(run().checked).toBe(6));
    // The 404s for the levels and the slots count as held answers too; otherwise both group
    // requests would be sent again here.
    expect(t.services.http.paths().slice(sent)).toEqual([sensorPath('s-4')]);
    expect(rankedTanks().at(-1)).toEqual(['t-9', 'failed']);

    // Five minutes on, the same list is checked again.
    vi.setSystemTime(Date.now() + refillFreshMs);
    ensureRefillRun(t.context, [...list, added]);
    // Starting a run publishes a snapshot at once, with 0 checked here, so this wait cannot be met
    // by the 6 of the run before.
    await vi.waitFor(() => expect(run().checked).toBe(6));
    // One request for s-4 earlier, then two group requests and six machines: 1 + 2 + 6 = 9.
    expect(t.services.http.requests.length).toBe(sent + 2 + 7);

    // Another account's run asks for itself, however recent the last one is.
    const before = t.services.http.requests.length;
    await endSession(t.services);
    expect(run()).toMatchObject({ checked: 0, total: 0, tanks: [], products: [] });
    markSessionOpen(true, 'pr-2');
    ensureRefillRun(t.context, list);
    await vi.waitFor(() => expect(run().checked).toBe(5));
    // The clock has not moved since the last run, so only the change of account explains the new
    // requests: two for the groups and five for the machines.
    expect(t.services.http.requests.length).toBe(before + 7);
  });

  it('"Refresh" asks every machine again, and "Retry" the one machine', async () => {
    const t = setUp(json(404, { message: 'Not found' }));
    t.services.http.on(sensorPath('s-2'), 'timeout');
    ensureRefillRun(t.context, machines);
    await vi.waitFor(() => expect(run().checked).toBe(4));
    expect(rankedTanks()).toEqual([
      ['t-1', 50],
      ['t-3', 50],
      ['t-2', 'failed'],
    ]);
    const sent = t.services.http.requests.length;

    t.services.http.on(sensorPath('s-2'), json(200, sensorJson({ sensorID: 's-2', volumeRemaining: 5 })));
    // The run finds the machine by object identity, so this must be the very object the run was
    // started with; an equal copy would be ignored.
    retryRefillCheck(t.context, machines[2]);
    // Waiting for the count would prove nothing: the store already shows 4 checked and keeps
    // showing it until the next snapshot.
    await vi.waitFor(() => expect(rankedTanks()[0]).toEqual(['t-2', 5]));
    expect(t.services.http.paths().slice(sent)).toEqual([sensorPath('s-2')]);
    expect(t.recorded.dialogs).toEqual([]);

    refreshRefillRun(t.context, machines);
    await vi.waitFor(() => expect(run().checked).toBe(4));
    expect(
      t.services.http
        .paths()
        .slice(sent + 1)
        .sort(),
    ).toEqual(
      [levels, slots, productsPath('v-1'), sensorPath('s-1'), sensorPath('s-2'), sensorPath('s-3')].sort(),
    );
  });

  it('"Stop" sends no more checks: those in flight arrive, the rest stay unchecked', async () => {
    const t = setUp(json(404, {}));
    let release = () => {};
    // All the product reads wait on this one promise, which keeps them in flight until the test
    // releases them.
    const held = new Promise<void>((done) => {
      release = done;
    });
    const vendors = ['a', 'b', 'c', 'd', 'e', 'f'].map((id) => makeMachine({ _id: id, machineType: 1 }));
    t.services.http.on(
      'GET /api/v1/apg/insv/machines/machineProducts/*',
      held.then(() => json(200, [productJson({ quantity: 3 })])) as Promise<HttpResponse>,
    );
    const productsSent = () => t.services.http.paths().filter((path) => path.includes('/machineProducts/'));
    ensureRefillRun(t.context, vendors);
    // Four is the limit of checks in flight, so two of the six are still queued when the run is
    // stopped.
    await vi.waitFor(() => expect(productsSent()).toHaveLength(4));
    expect(run()).toMatchObject({ total: 6, running: true });
    stopRefillRun();
    release();
    await vi.waitFor(() => expect(run().checked).toBe(4));
    await settled();
    // The run has ended although 4 is less than 6: running turns false on a stop as well as on the
    // last answer.
    expect(run()).toMatchObject({ checked: 4, total: 6, running: false });
    expect(productsSent()).toHaveLength(4);

    // Opened again, the stopped run stays as it is; "Refresh" checks all six.
    ensureRefillRun(t.context, vendors);
    await settled();
    expect(productsSent()).toHaveLength(4);
    refreshRefillRun(t.context, vendors);
    await vi.waitFor(() => expect(run().checked).toBe(6));
    // Four requests from the stopped run and six from the refresh.
    expect(productsSent()).toHaveLength(10);
  });

  it('shows the last complete run where no answer comes, with its time; a server failure stays "No data"', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    const answeredAt = new Date('2025-05-21T09:12:00Z').getTime();
    vi.setSystemTime(answeredAt);
    const t = setUp(json(404, {}));
    ensureRefillRun(t.context, machines);
    await vi.waitFor(() => expect(run()).toMatchObject({ checked: 4, running: false, keptAt: undefined }));
    // The results are written after the final snapshot without the run waiting for it, so the copy
    // needs a wait of its own before the network is taken away.
    await vi.waitFor(() => expect(t.services.offlineStore.copies.size).toBe(1));

    // Later and without network; t-3's server answers, but with a failure; t-4 was never checked.
    vi.setSystemTime(answeredAt + 60 * 60 * 1000);
    const unchecked = makeMachine({ _id: 't-4', machineType: 2, sensorID: 's-4' });
    t.services.http
      .on('GET /api/v1/apg/snsv/sensors/deveui/*', 'connection')
      .on('GET /api/v1/apg/insv/machines/machineProducts/*', 'timeout')
      .on(sensorPath('s-3'), json(500, {}));
    refreshRefillRun(t.context, [...machines, unchecked]);
    await vi.waitFor(() => expect(run().checked).toBe(5));
    // t-1 and t-2 had no answer and show their kept level. A 500 is an answer, so t-3 fails in
    // spite of its kept result, and t-4 has none to show; the two failed rows keep list order.
    expect(rankedTanks()).toEqual([
      ['t-1', 50],
      ['t-2', 50],
      ['t-3', 'failed'],
      ['t-4', 'failed'],
    ]);
    expect(run().products.map(({ row }) => row.state)).toEqual(['products']);
    // The time of the first run's answers (the waits above move the faked clock by a few milliseconds).
    expect(run().keptAt! - answeredAt).toBeGreaterThanOrEqual(0);
    expect(run().keptAt! - answeredAt).toBeLessThan(1000);
    expect(t.recorded.dialogs).toEqual([]);

    // Back online, a refresh shows answers only, and keeps them in place of the old results.
    t.services.http
      .on('GET /api/v1/apg/snsv/sensors/deveui/*', json(200, sensorJson({ volumeRemaining: 20 })))
      .on('GET /api/v1/apg/insv/machines/machineProducts/*', json(200, [productJson({ quantity: 4 })]));
    refreshRefillRun(t.context, machines);
    await vi.waitFor(() => expect(run()).toMatchObject({ checked: 4, running: false, keptAt: undefined }));
  });

  it('keeps nothing for another account: its run without network lists "No data"', async () => {
    const t = setUp(json(404, {}));
    ensureRefillRun(t.context, machines);
    // Without a copy stored for the first account, the failed rows below would prove nothing about
    // keeping accounts apart.
    await vi.waitFor(() => expect(t.services.offlineStore.copies.size).toBe(1));
    await endSession(t.services);
    markSessionOpen(true, 'pr-2');
    t.services.secureStore.values.set('profileId', 'pr-2');
    t.services.http.on('GET /api/v1/apg/snsv/sensors/deveui/*', 'connection');
    refreshRefillRun(t.context, machines.slice(1));
    await vi.waitFor(() => expect(run().checked).toBe(3));
    expect(rankedTanks().map(([, state]) => state)).toEqual(['failed', 'failed', 'failed']);
    expect(run().keptAt).toBeUndefined();
  });

  it('drops the run when the session ends: an answer still on its way is not shown', async () => {
    const t = setUp(json(404, {}));
    // The promise constructor runs its callback at once, so this is assigned before it is used,
    // which the compiler cannot see.
    let answer!: (response: HttpResponse) => void;
    t.services.http.on(
      'GET /api/v1/apg/insv/machines/machineProducts/*',
      new Promise<HttpResponse>((done) => (answer = done)),
    );
    ensureRefillRun(t.context, [machines[0]]);
    await vi.waitFor(() => expect(run()).toMatchObject({ total: 1, running: true }));
    await endSession(t.services);
    // By now the session's end has cleared the current run, so an answer to it is discarded
    // instead of being written into the emptied store.
    answer(json(200, [productJson({ quantity: 0 })]));
    await settled();
    expect(run()).toMatchObject({ checked: 0, total: 0, products: [], running: false });
  });
});
