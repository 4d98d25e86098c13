// @vitest-environment happy-dom
import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import type { ReadState } from '../app/queries';
import { OfflineScope, ScreenDataView, ScreenOfflineBanner, useOfflineSince } from './LoadStates';

// Unmounts what a test rendered; a banner left in the document would be found by the next test's
// query.
afterEach(cleanup);

const at = (hours: number, minutes: number) => new Date().setHours(hours, minutes, 0, 0);

/**
 * A time makes the state a kept copy, no time a fresh answer; the differing data shows which one
 * was drawn.
 */
function read(keptAt: number | undefined): ReadState<string> {
  return {
    status: 'data',
    data: keptAt === undefined ? 'answer' : 'copy',
    stale: false,
    keptAt,
    failure: undefined,
    loading: false,
    reload: () => undefined,
  };
}

/**
 * Stands for a part of the screen that reports its time through the hook alone, without a
 * ScreenDataView.
 */
function Part({ keptAt }: { keptAt: number | undefined }) {
  useOfflineSince(keptAt);
  return null;
}

function Screen({ list, tank, run }: { list?: number; tank?: number; run?: number }) {
  return (
    <OfflineScope>
      <ScreenOfflineBanner />
      <ScreenDataView state={read(list)} waiting={null}>
        {(value) => <p>{`list ${value}`}</p>}
      </ScreenDataView>
      <ScreenDataView state={read(tank)} waiting={null}>
        {(value) => <p>{`tank ${value}`}</p>}
      </ScreenDataView>
      <Part keptAt={run} />
    </OfflineScope>
  );
}

const banners = () => screen.queryAllByText(/^Offline · data from/).map((banner) => banner.textContent);

describe('the offline banner of a screen', () => {
  it('is one, with the oldest time of the copies shown, and goes when every part has an answer', () => {
    // The oldest of 09:30, 07:05 and 08:00 wins, although it is neither the first nor the last
    // part reported.
    const view = render(<Screen list={at(9, 30)} tank={at(7, 5)} run={at(8, 0)} />);
    expect(banners()).toEqual(['Offline · data from 07:05']);
    expect(screen.getByText('tank copy')).toBeTruthy();

    // Without the tank's time the banner must move on to 08:00, so a part's earlier report may not
    // linger.
    view.rerender(<Screen list={at(9, 30)} run={at(8, 0)} />);
    expect(banners()).toEqual(['Offline · data from 08:00']);

    view.rerender(<Screen />);
    expect(banners()).toEqual([]);
    expect(screen.getByText('list answer')).toBeTruthy();
  });

  // With no OfflineScope around it there is no shared banner to report to, so the view has to draw
  // one itself.
  it('outside a screen scope, a kept read still shows its own banner', () => {
    render(
      <ScreenDataView state={read(at(7, 5))} waiting={null}>
        {(value) => <p>{value}</p>}
      </ScreenDataView>,
    );
    expect(banners()).toEqual(['Offline · data from 07:05']);
  });
});
