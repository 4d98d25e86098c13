/*
 * Checks against one small table of patterns which pages a path stacks up, when it gets no stack
 * at all, and which path lies above it.
 */
import { describe, expect, it } from 'vitest';
import { pageStack, parentPath } from './matcher';

const table = [
  '/',
  '/login',
  '/dashboard',
  '/map',
  '/inventory',
  '/settings',
  '/inventory/:machineId',
  '/marker/:markerId',
];

describe('page stacks', () => {
  it.each([
    ['/', ['/']],
    ['/login', ['/', '/login']],
    ['/inventory/', ['/', '/inventory']],
    ['/inventory/42', ['/', '/inventory', '/inventory/:machineId']],
    ['/marker/m-7', ['/', '/marker/:markerId']],
  ])('%s gives %j', (path, patterns) => {
    expect(pageStack(table, path)?.map((m) => m.pattern)).toEqual(patterns);
  });

  // "/inventory/42/more" still matches three patterns as prefixes, but none of them has its four
  // segments, so the answer is undefined, not a shorter stack.
  it.each(['/nowhere', '/inventory/42/more', '/login/x'])('%s matches nothing in full', (path) => {
    expect(pageStack(table, path)).toBeUndefined();
  });

  it('binds and decodes the parameter as one segment', () => {
    // Encoded, the slash is "%2F", so splitting the path leaves one segment; decoding comes after
    // the split.
    const stack = pageStack(table, `/inventory/${encodeURIComponent('a/b?c')}`);
    expect(stack?.at(-1)?.params).toEqual({ machineId: 'a/b?c' });
  });

  it.each([
    ['/inventory/42', '/inventory'],
    ['/dashboard', '/'],
    ['/', '/'],
  ])('the parent of %s is %s', (path, parent) => {
    expect(parentPath(path)).toBe(parent);
  });
});
