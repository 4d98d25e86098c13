// @vitest-environment happy-dom
import { cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { markSessionOpen } from '../app/session';
import { json } from '../platform/http/fake';
import { markerJson } from '../test/factories';
import { fakeContext } from '../test/fakeContext';
import { renderWithApp } from '../test/renderWithApp';
import { MapPage } from './MapPage';
import { MarkerLayer } from './markerLayer';
import { fetchMarkers } from './markers';

const listPath = 'GET /api/v1/apg/msrv/list';

const at = (mid: string, longitude: number, latitude: number) =>
  markerJson({
    mid,
    title: `Machine ${mid}`,
    location: { coordinates: [longitude, latitude], type: 'Point' },
  });

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

/** The map section over fake services, with the markers the layer was last given. */
function openMap(setup: NonNullable<Parameters<typeof renderWithApp>[1]>['setup']) {
  const update = vi.spyOn(MarkerLayer.prototype, 'update');
  const view = renderWithApp(<MapPage />, { setup });
  const drawn = () => update.mock.calls.at(-1)?.[0].map((entry) => entry.id);
  return { ...view, update, drawn };
}

describe('the map section', () => {
  it('draws the markers once "Retry" answers after a failed fetch, and keeps them for the next opening', async () => {
    let failing = true;
    const map = openMap(({ services }) => {
      markSessionOpen(true, 'pr-1');
      services.http.on(listPath, () =>
        failing ? json(500, {}) : json(200, [at('mk-1', 7, 46), at('mk-2', 8, 47)]),
      );
    });
    await waitFor(() => expect(screen.getByText("Couldn't load")).toBeTruthy());
    // The map stands, empty, before "Retry" is pressed.
    await waitFor(() => expect(document.querySelector('.leaflet-container')).not.toBeNull());
    expect(map.drawn() ?? []).toEqual([]);

    failing = false;
    fireEvent.click(screen.getByRole('button', { name: 'Retry' }));
    await waitFor(() => expect(map.drawn()).toEqual(['mk-1', 'mk-2']));
    expect(screen.queryByText("Couldn't load")).toBeNull();
    expect(map.services.http.requests).toHaveLength(2);

    // The section opens again: the markers are unchanged, so the kept layer is not drawn again.
    const updates = map.update.mock.calls.length;
    map.unmount();
    const again = renderWithApp(<MapPage />);
    await waitFor(() => expect(document.querySelector('.leaflet-container')).not.toBeNull());
    expect(map.update.mock.calls.length).toBe(updates);
    expect(again.services.http.requests).toEqual([]);
  });

  it('shows a failed sign-in fetch without asking again, and draws the markers that "Retry" brings', async () => {
    const map = openMap(({ services }) => {
      markSessionOpen(true, 'pr-1');
      services.http.on(listPath, 'connection');
      void fetchMarkers(fakeContext(services).context);
    });
    await waitFor(() => expect(screen.getByText("Couldn't load")).toBeTruthy());
    expect(map.services.http.requests).toHaveLength(1);
    map.services.http.on(listPath, json(200, [at('mk-3', 9, 48)]));
    fireEvent.click(screen.getByRole('button', { name: 'Retry' }));
    await waitFor(() => expect(map.drawn()).toEqual(['mk-3']));
  });
});
