/*
 * Checks which stored logins open the shell and which lead to the login screen, and how the expiry
 * is read from a token. Each table row puts one login string into a fake store and passes a fixed
 * time to decideGate, so the outcome does not depend on the clock.
 */
import { describe, expect, it } from 'vitest';
import { FakeSecureStore } from '../../platform/secureStore/fake';
import { decideGate } from './gate';
import { sessionExpiry } from './sessionToken';

const now = Date.UTC(2026, 11, 19, 12, 0, 0);
const b64url = (text: string) => Buffer.from(text, 'latin1').toString('base64url');
/**
 * Two segments drop the last part and four add an extra one, so a valid payload can be tested with
 * a wrong segment count.
 */
const token = (payload: string, segments = 3) =>
  ['eyJhbGciOiJIUzI1NiJ9', b64url(payload), 'c2ln', 'eHh4'].slice(0, segments).join('.');
/**
 * The claim counts units of 3600 ms, so 8 hours (28,800,000 ms) adds 8000 to it. Rounding up keeps
 * it a whole number, as fractional values are refused.
 */
const hoursFromNow = (hours: number) => Math.ceil((now + hours * 3_600_000) / 3600);

describe('session gate', () => {
  it.each([
    ['no stored login', undefined, 'login'],
    ['an empty login', '', 'login'],
    ['a valid token', token(`{"expiresIn":${hoursFromNow(8)}}`), 'shell'],
    ['an expired token', token(`{"expiresIn":${hoursFromNow(-1)}}`), 'login'],
    ['expiresIn 0 (the epoch)', token('{"expiresIn":0}'), 'login'],
    ['two segments', token(`{"expiresIn":${hoursFromNow(8)}}`, 2), 'login'],
    ['four segments', token(`{"expiresIn":${hoursFromNow(8)}}`, 4), 'login'],
    ['a middle segment that is not base64', `a.${'%%%'}.c`, 'login'],
    ['a middle segment that is not JSON', `a.${b64url('not json')}.c`, 'login'],
    [
      'a middle segment that is not ASCII',
      `a.${b64url(`{"expiresIn":${hoursFromNow(8)},"n":"\u00e9"}`)}.c`,
      'login',
    ],
    ['no expiresIn', token('{"exp":1}'), 'login'],
    ['a fractional expiresIn', token(`{"expiresIn":${hoursFromNow(8)}.5}`), 'login'],
    ['expiresIn written as 2.0', token(`{"expiresIn":${hoursFromNow(8)}.0}`), 'login'],
    ['expiresIn as text', token(`{"expiresIn":"${hoursFromNow(8)}"}`), 'login'],
  ])('%s shows the %s', async (_case, jwt, expected) => {
    // An undefined login leaves the key out altogether, which keeps it distinct from a stored
    // empty string.
    const store = new FakeSecureStore(jwt === undefined ? {} : { jwt });
    expect(await decideGate(store, now)).toBe(expected);
  });

  it('reads expiresIn × 3600 as milliseconds, with or without base64 padding', () => {
    // {"expiresIn":1} is 15 characters: its base64 needs one "=" of padding.
    const unpadded = `h.${b64url('{"expiresIn":1}')}.s`;
    expect(unpadded).not.toContain('=');
    expect(sessionExpiry(unpadded)?.getTime()).toBe(3600);
    expect(sessionExpiry(`h.${Buffer.from('{"expiresIn":1}').toString('base64')}.s`)?.getTime()).toBe(3600);
  });

  it('keeps waiting when the store cannot be read', async () => {
    const store = new FakeSecureStore();
    store.failReads = true;
    // A failed read reaches the caller as a rejection; decideGate does not turn it into 'login'
    // itself.
    await expect(decideGate(store, now)).rejects.toThrow();
  });
});
