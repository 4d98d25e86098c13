/*
 * Runs the IndexedDB store against the in-memory implementation that the first import installs
 * globally, then without any database.
 */
import 'fake-indexeddb/auto';
import { describe, expect, it } from 'vitest';
import { createWebOfflineStore } from './web';

describe('web offline store', () => {
  it('keeps copies per account across instances, and clears them all', async () => {
    const store = createWebOfflineStore(indexedDB);
    await store.write('pr-1', 'machineList', { body: '[1]', savedAt: 5 });
    await store.write('pr-2', 'machineList', { body: '[2]', savedAt: 6 });
    // A second store opens its own connection, so what it reads must have come from the database
    // and not from state held by the first.
    const again = createWebOfflineStore(indexedDB);
    expect(await again.read('pr-1', 'machineList')).toEqual({ body: '[1]', savedAt: 5 });
    expect(await again.read('pr-2', 'machineList')).toEqual({ body: '[2]', savedAt: 6 });
    expect(await again.read('pr-1', 'profile')).toBeUndefined();
    await store.clear();
    // The clear went through the other instance, yet this one sees it: reads are not cached.
    expect(await again.read('pr-1', 'machineList')).toBeUndefined();
    expect(await again.read('pr-2', 'machineList')).toBeUndefined();
  });

  it('without IndexedDB keeps nothing and fails nothing', async () => {
    const store = createWebOfflineStore(undefined);
    await store.write('pr-1', 'profile', { body: '{}', savedAt: 1 });
    expect(await store.read('pr-1', 'profile')).toBeUndefined();
    await store.clear();
  });
});
