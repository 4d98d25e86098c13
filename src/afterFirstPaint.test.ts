/*
 * Checks when afterFirstPaint starts the app, against a page made of stubs instead of a browser.
 * stubPage replaces the globals the function reads and hands back triggers for paint and load
 * reports, while fake timers let a test step through the wait limit. The stubs must be in place
 * before afterFirstPaint is called, because it reads the document's state right then.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { afterFirstPaint, paintWaitLimitMs } from './afterFirstPaint';

type PaintCallback = (list: { getEntries: () => { name: string }[] }) => void;

/** A page whose paint timing is as described; `loaded` says whether its load event has fired. */
function stubPage(paint: { supported: boolean; alreadyPainted?: boolean; loaded?: boolean }) {
  const observers: PaintCallback[] = [];
  const loadListeners: (() => void)[] = [];
  // Leaving `loaded` out gives 'complete', so afterFirstPaint goes straight to its paint check
  // without a load listener.
  vi.stubGlobal('document', { readyState: paint.loaded === false ? 'interactive' : 'complete' });
  vi.stubGlobal('window', {
    addEventListener: (type: string, listener: () => void) => {
      if (type === 'load') loadListeners.push(listener);
    },
  });
  vi.stubGlobal('performance', {
    getEntriesByType: () => (paint.alreadyPainted ? [{ name: 'first-contentful-paint' }] : []),
  });
  // supportedEntryTypes is read from the class itself, not from an instance, so it is assigned
  // onto the class.
  vi.stubGlobal(
    'PerformanceObserver',
    Object.assign(
      class {
        constructor(callback: PaintCallback) {
          observers.push(callback);
        }
        observe() {}
        /**
         * Does nothing, so a report still arrives after a disconnect; the `done` flag in
         * afterFirstPaint is then what prevents a second run.
         */
        disconnect() {}
      },
      { supportedEntryTypes: paint.supported ? ['paint', 'resource'] : ['resource'] },
    ),
  );
  return {
    reportPaint: (name: string) => {
      for (const report of observers) report({ getEntries: () => [{ name }] });
    },
    fireLoad: () => {
      for (const listener of loadListeners) listener();
    },
  };
}

describe('starting the app after the first screen', () => {
  const run = vi.fn();
  beforeEach(() => {
    vi.useFakeTimers();
    run.mockClear();
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.unstubAllGlobals();
  });

  it.each([
    ['paint timing is not supported', { supported: false }],
    ['the first screen has painted already', { supported: true, alreadyPainted: true }],
  ])('starts at once when %s', (_case, paint) => {
    stubPage(paint);
    afterFirstPaint(run);
    expect(run).toHaveBeenCalledTimes(1);
  });

  it('waits for the load event, then for the first contentful paint, and starts once', async () => {
    const page = stubPage({ supported: true, loaded: false });
    afterFirstPaint(run);
    // No observer exists before the load event, so this report reaches nobody.
    page.reportPaint('first-contentful-paint');
    expect(run).not.toHaveBeenCalled();

    page.fireLoad();
    page.reportPaint('first-paint');
    expect(run).not.toHaveBeenCalled();
    page.reportPaint('first-contentful-paint');
    expect(run).toHaveBeenCalledTimes(1);

    // The limit's timer was set at load and the paint does not clear it, so it still fires here.
    await vi.advanceTimersByTimeAsync(paintWaitLimitMs);
    expect(run).toHaveBeenCalledTimes(1);
  });

  it('starts regardless when the page never paints (opened in the background)', async () => {
    stubPage({ supported: true });
    afterFirstPaint(run);
    await vi.advanceTimersByTimeAsync(paintWaitLimitMs - 1);
    expect(run).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(run).toHaveBeenCalledTimes(1);
  });
});
