// @vitest-environment happy-dom
import { act, cleanup, render } from '@testing-library/react';
import { Profiler } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { endSession } from '../app/session';
import { fakeServices } from '../test/fakeServices';
import { inventoryFilter, setInventoryFilter, useInventoryFilter } from './inventoryFilter';

afterEach(cleanup);

function SearchText() {
  const query = useInventoryFilter((s) => s.query);
  return <span>{query}</span>;
}

/** Renders a component that shows only the search text, counting its renders. */
function renderSearchText() {
  let renders = 0;
  const view = render(
    <Profiler id="search" onRender={() => (renders += 1)}>
      <SearchText />
    </Profiler>,
  );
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
});
