/*
 * Holds a path with `holdForSignIn` and collects it with `takeReturnPath`, as a sign-in would.
 * Both work on one `sessionStore` shared by the tests, so each test must take its path: one left
 * behind would make the next hold return early.
 */
import { describe, expect, it } from 'vitest';
import { fakeServices } from '../test/fakeServices';
import { holdForSignIn, takeReturnPath } from './session';

describe('a signed-in path opened without a session', () => {
  it.each([
    ['the account whose session expired returns', 'pr-1', 'pr-1', '/map'],
    ['another account goes home', 'pr-1', 'pr-2', undefined],
    ['any account returns when the device kept none', undefined, 'pr-2', '/map'],
  ])('%s', async (_name, stored, signingIn, expected) => {
    const services = fakeServices();
    if (stored) await services.secureStore.write('profileId', stored);
    await holdForSignIn(services, '/map');
    expect(takeReturnPath(signingIn)).toBe(expected);
    // The first take empties the store even when it refuses the account, as in the second row.
    expect(takeReturnPath(signingIn)).toBeUndefined();
  });

  it('keeps the first path held (the one a rejected session left)', async () => {
    const services = fakeServices();
    await services.secureStore.write('profileId', 'pr-1');
    await holdForSignIn(services, '/inventory/m-1');
    await holdForSignIn(services, '/settings');
    expect(takeReturnPath('pr-1')).toBe('/inventory/m-1');
  });
});
