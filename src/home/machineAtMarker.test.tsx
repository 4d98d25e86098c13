// @vitest-environment happy-dom
import { readFileSync } from 'node:fs';
import { act, cleanup } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { decodeJson } from '../app/json';
import { queryClient, type Read } from '../app/queries';
import { useLanguage } from '../components/LanguageState';
import { TextCatalogue } from '../components/textCatalogue';
import { machineReadKey, machineReads } from '../inventory/machineQueries';
import { Machine } from '../inventory/machineRecords';
import { openMarkerInfo } from '../map/MapInfoWindow';
import { MapMarker } from '../map/markerRecords';
import type { ProductRow, Ranked, TankRow } from '../refill/refillRanking';
import { useRefillRun } from '../refill/refillRunStore';
import { markerJson } from '../test/factories';
import { fakeContext } from '../test/fakeContext';
import { fakeServices } from '../test/fakeServices';
import { renderWithApp } from '../test/renderWithApp';
import { useMachineAtMarker } from './machineAtMarker';

// The helpers below search the whole document, so a window left over from an earlier test would be
// found first.
afterEach(cleanup);

/**
 * Each machine is tied to its marker by the marker id alone. The third one is in the machine list
 * but gets no result in checked(), which gives the case of a check without an answer.
 */
const tank = new Machine({ _id: 'tk-1', machineName: 'Harbour Tank', machineType: 2, markerID: 'mk-t' });
const vendor = new Machine({ _id: 'vm-1', machineName: 'Lobby Snacks', machineType: 1, markerID: 'mk-v' });
const silent = new Machine({ _id: 'tk-2', machineName: 'Field Tank', machineType: 2, markerID: 'mk-s' });

/**
 * Writes results straight into the refill run's store, so no check has to run. It can be called
 * before or after the window opens, and the second test relies on the latter.
 */
function checked() {
  useRefillRun.setState({
    tanks: [
      { row: { machine: tank, state: 'tank', level: 15.5, updatedAt: new Date().toISOString() }, index: 0 },
    ],
    products: [
      { row: { machine: vendor, state: 'products', emptySlots: 3, totalQuantity: 9 }, index: 1 },
    ] as Ranked<ProductRow>[],
  } as { tanks: Ranked<TankRow>[] });
}

/**
 * The context records overlays instead of showing them, so the newest one is rendered by hand. The
 * hook is handed over as a function and runs inside that render, which is why the open window
 * follows later changes to the stores.
 */
function openAt(mid: string) {
  queryClient.setQueryData<Read<Machine[]>>(machineReadKey(machineReads.machineList()), {
    value: [tank, vendor, silent],
  });
  const recorded = fakeContext(fakeServices());
  const entry = {
    id: mid,
    position: { latitude: 46.95, longitude: 7.25 },
    marker: MapMarker.fromJson(markerJson({ mid })),
  };
  openMarkerInfo(recorded.context, entry, useMachineAtMarker);
  const overlay = recorded.overlays.at(-1)!;
  renderWithApp(overlay.render(overlay.handle));
}

/**
 * Gives undefined when the line is not in the document, which is what the marker without a machine
 * expects.
 */
const kindLine = () => document.querySelector('.map-info__kind')?.textContent;
const picture = () => document.querySelector('.map-info__picture')?.getAttribute('src');

describe('the machine at a marker', () => {
  it.each([
    [
      'a checked tank: its kind, its level and the tank picture',
      'mk-t',
      'Tank · 15.5%',
      '/asset/images/tank.png',
    ],
    [
      'a checked product machine: its empty slots',
      'mk-v',
      'Product machine · 3 empty slots',
      '/asset/images/vendo.png',
    ],
    ['a tank the check has not answered: its kind alone', 'mk-s', 'Tank', '/asset/images/tank.png'],
    ['a marker without a machine: no kind line', 'mk-none', undefined, '/asset/images/vendo.png'],
  ])('shows %s', (_case, mid, line, src) => {
    checked();
    openAt(mid);
    expect(kindLine()).toBe(line);
    expect(picture()).toBe(src);
    expect(document.body.textContent).not.toContain('isActive');
  });

  it('follows the check as it answers, and the language', () => {
    // No result is there yet, so checkStatus returns undefined and the kind stands alone. The
    // store updates that follow must reach this same window, as it is not opened again.
    openAt('mk-v');
    expect(kindLine()).toBe('Product machine');
    act(() => checked());
    expect(kindLine()).toBe('Product machine · 3 empty slots');
    const de = TextCatalogue.fromJson(decodeJson(readFileSync('public/asset/language/de.JSON', 'utf8')));
    act(() => useLanguage.setState({ catalogue: de, languageCode: 'de' }));
    expect(kindLine()).toBe('Produktautomat · 3 leere Fächer');
  });
});
