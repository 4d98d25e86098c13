// @vitest-environment happy-dom
import { act, cleanup, renderHook, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { inventoryRequests } from '../inventory/requests';
import { type FakeAnswer, json } from '../platform/http/fake';
import { machineJson } from '../test/factories';
import { fakeContext } from '../test/fakeContext';
import { fakeServices } from '../test/fakeServices';
import { queryClient, type ReadOptions, useRead } from './queries';
import { endSession, markSessionOpen } from './session';

const listRoute = 'GET /api/v1/apg/insv/machines/list';
/**
 * Ids follow the position in the list, so the first machine of each answer is "m-0" and answers
 * differ in their names only where the names given differ.
 */
const list = (...names: string[]) =>
  json(
    200,
    names.map((machineName, i) => machineJson({ _id: `m-${i}`, machineName })),
  );

// The query client is shared by the whole module: without clearing it, a test would start with the
// answers of the one before. The hooks are unmounted first, so none is still watching the cache as
// it empties.
afterEach(() => {
  cleanup();
  queryClient.clear();
});

function signedIn(answer: FakeAnswer, options: ReadOptions = {}) {
  const services = fakeServices();
  services.secureStore.values.set('token', 'tok');
  services.secureStore.values.set('profileId', 'pr-1');
  markSessionOpen(true, 'pr-1');
  // Must come before the hook is rendered, since mounting it sends the first request.
  services.http.on(listRoute, answer);
  const recorded = fakeContext(services);
  const hook = renderHook(() => useRead(recorded.context, inventoryRequests.machineList, undefined, options));
  // A function, because the hook's current result is replaced at each render; a list taken once
  // would stay that of the first render. Undefined while there is no data.
  const names = () => hook.result.current.data?.map((m) => m.machineName);
  return { services, recorded, hook, names };
}

describe('a read through the cache', () => {
  it('loads, then shows the answer', async () => {
    const t = signedIn(list('Lobby'));
    expect(t.hook.result.current.status).toBe('loading');
    await waitFor(() => expect(t.hook.result.current.status).toBe('data'));
    expect(t.names()).toEqual(['Lobby']);
    expect(t.hook.result.current.keptAt).toBeUndefined();
  });

  it('a failure, then a retry that answers: the new data replaces the failure', async () => {
    const t = signedIn(json(500, {}));
    await waitFor(() => expect(t.hook.result.current.status).toBe('error'));
    // The failure is the request's outcome as it stands, with the body as raw text.
    expect(t.hook.result.current.failure).toEqual({ kind: 'status', status: 500, body: '{}' });
    t.services.http.on(listRoute, list('Lobby', 'Dock'));
    act(() => t.hook.result.current.reload());
    await waitFor(() => expect(t.hook.result.current.status).toBe('data'));
    expect(t.names()).toEqual(['Lobby', 'Dock']);
    expect(t.hook.result.current.failure).toBeUndefined();
  });

  it('a failed refresh keeps the data on screen, marked stale', async () => {
    const t = signedIn(list('Lobby'));
    await waitFor(() => expect(t.hook.result.current.status).toBe('data'));
    t.services.http.on(listRoute, json(503, {}));
    act(() => t.hook.result.current.reload());
    // Waiting for the mark, not for the names, proves that the refresh has failed; the names are
    // the same before and after.
    await waitFor(() => expect(t.hook.result.current.stale).toBe(true));
    expect(t.names()).toEqual(['Lobby']);
  });

  it('a reload cancels the refresh it supersedes: only the newest answer counts', async () => {
    const t = signedIn(list('First'));
    await waitFor(() => expect(t.names()).toEqual(['First']));
    // Kept aside so that the second request can be left hanging and answered only after the third.
    let answerSlow!: (answer: { status: number; body: string }) => void;
    t.services.http.on(listRoute, new Promise((resolve) => (answerSlow = resolve)));
    act(() => t.hook.result.current.reload());
    // The slow request has to be on its way before the next reload, or there would be nothing to
    // cancel.
    await waitFor(() => expect(t.services.http.requests).toHaveLength(2));
    t.services.http.on(listRoute, list('Newer'));
    act(() => t.hook.result.current.reload());
    await waitFor(() => expect(t.names()).toEqual(['Newer']));
    // In order of sending: the first had finished, the second was cancelled by the reload, the
    // third ran to its end.
    expect(t.services.http.requests.map((r) => r.signal?.aborted)).toEqual([false, true, false]);
    answerSlow(list('Older'));
    // A late answer that is rightly ignored changes nothing that could be waited for, so a short
    // fixed pause gives it the chance to do harm.
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(t.names()).toEqual(['Newer']);
  });

  it('with no answer, the kept copy shows with its time, and the network coming back asks again', async () => {
    const t = signedIn(list('Kept'), { keep: 'machineList' });
    await waitFor(() => expect(t.hook.result.current.status).toBe('data'));
    // Data on screen does not mean that the copy is stored, as that happens later; losing the
    // connection before then would give a failure instead of the copy.
    await waitFor(() => expect(t.services.offlineStore.copies.size).toBe(1));
    t.services.http.on(listRoute, 'connection');
    act(() => t.hook.result.current.reload());
    // The name is "Kept" with or without the copy, so only the time tells that the copy is what
    // shows.
    await waitFor(() => expect(t.hook.result.current.keptAt).toBeTypeOf('number'));
    expect(t.names()).toEqual(['Kept']);
    expect(t.recorded.dialogs).toEqual([]);
    t.services.http.on(listRoute, list('Live'));
    act(() => t.services.network.comeOnline());
    await waitFor(() => expect(t.names()).toEqual(['Live']));
    expect(t.hook.result.current.keptAt).toBeUndefined();
  });

  it('a screen with a fresh answer does not ask again when the network returns', async () => {
    const t = signedIn(list('Lobby'));
    await waitFor(() => expect(t.hook.result.current.status).toBe('data'));
    act(() => t.services.network.comeOnline());
    // No request is expected, so there is no event to wait for; the pause leaves room for an
    // unwanted one to be recorded.
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(t.services.http.requests).toHaveLength(1);
  });

  it('a session that ends leaves nothing of its answers', async () => {
    const t = signedIn(list('Lobby'));
    await waitFor(() => expect(t.hook.result.current.status).toBe('data'));
    // The promise is handed to act, so the session has ended and the hook has rendered again
    // before the checks.
    await act(() => endSession(t.services));
    expect(t.hook.result.current.data).toBeUndefined();
    // The mounted hook still has its one entry in the cache, so the expected list holds one
    // undefined and is not empty.
    expect(
      queryClient
        .getQueryCache()
        .getAll()
        .map((q) => q.state.data),
    ).toEqual([undefined]);
    // Emptying the entry must not make the mounted hook ask again after its session has ended: the
    // first request stays the only one.
    expect(t.services.http.requests).toHaveLength(1);
  });
});
