/*
 * Table-driven checks of how a tank level turns into litres, a colour set, a percentage and wave
 * depths, and of how `tankReading` joins level and time. All are plain calls without mocks; only
 * the last group changes shared state, the process time zone.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { good, low, normal } from '../components/levelColours';
import { doubleText, levelColours, litresText, percentText, tankReading, waveDepths } from './tankFormat';

describe('tank formatting', () => {
  // Level 7 gives 7 / 100 * 400 = 28.000000000000004, which is no integer, so its digits stay
  // unrounded; level 50 gives the integer 200 and gains ".0".
  it.each([
    [50, '200.0 / 400L'],
    [7, '28.000000000000004 / 400L'],
    [100, '400.0 / 400L'],
    [120, '480.0 / 400L'],
    [0, '0.0 / 400L'],
    [62.5, '250.0 / 400L'],
    [33.3, '133.2 / 400L'],
  ])('writes level %d as %s', (level, text) => {
    expect(litresText(level)).toBe(text);
  });

  it('keeps exponent forms as they are', () => {
    expect(doubleText(1e21)).toBe('1e+21');
  });

  it.each([
    [75, good],
    [120, good],
    [74.9, normal],
    [25.1, normal],
    [25, low],
    [0, low],
    [Number.NaN, low],
  ])('colours level %d', (level, colours) => {
    // `toBe` compares by identity, so the shared colour objects themselves must come back. NaN
    // fails both comparisons and falls through to `low`.
    expect(levelColours(level)).toBe(colours);
  });

  // Truncating -0.5 leaves -0, which `|| 0` turns into a plain 0.
  it.each([
    [55.9, '55%'],
    [74.9, '74%'],
    [120, '120%'],
    [-0.5, '0%'],
  ])('cuts %d to %s', (level, text) => {
    expect(percentText(level)).toBe(text);
  });

  it('puts the wave line at the bottom, the middle and the top', () => {
    expect(waveDepths(0)[0]).toBeCloseTo(1, 6);
    // 0.9 - 0.5 + 0.0001 = 0.4001, and layer 1 adds 0.1.
    expect(waveDepths(50)[0]).toBeCloseTo(0.5001, 6);
    expect(waveDepths(100)[0]).toBeCloseTo(0.0002, 6);
    expect(waveDepths(50)[1] - waveDepths(50)[0]).toBeCloseTo(0.002, 6);
  });

  describe("a sensor record in the device's time zone", () => {
    const zone = process.env.TZ;
    beforeAll(() => {
      // Half an hour off UTC, so that a time left in UTC shows in the hours and the minutes.
      process.env.TZ = 'Asia/Kolkata';
    });
    afterAll(() => {
      process.env.TZ = zone;
    });
    // 17:30 on 21 May in Kolkata; the third case, 19:00 UTC on 20 May, is 00:30 that same local
    // day, so it shows no date.
    const now = new Date('2025-05-21T12:00:00Z');

    it.each([
      ['today', '2025-05-21T03:42:10Z', '09:12'],
      ['another day', '2025-05-20T03:42:10Z', '2025-05-20 09:12'],
      ['a date that is today here but yesterday in UTC', '2025-05-20T19:00:00Z', '00:30'],
    ])('shows %s as local time', (_case, updatedAt, shown) => {
      expect(tankReading({ volumeRemaining: 15.5, updatedAt }, now)).toEqual({
        level: 15.5,
        updated: shown,
        litres: '62.0 / 400L',
      });
    });

    it.each([
      ['no level', { updatedAt: '2025-05-21T03:42:10Z' }],
      ['no time', { volumeRemaining: 50 }],
      ['an unreadable time', { volumeRemaining: 50, updatedAt: 'yesterday' }],
    ])('has no reading with %s', (_case, sensor) => {
      expect(tankReading(sensor, now)).toBeUndefined();
    });
  });
});
