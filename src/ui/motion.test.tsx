// @vitest-environment happy-dom
import { act, render } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { forgetMotionQuery, reducedMotion, useReducedMotion } from './motion';

/** A media query list whose answer the test changes, telling its listeners as the browser does. */
function fakeMotionSetting(reduce: boolean) {
  const listeners = new Set<() => void>();
  // One list object is shared by every call, so a later change reaches code that kept the list
  // from its first query.
  const list = {
    matches: reduce,
    addEventListener: (_type: string, listener: () => void) => listeners.add(listener),
    removeEventListener: (_type: string, listener: () => void) => listeners.delete(listener),
  };
  const matchMedia = vi.fn(() => list);
  vi.stubGlobal('matchMedia', matchMedia);
  // Must follow the stub: the module keeps the query it has already made and would otherwise go on
  // reading an older list.
  forgetMotionQuery();
  return {
    matchMedia,
    listeners,
    set(next: boolean) {
      // The value changes before the listeners are told, so a listener that reads it back gets the
      // new setting.
      list.matches = next;
      for (const listener of listeners) listener();
    },
  };
}

function Probe() {
  return <span>{useReducedMotion() ? 'still' : 'moving'}</span>;
}

// Dropping the kept query as well stops the next test from reading this test's fake list.
afterEach(() => {
  vi.unstubAllGlobals();
  forgetMotionQuery();
});

describe('reducedMotion', () => {
  it('asks the browser once and answers its current setting', () => {
    const setting = fakeMotionSetting(true);
    expect(reducedMotion.get()).toBe(true);
    setting.set(false);
    expect(reducedMotion.get()).toBe(false);
    // Two reads but one query: the second answer comes from the kept list, whose value has
    // changed.
    expect(setting.matchMedia).toHaveBeenCalledTimes(1);
    expect(setting.matchMedia).toHaveBeenCalledWith('(prefers-reduced-motion: reduce)');
  });

  it('counts as no preference where the browser cannot tell', () => {
    vi.stubGlobal('matchMedia', undefined);
    forgetMotionQuery();
    expect(reducedMotion.get()).toBe(false);
    // Covers both subscribing and the release it returns, which must work without a media query.
    expect(() => reducedMotion.subscribe(() => {})()).not.toThrow();
  });

  it('rebuilds a component when the setting changes, and lets go of the listener when it goes', () => {
    const setting = fakeMotionSetting(false);
    const view = render(<Probe />);
    expect(view.container.textContent).toBe('moving');
    act(() => setting.set(true));
    expect(view.container.textContent).toBe('still');
    view.unmount();
    // An empty set shows that unmounting removed the very listener that was added.
    expect(setting.listeners.size).toBe(0);
  });
});
