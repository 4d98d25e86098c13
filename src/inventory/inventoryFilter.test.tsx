// @vitest-environment happy-dom
import { act, cleanup, render } from '@testing-library/react';
import { Profiler } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { endSession } from '../app/session';
import { fakeServices } from '../test/fakeServices';
import {
  inventoryFilter,
  queryPending,
  setInventoryFilter,
  takeTypedQuery,
  typeQuery,
  useInventoryFilter,
} from './inventoryFilter';

// Unmounts what a test rendered, so that no component of an earlier test stays subscribed to the
// shared filter.
afterEach(cleanup);

function SearchText() {
  const query = useInventoryFilter((s) => s.query);
  return <span>{query}</span>;
}

/** Renders a component that shows only the search text, counting its renders. */
function renderSearchText() {
  // The Profiler calls back on each commit of the tree inside it, so the first mount already
  // counts as one.
  let renders = 0;
  const view = render(
    <Profiler id="search" onRender={() => (renders += 1)}>
      <SearchText />
    </Profiler>,
  );
  // The count is handed out as a function, because a plain number would stay at its value from the
  // time of return.
  return { view, renders: () => renders };
}

describe('the inventory filter', () => {
  it('a component that shows the search text does not render again when another field changes', () => {
    const { view, renders } = renderSearchText();
    expect(renders()).toBe(1);
    act(() => setInventoryFilter({ kind: 'tank' }));
    act(() => setInventoryFilter({ nearest: true }));
    expect(renders()).toBe(1);
    act(() => setInventoryFilter({ query: 'lobby' }));
    expect(renders()).toBe(2);
    expect(view.container.textContent).toBe('lobby');
  });

  it('keeps its last state when nothing changes, and makes a new one on a change', () => {
    // Compared by identity: setting a field to the value it already has must give back the same
    // object. The last check shows that a real change leaves the old object untouched.
    const first = inventoryFilter();
    setInventoryFilter({ query: '' });
    expect(inventoryFilter()).toBe(first);
    setInventoryFilter({ query: 'tank' });
    expect(inventoryFilter()).not.toBe(first);
    expect(first).toEqual({ query: '', kind: 'all', nearest: false });
  });

  it('is back to no filter when the session ends', async () => {
    setInventoryFilter({ query: 'tank', kind: 'tank', nearest: true });
    await endSession(fakeServices());
    expect(inventoryFilter()).toEqual({ query: '', kind: 'all', nearest: false });
  });

  describe('text typed into the search field', () => {
    /** Frames asked for, run by `paint`; the timer after a frame runs with the fake timers. */
    let frames: FrameRequestCallback[] = [];
    const paint = () => {
      // The list is swapped before the frames run, so a frame asked for meanwhile waits for the
      // next paint. Timers run afterwards, as the text is taken in a timer that follows the frame.
      const now = frames;
      frames = [];
      for (const frame of now) frame(0);
      vi.runOnlyPendingTimers();
    };

    afterEach(() => {
      // Takes over text still waiting, so none is left pending for the next test.
      takeTypedQuery();
      vi.unstubAllGlobals();
      vi.useRealTimers();
    });

    function typing() {
      vi.useFakeTimers();
      frames = [];
      // push returns the new length, which serves as the numeric handle that requestAnimationFrame
      // has to return.
      vi.stubGlobal('requestAnimationFrame', (frame: FrameRequestCallback) => frames.push(frame));
    }

    it('is taken by the filter after the next paint, the keys pressed before it together', () => {
      typing();
      typeQuery('t');
      typeQuery('ta');
      typeQuery('tan');
      // Running timers without a paint must change nothing: the text waits for the frame first.
      // Three keys have asked for just one frame.
      vi.runOnlyPendingTimers();
      expect(inventoryFilter().query).toBe('');
      expect(queryPending()).toBe(true);
      expect(frames).toHaveLength(1);
      paint();
      expect(inventoryFilter().query).toBe('tan');
      expect(queryPending()).toBe(false);
      typeQuery('tank');
      paint();
      expect(inventoryFilter().query).toBe('tank');
    });

    it('is taken at once when the field asks (the screen leaves), and not again after the paint', () => {
      typing();
      typeQuery('dock');
      takeTypedQuery();
      expect(inventoryFilter().query).toBe('dock');
      // A different text is set so that a second taking of 'dock' by the late frame would show.
      setInventoryFilter({ query: 'mill' });
      paint();
      expect(inventoryFilter().query).toBe('mill');
    });

    it('is dropped when the session ends before the paint: the next account starts without it', async () => {
      typing();
      typeQuery('lobby');
      await endSession(fakeServices());
      // The paint comes only after the session has ended, so text that was still held would reach
      // the filter here.
      paint();
      expect(inventoryFilter().query).toBe('');
      expect(queryPending()).toBe(false);
    });
  });
});
