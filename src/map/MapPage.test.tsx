// @vitest-environment happy-dom
import { cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import L from 'leaflet';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { markSessionOpen } from '../app/session';
import { json } from '../platform/http/fake';
import type { PermissionStatus } from '../platform/permissions/types';
import { markerJson } from '../test/factories';
import { fakeContext } from '../test/fakeContext';
import { renderWithApp } from '../test/renderWithApp';
import { MapPage } from './MapPage';
import { MarkerLayer } from './markerLayer';
import { fetchMarkers } from './markers';

const listPath = 'GET /api/v1/apg/msrv/list';

/**
 * Takes the longitude first, in the order of the coordinates array and opposite to the
 * latitude-first positions used elsewhere: at('mk-1', 7, 46) lies at latitude 46, longitude 7.
 */
const at = (mid: string, longitude: number, latitude: number) =>
  markerJson({
    mid,
    title: `Machine ${mid}`,
    location: { coordinates: [longitude, latitude], type: 'Point' },
  });

afterEach(() => {
  cleanup();
  // The spies sit on the prototypes of MarkerLayer and L.Map, which all tests share; left in
  // place, their recorded calls would count in the next test.
  vi.restoreAllMocks();
});

/** The map section over fake services, with the markers the layer was last given. */
function openMap(setup: NonNullable<Parameters<typeof renderWithApp>[1]>['setup']) {
  // Set before rendering, so that calls made while the map is being built are recorded too. The
  // real update still runs.
  const update = vi.spyOn(MarkerLayer.prototype, 'update');
  const view = renderWithApp(<MapPage />, { setup });
  // Reads the newest call each time it is asked, and gives undefined as long as the layer has had
  // no update.
  const drawn = () => update.mock.calls.at(-1)?.[0].map((entry) => entry.id);
  return { ...view, update, drawn };
}

describe('the map section', () => {
  it('draws the markers once "Retry" answers after a failed fetch, and keeps them for the next opening', async () => {
    // The handler reads this flag at each request, so flipping it later changes the answer without
    // registering a new handler.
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
    // Passes both for a layer never updated and for one updated with an empty list.
    expect(map.drawn() ?? []).toEqual([]);

    failing = false;
    fireEvent.click(screen.getByRole('button', { name: 'Retry' }));
    await waitFor(() => expect(map.drawn()).toEqual(['mk-1', 'mk-2']));
    expect(screen.queryByText("Couldn't load")).toBeNull();
    expect(map.services.http.requests).toHaveLength(2);

    // The section opens again: the markers are unchanged, so the kept layer is not drawn again.
    const updates = map.update.mock.calls.length;
    // The first map has to be gone before the next one renders, or the wait for .leaflet-container
    // would be met by the old one.
    map.unmount();
    const again = renderWithApp(<MapPage />);
    await waitFor(() => expect(document.querySelector('.leaflet-container')).not.toBeNull());
    expect(map.update.mock.calls.length).toBe(updates);
    // The second opening has its own services with no answer registered for the list, so an empty
    // request log shows that the markers came from what was kept.
    expect(again.services.http.requests).toEqual([]);
  });

  it('shows a failed sign-in fetch without asking again, and draws the markers that "Retry" brings', async () => {
    const map = openMap(({ services }) => {
      markSessionOpen(true, 'pr-1');
      services.http.on(listPath, 'connection');
      // Sends the sign-in fetch through the services that the page uses, so both would show in one
      // request log. The length of 1 checked below means that the page took over this failure and
      // sent nothing itself.
      void fetchMarkers(fakeContext(services).context);
    });
    await waitFor(() => expect(screen.getByText("Couldn't load")).toBeTruthy());
    expect(map.services.http.requests).toHaveLength(1);
    map.services.http.on(listPath, json(200, [at('mk-3', 9, 48)]));
    fireEvent.click(screen.getByRole('button', { name: 'Retry' }));
    await waitFor(() => expect(map.drawn()).toEqual(['mk-3']));
  });
});

describe('"Show my location"', () => {
  /** The map over a device whose location requests answer `answers` in turn and that reports `here`. */
  async function openLocatable(answers: PermissionStatus[], native = false) {
    const setView = vi.spyOn(L.Map.prototype, 'setView');
    const map = openMap(({ services }) => {
      markSessionOpen(true, 'pr-1');
      services.http.on(listPath, json(200, [at('mk-1', 7, 46)]));
      services.permissions.statuses.location = answers;
      services.permissions.canAskAgain = native;
      services.geolocation = {
        watch: (report) => {
          // The report comes in a microtask, after watch has returned, so the caller already holds
          // the stop function when the first position arrives.
          queueMicrotask(() => report({ latitude: 46.99, longitude: 7.31, accuracy: 5 }));
          return () => undefined;
        },
      };
    });
    const button = await screen.findByRole('button', { name: 'Show my location' });
    // Compares as text, which an array [46.99, 7.31] meets and a Leaflet LatLng object, printed as
    // LatLng(...), does not. Looking through all calls by value leaves out the map's initial
    // centring.
    const movedHome = () => setView.mock.calls.some(([centre]) => String(centre) === '46.99,7.31');
    return { ...map, button, movedHome };
  }

  it('asks for the location only when pressed, then moves to the position', async () => {
    // With no answers listed the fake grants the request, as the move to the position shows.
    const { services, button, movedHome } = await openLocatable([]);
    expect(services.permissions.log).toEqual([]);
    expect(document.querySelector('.map-own-position')).toBeNull();
    fireEvent.click(button);
    await waitFor(() => expect(movedHome()).toBe(true));
    expect(services.permissions.log).toEqual(['request location']);
  });

  it('stays pressable once refused, says why, and on a device asks again', async () => {
    // The first press uses up 'denied' and "Ask again" gets 'granted'; the true lets the app ask a
    // second time.
    const { services, button, movedHome } = await openLocatable(['denied', 'granted'], true);
    fireEvent.click(button);
    await screen.findByText('Location is off: allow it in the settings');
    expect((button as HTMLButtonElement).disabled).toBe(false);
    fireEvent.click(screen.getByRole('button', { name: 'Ask again' }));
    await waitFor(() => expect(movedHome()).toBe(true));
    expect(services.permissions.log).toEqual(['request location', 'request location']);
    expect(screen.queryByText('Location is off: allow it in the settings')).toBeNull();
  });
});
