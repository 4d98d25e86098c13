/*
 * Checks the web secure store with IndexedDB and without it. The first import installs a global
 * `indexedDB`, which the tests hand to `createWebSecureStore` themselves; passing undefined
 * selects the memory-only store instead.
 */
import 'fake-indexeddb/auto';
import { describe, expect, it } from 'vitest';
import { createWebSecureStore } from './web';

describe('web secure store', () => {
  it('seals values in IndexedDB, where it keeps them across instances', async () => {
    const store = createWebSecureStore(indexedDB);
    await store.write('token', 'abc');
    expect(await store.persistent?.()).toBe(true);
    // A second instance does the reading, so the value must have come from the database and not
    // from the first instance's memory.
    expect(await createWebSecureStore(indexedDB).read('token')).toBe('abc');
    // The tests share one global database, and the next one expects an exact list of keys.
    await store.deleteAll();
    expect(await store.read('token')).toBeUndefined();
  });

  it.each([
    ['IndexedDB', () => indexedDB],
    ['memory only', () => undefined],
  ])('in %s, lists its keys and removes every key but those it is told to keep', async (_case, factory) => {
    const store = createWebSecureStore(factory());
    await store.write('token', 'abc');
    await store.write('pendingPayments', '[]');
    await store.write('profileId', 'pr-1');
    // Sorted because the order of the keys is not what is being checked.
    expect((await store.keys()).sort()).toEqual(['pendingPayments', 'profileId', 'token']);
    await store.deleteAll(['pendingPayments']);
    expect(await store.keys()).toEqual(['pendingPayments']);
    expect(await store.read('token')).toBeUndefined();
    expect(await store.read('profileId')).toBeUndefined();
    expect(await store.read('pendingPayments')).toBe('[]');
  });

  it('without IndexedDB keeps the session in memory only, and says so', async () => {
    const store = createWebSecureStore(undefined);
    expect(await store.persistent?.()).toBe(false);
    await store.write('token', 'abc');
    expect(await store.read('token')).toBe('abc');
    // Another memory-only store starts empty, which shows that instances do not share their
    // values.
    expect(await createWebSecureStore(undefined).read('token')).toBeUndefined();
    await store.write('token', undefined);
    expect(await store.read('token')).toBeUndefined();
  });
});
