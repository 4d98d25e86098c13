// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { endSession, markSessionOpen } from '../app/session';
import { fetchMachineList } from '../inventory/machineQueries';
import { json } from '../platform/http/fake';
import type { HttpResponse } from '../platform/http/types';
import { useRefillRun } from '../refill/refillRunStore';
import { machineJson, sensorJson } from '../test/factories';
import { fakeContext } from '../test/fakeContext';
import { fakeServices } from '../test/fakeServices';
import { backgroundFleetLimit, checkFleet, startFleetCheckInBackground, useFleetCheck } from './fleetCheck';

/**
 * Route strings have the form the fake's paths() reports, so the same constant both registers the
 * answer and filters the requests sent.
 */
const listRoute = 'GET /api/v1/apg/insv/machines/list';
const levelsRoute = 'GET /api/v1/apg/snsv/sensors/levels';
/**
 * Matches only requests for one sensor; the levels route lacks the deveui segment, so a read of
 * all levels at once is not counted.
 */
const sensorRoute = /^GET \/api\/v1\/apg\/snsv\/sensors\/deveui\//;

const tanks = (n: number) =>
  Array.from({ length: n }, (_, i) =>
    machineJson({ _id: `t-${i}`, machineName: `Tank ${i}`, machineType: 2, sensorID: `s-${i}` }),
  );

/**
 * By default the levels route answers 404, so levelsOffered gives false and a fleet above the
 * limit is left to the refill run. Tests that need another answer pass levels or register a route
 * afterwards.
 */
function setUp(fleet: Record<string, unknown>[], levels = json(404, { message: 'Not found' })) {
  markSessionOpen(true, 'pr-1');
  const services = fakeServices();
  services.secureStore.values.set('token', 'tok');
  services.http
    .on(listRoute, json(200, fleet))
    .on(levelsRoute, levels)
    .on('GET /api/v1/apg/snsv/sensors/deveui/*', json(200, sensorJson({ volumeRemaining: 20 })));
  const { context } = fakeContext(services);
  const sent = () => services.http.paths().filter((path) => sensorRoute.test(path)).length;
  return { services, context, sent };
}

/**
 * Real time passes here, because a request that must not happen cannot be waited for with
 * vi.waitFor.
 */
const settle = (ms = 30) => new Promise((done) => setTimeout(done, ms));

// The fleet check keeps its state at module level. Without the session-end handlers,
// startedInBackground would stay true and the next test's start would return at once.
afterEach(async () => {
  await endSession(fakeServices());
});

