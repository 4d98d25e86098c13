/*
 * Runs `isFirstTime` against in-memory preferences: only a stored false makes it answer false, and
 * a successful check leaves false for the next one.
 */
import { describe, expect, it } from 'vitest';
import { FakePreferences } from '../platform/preferences/fake';
import { isFirstTime } from './isFirstTime';

describe('isFirstTime', () => {
  it.each([
    { stored: undefined, first: true },
    { stored: true, first: true },
    { stored: false, first: false },
  ])('a stored flag of $stored yields $first and leaves false behind', async ({ stored, first }) => {
    const preferences = new FakePreferences();
    if (stored !== undefined) preferences.flags.set('first_time', stored);
    expect(await isFirstTime(preferences)).toBe(first);
    // `isFirstTime` does not await its write, so this relies on the fake having stored the flag
    // already.
    expect(preferences.flags.get('first_time')).toBe(false);
    expect(await isFirstTime(preferences)).toBe(false);
  });

  it('fails when the flag cannot be read', async () => {
    const preferences = new FakePreferences();
    // The read is awaited first, so its rejection reaches the caller before any write starts.
    preferences.getFlag = () => Promise.reject(new Error('store unavailable'));
    await expect(isFirstTime(preferences)).rejects.toThrow('store unavailable');
  });
});
