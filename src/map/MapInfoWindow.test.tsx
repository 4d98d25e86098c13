// @vitest-environment happy-dom
import { readFileSync } from 'node:fs';
import { cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { decodeJson } from '../app/json';
import { ServicesContext } from '../app/services';
import { useLanguage } from '../components/LanguageState';
import { TextCatalogue } from '../components/textCatalogue';
import { markerJson } from '../test/factories';
import { fakeContext } from '../test/fakeContext';
import { fakeServices } from '../test/fakeServices';
import { openMarkerInfo } from './MapInfoWindow';
import { MapMarker } from './markerRecords';
import { smallMapCentre } from './SmallMap';

// Queries such as document.querySelector('.map-info__address') search the whole document and take
// the first match, so a card left mounted by one test would answer for the next.
afterEach(cleanup);

/**
 * Reads the real language file, so wording changed there changes what these tests must expect. The
 * path is relative: the run has to start in the folder that holds public.
 */
function catalogue(code: string): TextCatalogue {
  return TextCatalogue.fromJson(decodeJson(readFileSync(`public/asset/language/${code}.JSON`, 'utf8')));
}

/**
 * The services come wrapped in a setup so that a test can hand the same ones to several openings:
 * remembered addresses belong to one services object, and a new object starts with none.
 */
function withAddress(line: string) {
  const setup = { services: fakeServices() };
  setup.services.geocoder.answer = () => [{ addressLine: line }];
  return setup;
}

/**
 * The default setup is built anew on each call, so an opening without one has no address in memory
 * and begins with a look-up.
 */
function openFor(
  mid: string,
  { width = 390, height = 800, language = 'en', setup = withAddress('Road 4, Biel') } = {},
) {
  Object.assign(window, { innerWidth: width, innerHeight: height });
  window.dispatchEvent(new Event('resize'));
  const { services } = setup;
  // The language store outlives a test, so each opening sets it; otherwise the German texts would
  // stay for whatever runs next.
  useLanguage.setState({ catalogue: catalogue(language) });
  const recorded = fakeContext(services);
  const marker = MapMarker.fromJson(markerJson({ mid, title: 'Lobby Snacks' }));
  openMarkerInfo(recorded.context, {
    id: mid,
    position: { latitude: 46.9545845, longitude: 7.2547869 },
    marker,
  });
  // openMarkerInfo only hands a render function to the context; the fake records it, and the test
  // renders it under the services that the card reads.
  const overlay = recorded.overlays.at(-1)!;
  const view = render(
    <ServicesContext.Provider value={services}>{overlay.render(overlay.handle)}</ServicesContext.Provider>,
  );
  return { recorded, overlay, services, view };
}

const address = () => document.querySelector('.map-info__address')?.textContent;

describe('marker info dialog', () => {
  it('shows the heading, title and address; its button closes it, then opens the machine', async () => {
    const { recorded, overlay, services } = openFor('m-7');
    expect(overlay.options).toMatchObject({ kind: 'dialog', label: 'Lobby Snacks' });
    expect(screen.getByRole('heading', { level: 2 }).textContent).toBe('Machine info');
    expect(document.querySelector('.map-info__title')!.textContent).toBe('Lobby Snacks');
    // Holds only before the first await: even a ready answer reaches the card through promises.
    expect(address()).toBe('Looking up address…');
    await waitFor(() => expect(address()).toBe('Road 4, Biel'));
    expect(services.geocoder.asked).toEqual([{ latitude: 46.9545845, longitude: 7.2547869 }]);
    // Without a machine known at the marker there is no kind line and no placeholder in its place.
    expect(document.querySelector('.map-info__kind')).toBeNull();
    expect(document.body.textContent).not.toContain('isActive');
    fireEvent.click(screen.getByRole('button', { name: 'Open machine' }));
    expect(overlay.open).toBe(false);
    expect(recorded.navigations).toEqual([{ path: '/marker/m-7', options: { pop: 'back' } }]);
  });

  it('shows the coordinates when no address can be had, and asks again when it opens next', async () => {
    const setup = { services: fakeServices() };
    // The throw ends in the catch of AddressService.resolve, which answers undefined and stores
    // nothing, so the next opening asks again.
    setup.services.geocoder.answer = () => {
      throw new Error('geocoder answered 500');
    };
    const first = openFor('m-7', { setup });
    await waitFor(() => expect(address()).toBe('46.95458, 7.25479'));
    first.view.unmount();

    setup.services.geocoder.answer = () => [{ addressLine: 'Road 4, Biel' }];
    openFor('m-7', { setup });
    await waitFor(() => expect(address()).toBe('Road 4, Biel'));
    cleanup();
    // Known now: a third opening shows it at once, without asking.
    openFor('m-7', { setup });
    expect(address()).toBe('Road 4, Biel');
    expect(setup.services.geocoder.asked).toHaveLength(2);
  });

  it('keeps an odd mid inside one path segment', () => {
    const { recorded } = openFor('a/../b');
    fireEvent.click(screen.getByRole('button', { name: 'Open machine' }));
    // encodeURIComponent turns each slash into %2F and leaves the dots, so the mid cannot add path
    // segments.
    expect(recorded.navigations[0].path).toBe('/marker/a%2F..%2Fb');
  });

  it('labels the button in the current language', () => {
    openFor('m-7', { language: 'de' });
    expect(screen.getByRole('heading', { level: 2 }).textContent).toBe('Automateninfo');
    expect(address()).toBe('Adresse wird gesucht…');
    expect(document.querySelector('.map-info__go')!.textContent).toBe('Automat öffnen');
  });

  it.each([
    ['narrow: the full width', 390, 844, 390],
    ['wide: 35% of the width', 1024, 1366, 358.4],
  ])('is at least 40%% of the screen tall and, %s', (_name, width, height, expected) => {
    openFor('m-7', { width, height });
    const box = screen.getByTestId('map-info');
    expect(box.style.width).toBe(`${expected}px`);
    // Uses the same product as the component, so both sides carry the same floating-point digits.
    expect(box.style.minHeight).toBe(`${height * 0.4}px`);
  });
});

describe('small map centre', () => {
  // Two entries share mk-2: the expected 46.5, 7.5 shows that the first match counts, as the later
  // one would centre the map at 0, 0.
  const markers = [
    { id: 'mk-1', position: { latitude: 47, longitude: 8 }, marker: new MapMarker() },
    { id: 'mk-2', position: { latitude: 46.5, longitude: 7.5 }, marker: new MapMarker() },
    { id: 'mk-2', position: { latitude: 0, longitude: 0 }, marker: new MapMarker() },
  ];
  const fallback = { latitude: 46.9545845, longitude: 7.2547869 };
  // The two middle rows return before any search, while mk-9 is searched for and not found; all
  // three end at the default centre.
  it.each([
    ['its marker', 'mk-2', { latitude: 46.5, longitude: 7.5 }],
    ['"No Marker"', 'No Marker', fallback],
    ['no marker id', undefined, fallback],
    ['an unknown marker', 'mk-9', fallback],
  ])('looks at %s', (_name, id, expected) => {
    expect(smallMapCentre(markers, id)).toEqual(expected);
  });
});
