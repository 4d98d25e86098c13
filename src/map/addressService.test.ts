/*
 * Exercises AddressService against a geocoder, device store and app state that are all fakes, so
 * each test can count requests and read what was kept. The first group follows single look-ups
 * through memory, the device cache and the geocoder, including failures and clearing. The second
 * runs the background pass on fake timers, where the time noted with each request shows its pace.
 * The service and the pass share one record of the last request sent and one generation number,
 * which stop and clear raise to end earlier work.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeAppState } from '../platform/appState/fake';
import type { Address } from '../platform/geocoder/types';
import { FakePreferences } from '../platform/preferences/fake';
import { AddressService, addressCacheKey, coordinatesText, type Position } from './addressService';

type Answer = (position: Position) => Promise<Address[]>;

/** A geocoder that notes when each position was asked for and answers as `answer` says. */
function fakeGeocoder(answer: Answer = async (p) => [{ addressLine: `Road at ${p.latitude}` }]) {
  const asked: { at: number; latitude: number }[] = [];
  // reverse goes through geocoder.answer at each call, so a test can swap the answer after the
  // service was built.
  const geocoder = {
    answer,
    reverse(latitude: number, longitude: number) {
      // Noted before the answer is made, so requests that fail or never finish count as well.
      asked.push({ at: Date.now(), latitude });
      return geocoder.answer({ latitude, longitude });
    },
  };
  return { geocoder, asked };
}

/**
 * The default rate of 0 leaves only look-ups on demand. No clock is passed, so the service uses
 * Date.now and setTimeout, which the fake timers of the second group replace.
 */
function setUp(maxRps = 0, answer?: Answer) {
  const { geocoder, asked } = fakeGeocoder(answer);
  const cache = new FakePreferences();
  const appState = new FakeAppState();
  const service = new AddressService({ geocoder, cache, maxRps, appState });
  return { service, geocoder, asked, cache, appState };
}

/**
 * The default longitude of 7 has to match the 7 in the addressCacheKey calls below, or a prepared
 * cache entry would not be found.
 */
const at = (latitude: number, longitude = 7): Position => ({ latitude, longitude });

describe('address look-ups', () => {
  it('asks once per position: later asks come from memory, a new run from the device cache', async () => {
    const { service, asked, cache, geocoder } = setUp();
    expect(service.known(at(46.9545845, 7.2547869))).toBeUndefined();
    expect(await service.lookUp(at(46.9545845, 7.2547869))).toBe('Road at 46.9545845');
    expect(await service.lookUp(at(46.9545845, 7.2547869))).toBe('Road at 46.9545845');
    expect(service.known(at(46.9545845, 7.2547869))).toBe('Road at 46.9545845');
    expect(asked).toHaveLength(1);
    expect(cache.texts.get(addressCacheKey(46.9545845, 7.2547869))).toBe(
      '[{"addressLine":"Road at 46.9545845"}]',
    );

    // Starts with an empty memory over the same store, so the unchanged request count proves that
    // the answer was read from the device.
    const nextRun = new AddressService({ geocoder, cache, maxRps: 0, appState: new FakeAppState() });
    expect(await nextRun.lookUp(at(46.9545845, 7.2547869))).toBe('Road at 46.9545845');
    expect(asked).toHaveLength(1);
  });

  it('shares one request among the asks for a position while it is under way', async () => {
    let answer!: (addresses: Address[]) => void;
    const { service, asked } = setUp(0, () => new Promise((resolve) => (answer = resolve)));
    const first = service.lookUp(at(1));
    const second = service.lookUp(at(1));
    // A look-up reads the device cache before it reaches the geocoder, so answer is not assigned
    // until this wait is over.
    await vi.waitFor(() => expect(asked).toHaveLength(1));
    answer([{ addressLine: 'Shared 1' }]);
    expect(await Promise.all([first, second])).toEqual(['Shared 1', 'Shared 1']);
    expect(asked).toHaveLength(1);
  });

  // A rejection is caught and an empty list has no first entry; both give undefined before
  // anything is stored.
  it.each<[string, Answer]>([
    ['the geocoder fails', () => Promise.reject(new Error('500'))],
    ['no address is found ("Unable to geocode")', async () => []],
  ])('answers nothing when %s, keeps nothing and asks again next time', async (_name, failing) => {
    const { service, asked, cache, geocoder } = setUp(0, failing);
    expect(await service.lookUp(at(2))).toBeUndefined();
    expect(cache.texts.size).toBe(0);
    geocoder.answer = async () => [{ addressLine: 'Back again 2' }];
    expect(await service.lookUp(at(2))).toBe('Back again 2');
    expect(asked).toHaveLength(2);
  });

  // The three entries fail at different points: decoding throws, the first element has no
  // addressLine text, or there is no first element. Each counts as not cached.
  it.each([
    ['damaged', 'not json'],
    ['of the wrong shape', '[{"line": "x"}]'],
    ['empty', '[]'],
  ])('looks a position up again when its cache entry is %s', async (_name, cached) => {
    const { service, asked, cache } = setUp();
    cache.texts.set(addressCacheKey(3, 7), cached);
    expect(await service.lookUp(at(3))).toBe('Road at 3');
    expect(asked).toHaveLength(1);
  });

  it('still answers when the device store cannot be read or written', async () => {
    const { service, cache } = setUp();
    // A failed read is taken as a missing entry, and a failed write is swallowed after the address
    // is already in memory.
    cache.getText = () => Promise.reject(new Error('store gone'));
    cache.setText = () => Promise.reject(new Error('store full'));
    expect(await service.lookUp(at(4))).toBe('Road at 4');
  });

  it('clear removes every kept address, and only those, and drops an answer still under way', async () => {
    let answer!: (addresses: Address[]) => void;
    const { service, cache, geocoder } = setUp();
    await service.lookUp(at(5));
    // This key lacks the address: prefix by which clear removes entries, so it has to survive.
    cache.texts.set('first_time', 'false');
    geocoder.answer = () => new Promise((resolve) => (answer = resolve));
    const late = service.lookUp(at(6));
    await vi.waitFor(() => expect(answer).toBeDefined());
    // Clearing raises the generation while request 6 is open. Its answer still reaches the caller,
    // but the generation no longer matches, so neither memory nor the store takes it.
    await service.clear();
    answer([{ addressLine: 'Too late 6' }]);
    await late;
    expect([...cache.texts.keys()]).toEqual(['first_time']);
    expect(service.known(at(5))).toBeUndefined();
    expect(service.known(at(6))).toBeUndefined();
  });

  it('writes coordinates with five decimals, latitude first', () => {
    expect(coordinatesText({ latitude: 46.9545845, longitude: 7.2547869 })).toBe('46.95458, 7.25479');
    // Short values are padded and long ones rounded: -3 becomes -3.00000 and 120.123456 becomes
    // 120.12346.
    expect(coordinatesText({ latitude: -3, longitude: 120.123456 })).toBe('-3.00000, 120.12346');
  });
});

