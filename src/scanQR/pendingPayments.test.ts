/*
 * Exercises the index of unresolved presses on a fake store, with a clock that moves only when a
 * test advances it. What add and resolve change is read back through list and find, or straight
 * from the store's values where the stored text itself matters. A second instance on the same
 * store must see the first one's changes and not overwrite them.
 */
import { describe, expect, it } from 'vitest';
import { FakeSecureStore } from '../platform/secureStore/fake';
import { type PendingPayment, PendingPayments } from './pendingPayments';
import { IDEMPOTENCY_REPLAY_WINDOW_MS } from './replayWindow';

/**
 * A pressedAt of 0 is 1,000 ms old on the clock setUp starts, well inside the replay window.
 */
const press = (profileId: string, sensorId: string, key: string, pressedAt = 0): PendingPayment => ({
  profileId,
  sensorId,
  key,
  machineName: `Tank ${sensorId}`,
  pressedAt,
});

function setUp(initial: Record<string, string> = {}) {
  const store = new FakeSecureStore(initial);
  let now = 1_000;
  const index = new PendingPayments(store, () => now);
  return { store, index, advance: (ms: number) => (now += ms) };
}

describe('pending payments', () => {
  it('keeps one press per account and sensor; each account lists only its own, oldest first', async () => {
    const { index, store } = setUp();
    await index.add(press('pr-a', 'snr-1', 'k1', 900));
    await index.add(press('pr-a', 'snr-2', 'k2', 800));
    await index.add(press('pr-b', 'snr-1', 'k3', 950));
    // Replaces k1, since account and sensor match, but not k3, which another account holds on the
    // same sensor. By press time pr-a then lists k2 (800) before k4 (990).
    await index.add(press('pr-a', 'snr-1', 'k4', 990));
    expect((await index.list('pr-a')).map((p) => p.key)).toEqual(['k2', 'k4']);
    expect((await index.list('pr-b')).map((p) => p.key)).toEqual(['k3']);
    expect(await index.list('pr-c')).toEqual([]);
    expect((await new PendingPayments(store, () => 1_000).find('pr-b', 'snr-1'))?.machineName).toBe(
      'Tank snr-1',
    );
  });

  it('resolves only the press with the known key, and drops the stored index when it is empty', async () => {
    const { index, store } = setUp();
    await index.add(press('pr-a', 'snr-1', 'k1'));
    // Neither this call nor the next matches an entry: one differs in key, the other in account. A
    // late answer to an older press must not remove a newer one.
    await index.resolve('pr-a', 'snr-1', 'other');
    await index.resolve('pr-b', 'snr-1', 'k1');
    expect(await index.find('pr-a', 'snr-1')).toBeDefined();
    await index.resolve('pr-a', 'snr-1', 'k1');
    expect(await index.list('pr-a')).toEqual([]);
    expect(store.values.has('pendingPayments')).toBe(false);
  });

  it('forgets a press once it is older than the service keeps its answer', async () => {
    const { index, store, advance } = setUp();
    await index.add(press('pr-a', 'snr-1', 'old', 1_000));
    advance(IDEMPOTENCY_REPLAY_WINDOW_MS - 1);
    await index.add(press('pr-b', 'snr-1', 'young', 2_000));
    expect((await index.list('pr-a')).map((p) => p.key)).toEqual(['old']);
    // Makes 'old' exactly one window old, and the limit is exclusive, so it goes. 'young', pressed
    // 1,000 ms later, still has 1,000 ms left.
    advance(1);
    // Reading the index drops what is too old, for every account, from the store too.
    expect(await index.list('pr-a')).toEqual([]);
    expect((await index.list('pr-b')).map((p) => p.key)).toEqual(['young']);
    expect(JSON.parse(store.values.get('pendingPayments') ?? '[]')).toHaveLength(1);
  });

  it('loses none of several changes made at once, from two instances on one store', async () => {
    const { store, index } = setUp();
    const other = new PendingPayments(store, () => 1_000);
    // Each change reads the whole list and writes it back. Without the queue per store, all three
    // could start from the empty list and the last write would drop the others.
    await Promise.all([
      index.add(press('pr-a', 'snr-1', 'k1')),
      other.add(press('pr-a', 'snr-2', 'k2')),
      index.add(press('pr-b', 'snr-3', 'k3')),
    ]);
    expect((await index.list('pr-a')).map((p) => p.key).sort()).toEqual(['k1', 'k2']);
    expect(await index.list('pr-b')).toHaveLength(1);
  });

  it.each([
    ['not JSON', '{'],
    ['not a list', '{"key":"k"}'],
    ['entries of the wrong shape', '[{"profileId":"pr-a","sensorId":"snr-1","key":1,"pressedAt":0}]'],
  ])('reads a stored index that is %s as empty', async (_case, text) => {
    const { index } = setUp({ pendingPayments: text });
    expect(await index.list('pr-a')).toEqual([]);
    await index.add(press('pr-a', 'snr-1', 'k1'));
    expect(await index.list('pr-a')).toHaveLength(1);
  });
});