describe('the fleet check in the background', () => {
  it('starts after the shell has been painted, once a sign-in, and again after the next sign-in', async () => {
    const t = setUp(tanks(3));
    const frames: FrameRequestCallback[] = [];
    const realFrame = window.requestAnimationFrame;
    // push returns the new length, which serves as the numeric handle requestAnimationFrame has to
    // return.
    window.requestAnimationFrame = (callback) => frames.push(callback);
    try {
      startFleetCheckInBackground(t.context);
      // Nothing is asked before the next frame has been painted.
      await settle();
      expect(t.services.http.paths()).toEqual([]);
      expect(frames).toHaveLength(1);
      // The frame callback only queues a zero timeout, so the check begins after this call returns
      // and its result has to be waited for.
      frames[0](0);
    } finally {
      window.requestAnimationFrame = realFrame;
    }
    await vi.waitFor(() => expect(useRefillRun.getState().checked).toBe(3));
    expect(t.sent()).toBe(3);

    // This second start in the same session returns at the startedInBackground flag, so the list
    // count stays at 1.
    startFleetCheckInBackground(t.context);
    await settle();
    expect(t.services.http.paths().filter((p) => p === listRoute)).toHaveLength(1);

    await endSession(t.services);
    expect(useRefillRun.getState().total).toBe(0);
    markSessionOpen(true, 'pr-2');
    startFleetCheckInBackground(t.context);
    // The count covers both sessions, as they share one fake: one list read for each sign-in.
    await vi.waitFor(() => expect(t.services.http.paths().filter((p) => p === listRoute)).toHaveLength(2));
  });

  it('takes the machine list the sign-in has just read instead of asking for it again', async () => {
    const t = setUp(tanks(2));
    await fetchMachineList(t.context);
    await checkFleet(t.context);
    await vi.waitFor(() => expect(useRefillRun.getState().checked).toBe(2));
    expect(t.services.http.paths().filter((path) => path === listRoute)).toHaveLength(1);
  });

  it("takes the gateway's alerts instead of checking machine by machine, whatever the fleet's size", async () => {
    // One machine above the limit, yet leftToRefillRun stays undefined, because checkFleet asks
    // for the alerts before it compares the size.
    const t = setUp(tanks(backgroundFleetLimit + 1));
    // An empty list still counts as an answer: the gateway offers alerts, and none is open.
    t.services.http.on('GET /api/v2/alerts', json(200, []));
    await checkFleet(t.context);
    expect(useFleetCheck.getState().alertedFleet).toHaveLength(backgroundFleetLimit + 1);
    expect(useFleetCheck.getState().leftToRefillRun).toBeUndefined();
    expect(t.sent()).toBe(0);
    expect(t.services.http.paths().filter((path) => path.startsWith('GET /api/v2/alerts'))).toHaveLength(1);
  });

  it('leaves a fleet above the limit to the refill run unless the gateway answers all levels at once', async () => {
    const big = setUp(tanks(backgroundFleetLimit + 1));
    startFleetCheckInBackground(big.context);
    await vi.waitFor(() => expect(useFleetCheck.getState().leftToRefillRun).toBe(backgroundFleetLimit + 1));
    await settle();
    expect(big.sent()).toBe(0);
    expect(useRefillRun.getState().total).toBe(0);
    // Ending the session clears leftToRefillRun and the started flag, so the second half begins
    // afresh.
    await endSession(big.services);

    const withLevels = setUp(
      tanks(backgroundFleetLimit + 1),
      json(
        200,
        Array.from({ length: backgroundFleetLimit + 1 }, (_, i) => ({
          sensorID: `s-${i}`,
          volumeRemaining: 50,
        })),
      ),
    );
    startFleetCheckInBackground(withLevels.context);
    await vi.waitFor(() => expect(useRefillRun.getState().checked).toBe(backgroundFleetLimit + 1));
    expect(withLevels.sent()).toBe(0);
    expect(useFleetCheck.getState().leftToRefillRun).toBeUndefined();
  });

  it('waits while the app is in the background, and goes on when it comes back', async () => {
    const t = setUp(tanks(2));
    t.services.appState.active = false;
    startFleetCheckInBackground(t.context);
    // Gives checkFleet time to read the list, find the app inactive and set paused; the return to
    // the front then resumes the run.
    await settle();
    expect(t.sent()).toBe(0);
    t.services.appState.set(true);
    await vi.waitFor(() => expect(useRefillRun.getState().checked).toBe(2));
    expect(t.sent()).toBe(2);
  });

  it('sends nothing more while the app is in the background in the middle of a run', async () => {
    const t = setUp(tanks(6));
    // The no-op only satisfies the compiler; the promise's executor runs synchronously and
    // replaces it before release is called.
    let release: (response: HttpResponse) => void = () => undefined;
    const held = new Promise<HttpResponse>((resolve) => {
      release = resolve;
    });
    t.services.http.on('GET /api/v1/apg/snsv/sensors/deveui/*', held);
    startFleetCheckInBackground(t.context);
    // Of six checks, four are in flight and two wait, since no answer has come yet.
    await vi.waitFor(() => expect(t.sent()).toBe(4));
    t.services.appState.set(false);
    // The answers in flight arrive; the two checks left wait for the app to come back.
    release(json(200, sensorJson({ volumeRemaining: 20 })));
    await settle();
    expect(t.sent()).toBe(4);
    expect(useRefillRun.getState().checked).toBe(4);
    expect(useRefillRun.getState().running).toBe(false);
    t.services.appState.set(true);
    await vi.waitFor(() => expect(useRefillRun.getState().checked).toBe(6));
    // Six in total, not ten: the resumed run asks only for the two machines left, and the four
    // answers are kept.
    expect(t.sent()).toBe(6);
  });
});