describe('background pass', () => {
  beforeEach(() => {
    // Starting the clock at 0 makes each noted time the milliseconds since the test began.
    vi.useFakeTimers({ now: 0 });
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('asks for the uncached positions one at a time at the configured rate', async () => {
    const { service, asked, cache } = setUp(4);
    cache.texts.set(addressCacheKey(2, 7), '[{"addressLine":"Known 2"}]');
    service.fillInBackground([at(1), at(2), at(3), at(1), at(4)]);
    // The async form also lets promises settle between timers; the pass awaits the store and the
    // geocoder, so moving the timers alone would leave it stuck.
    await vi.advanceTimersByTimeAsync(2000);
    // 4 per second: one request every 250 ms; the cached and the repeated position send nothing.
    expect(asked).toEqual([
      { at: 0, latitude: 1 },
      { at: 250, latitude: 3 },
      { at: 500, latitude: 4 },
    ]);
    expect(service.known(at(2))).toBe('Known 2');
  });

  it('waits for each answer before the next request', async () => {
    // A rate of 100 allows a request every 10 ms, but each answer takes 300 ms, so the answers set
    // the pace: 0, 300, 600.
    const { service, asked } = setUp(
      100,
      (p) =>
        new Promise((resolve) => setTimeout(() => resolve([{ addressLine: `Slow ${p.latitude}` }]), 300)),
    );
    service.fillInBackground([at(1), at(2), at(3)]);
    await vi.advanceTimersByTimeAsync(1000);
    expect(asked.map((a) => a.at)).toEqual([0, 300, 600]);
  });

  it('counts asks on demand in its pace', async () => {
    const { service, asked } = setUp(1);
    // Sent at time 0, this sets the last-sent time; at one request per second the pass must then
    // wait until 1000, which is why 999 ms bring nothing.
    await service.lookUp(at(9));
    service.fillInBackground([at(1)]);
    await vi.advanceTimersByTimeAsync(999);
    expect(asked).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(asked.map((a) => a.latitude)).toEqual([9, 1]);
  });

  it('does not run at a rate of 0', async () => {
    const { service, asked } = setUp(0);
    service.fillInBackground([at(1), at(2)]);
    await vi.advanceTimersByTimeAsync(5000);
    expect(asked).toEqual([]);
  });

  it('pauses while the app is in the background and goes on when it returns', async () => {
    const { service, asked, appState } = setUp(10);
    service.fillInBackground([at(1), at(2), at(3)]);
    await vi.advanceTimersByTimeAsync(50);
    // At 50 ms the pass is sleeping until 100. It then finds the app inactive and waits, so
    // position 2 goes out only after the return.
    appState.set(false);
    await vi.advanceTimersByTimeAsync(5000);
    expect(asked.map((a) => a.latitude)).toEqual([1]);
    appState.set(true);
    await vi.advanceTimersByTimeAsync(1000);
    expect(asked.map((a) => a.latitude)).toEqual([1, 2, 3]);
  });

  it('stops for good at stop (logout), also while paused', async () => {
    const { service, asked, appState } = setUp(10);
    service.fillInBackground([at(1), at(2), at(3)]);
    await vi.advanceTimersByTimeAsync(150);
    // Requests went out at 0 and 100 and the next is due at 200. The pass wakes then, sees a newer
    // generation and ends before asking for 3.
    service.stop();
    await vi.advanceTimersByTimeAsync(5000);
    expect(asked.map((a) => a.latitude)).toEqual([1, 2]);

    service.fillInBackground([at(4), at(5)]);
    await vi.advanceTimersByTimeAsync(60);
    appState.set(false);
    await vi.advanceTimersByTimeAsync(1000);
    // The pass is parked waiting for the app to return. Clearing wakes it so that it can end, and
    // position 5 is not asked for once the app is active again.
    await service.clear();
    appState.set(true);
    await vi.advanceTimersByTimeAsync(5000);
    expect(asked.map((a) => a.latitude)).toEqual([1, 2, 4]);
  });

  it('gives up after five failures in a row, leaving the rest to look-ups on demand', async () => {
    const { service, asked } = setUp(100, () => Promise.reject(new Error('down')));
    // Seven positions against a limit of five: the failures come in a row with no success to reset
    // the count, so 6 and 7 are left unasked.
    service.fillInBackground([1, 2, 3, 4, 5, 6, 7].map((n) => at(n)));
    await vi.advanceTimersByTimeAsync(5000);
    expect(asked).toHaveLength(5);
  });
});
