// @vitest-environment happy-dom

import { readFileSync } from 'node:fs';
import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { decodeJson } from '../app/json';
import { queryClient, type Read } from '../app/queries';
import { type LanguageCode, useLanguage } from '../components/LanguageState';
import { setLight } from '../components/ThemeState';
import { TextCatalogue } from '../components/textCatalogue';
import { MapMarker } from '../map/markerRecords';
import { markersKey } from '../map/markers';
import { json } from '../platform/http/fake';
import { machineJson, makeMachine, markerJson, productJson, sensorJson } from '../test/factories';
import { renderWithApp } from '../test/renderWithApp';
import { InventoryPage } from './InventoryPage';
import { resetInventoryFilter } from './inventoryFilter';
import { DetailPage, MachineByIdRoute, MachineByMarkerRoute, MachineDetail } from './MachineDetail';
import { machineReadKey, machineReads } from './machineQueries';
import type { Machine } from './machineRecords';
import { useMachineSelection } from './machineSelection';

/**
 * The path ends in the id that makeMachine gives when a test names none; a test with another id
 * has to register its own products route.
 */
const productsRoute = 'GET /api/v1/apg/insv/machines/machineProducts/m-1';
const listRoute = 'GET /api/v1/apg/insv/machines/list';
const products = (n: number) =>
  Array.from({ length: n }, (_, i) => productJson({ _id: `p-${i}`, productName: `Item ${i}` }));
/**
 * Level 2 headings are the titles of the product rows, while the machine's name is at level 1. The
 * query gives an empty list when nothing matches, so it can be polled inside waitFor.
 */
const headings = () => screen.queryAllByRole('heading', { level: 2 }).map((h) => h.textContent);
/** The names on the machine list's cards, in their order. */
const machineNames = () =>
  [...(screen.queryByRole('list', { name: 'Machines' })?.querySelectorAll('.machine-card') ?? [])].map(
    (card) => card.textContent,
  );

afterEach(cleanup);

/**
 * Reads the real language files, by a path relative to the working directory, so the tests have to
 * be started from the project's root.
 */
const catalogue = (code: string) =>
  TextCatalogue.fromJson(decodeJson(readFileSync(`public/asset/language/${code}.JSON`, 'utf8')));

const listKey = () => machineReadKey(machineReads.machineList());
/** The machine list as some screen read it earlier in the session. */
const readBefore = (machines: Machine[]) =>
  queryClient.setQueryData<Read<Machine[]>>(listKey(), { value: machines });
/**
 * Looks into the cache without asking for anything, so checking it cannot add a request to the
 * ones being counted.
 */
const cachedList = () => queryClient.getQueryData<Read<Machine[]>>(listKey())?.value;

/**
 * The answers are registered in the same turn as the render. Keep any await out from between them,
 * or a read could go out before its answer is set. The sensor route ends in a wildcard, so it fits
 * whatever sensor the machine has.
 */
function renderDetail(machine = makeMachine(), answer = json(200, products(12)), width = 390) {
  const app = renderWithApp(<DetailPage machine={machine} />, { width });
  app.services.http.on(productsRoute, answer);
  app.services.http.on('GET /api/v1/apg/snsv/sensors/deveui/*', json(200, sensorJson()));
  return app;
}

describe('DetailPage', () => {
  it('shows the card lines, with "null" for absent values', () => {
    // The serial number and the sensor are missing on purpose. The expected texts keep the runs of
    // spaces after the colons, since textContent does not collapse white space as a browser's
    // layout would.
    renderDetail(makeMachine({ serialNumber: undefined, machineType: 1, sensorID: undefined }));
    const facts = [...document.querySelectorAll('.detail__facts p')].map((p) => p.textContent);
    expect(facts).toEqual(['Serial number:  null', 'Machine type:   Product machine', 'null']);
  });

  // A machine without a type is named as a tank. The language is set after the render, so the
  // label also has to follow a switch, and the pattern is anchored at the end so that a longer
  // name cannot pass.
  it.each([
    [1, 'en', 'Product machine'],
    [2, 'en', 'Tank'],
    [undefined, 'en', 'Tank'],
    [1, 'de', 'Produktautomat'],
    [2, 'fr', 'Citerne'],
  ])('names machine type %s in %s as "%s"', (machineType, language, name) => {
    renderDetail(makeMachine({ machineType }));
    act(() =>
      useLanguage.setState({ catalogue: catalogue(language), languageCode: language as LanguageCode }),
    );
    expect(document.querySelectorAll('.detail__facts p')[1].textContent).toMatch(new RegExp(`:   ${name}$`));
  });

  it("shows the address of the machine's marker as its location, or the coordinates when none can be had", async () => {
    queryClient.setQueryData<Read<MapMarker[]>>(markersKey(), {
      value: [
        MapMarker.fromJson(markerJson({ mid: 'mk-1' })),
        MapMarker.fromJson(
          markerJson({ mid: 'mk-2', location: { coordinates: [8.5, 47.25], type: 'Point' } }),
        ),
      ],
    });
    // The products are answered from the start: a read sent before its answer is set would end in an alert
    // that outlives the test.
    const first = renderWithApp(<DetailPage machine={makeMachine({ markerID: 'mk-1' })} />, {
      setup: ({ services }) => services.http.on(productsRoute, json(200, [])),
    });
    // Set right after the render, before the lookup gets its answer, so the waiting text can be
    // seen first. The check two lines down must stay synchronous for that.
    first.services.geocoder.answer = () => [{ addressLine: 'Road 4, Biel' }];
    // Searches the document anew at each call because the screen is rendered three times in this
    // test, and a kept element would belong to one already removed.
    const line = () => document.querySelector('.detail__location')!.firstElementChild!.textContent;
    expect(line()).toBe('Looking up address…');
    await waitFor(() => expect(line()).toBe('Road 4, Biel'));
    cleanup();

    const second = renderWithApp(<DetailPage machine={makeMachine({ markerID: 'mk-2' })} />, {
      setup: ({ services }) => services.http.on(productsRoute, json(200, [])),
    });
    // An empty answer stands for an address that cannot be had. The marker stores longitude first,
    // [8.5, 47.25], while the line shows latitude first with five decimals: 47.25000, 8.50000.
    second.services.geocoder.answer = () => [];
    await waitFor(() => expect(line()).toBe('47.25000, 8.50000'));
    cleanup();

    // This id matches neither marker in the cache, so there are no coordinates to fall back on and
    // the general label stays.
    renderDetail(makeMachine({ markerID: 'No Marker' }));
    expect(line()).toBe('Machine location');
  });

  // The number in each heading is the total of the machine, not of the row: the rows hold 5, 5 and
  // 2 products, and all three headings say 12.
  it('shows 12 products in three rows of at most five, each heading the total 12', async () => {
    renderDetail();
    await waitFor(() =>
      expect(headings()).toEqual(['Row 1 (Total: 12)', 'Row 2 (Total: 12)', 'Row 3 (Total: 12)']),
    );
    const strips = [...document.querySelectorAll('.simple-strip')].map((s) => s.children.length);
    expect(strips).toEqual([5, 5, 2]);
    expect(document.querySelector('.product-card__picture')!.getAttribute('src')).toBe(
      '/asset/productvector/Asset5.png',
    );
  });

  it('switches every row to a table, swaps the button colours and asks for the products again', async () => {
    const { services } = renderDetail();
    await waitFor(() => expect(headings()).toHaveLength(3));
    // Relies on the order in the document: the button for the simple view comes first, the one for
    // the table second.
    const [simple, table] = [...document.querySelectorAll<HTMLElement>('.layout-button')];
    // The chosen view is the filled, pressed button with the check mark; the other is neither.
    const state = (button: HTMLElement) => [
      button.className.includes('layout-button--chosen'),
      button.getAttribute('aria-pressed'),
      button.querySelector('.layout-button__check') !== null,
    ];
    expect([state(simple), state(table)]).toEqual([
      [true, 'true', true],
      [false, 'false', false],
    ]);
    fireEvent.click(table);
    await waitFor(() => expect(document.querySelectorAll('.product-table')).toHaveLength(3));
    expect([state(simple), state(table)]).toEqual([
      [false, 'false', false],
      [true, 'true', true],
    ]);
    expect(document.querySelectorAll('.simple-strip')).toHaveLength(0);
    // One request came from opening the page and one from switching the view.
    expect(services.http.paths().filter((p) => p === productsRoute)).toHaveLength(2);
    const cells = [...document.querySelectorAll('.product-table tbody tr')][0].querySelectorAll('td');
    expect([...cells].map((c) => c.textContent)).toEqual(['Item 0', '12', '1.50', '-']);
    // The colour is set inline on each row, and a DOM may hand it back as hex or as rgb, so the
    // patterns below accept both. Two rows are enough to show the alternation.
    const backgrounds = () =>
      [...document.querySelectorAll('.product-table tbody tr')]
        .slice(0, 2)
        .map((r) => (r as HTMLElement).style.background.toLowerCase());
    expect(backgrounds()).toEqual([
      expect.stringMatching(/#f9f9f9|249, 249, 249/),
      expect.stringMatching(/#ffffff|255, 255, 255/),
    ]);
    // Nothing is clicked here: the rows already on screen have to take the dark colours from the
    // theme's state alone.
    await act(async () => {
      setLight(false);
    });
    expect(backgrounds()).toEqual([
      expect.stringMatching(/#3a3b3c|58, 59, 60/),
      expect.stringMatching(/#1e1e1e|30, 30, 30/),
    ]);
  });

  it('a language switch sends no request and keeps the products on screen', async () => {
    const { services } = renderDetail();
    await waitFor(() => expect(headings()).toHaveLength(3));
    const before = services.http.requests.length;
    await act(async () => {
      const { catalogue } = useLanguage.getState();
      // The copy holds the same texts in a new object, so whatever compares the catalogue by
      // identity sees a change. An effect that depended on the texts would run again and ask for
      // the products a second time.
      useLanguage.setState({ catalogue: { ...catalogue! } as typeof catalogue });
    });
    // Gives a stray request time to go out; checked at once, the counts below could pass too
    // early.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(headings()).toHaveLength(3);
    expect(services.http.requests).toHaveLength(before);
    expect(services.http.paths().filter((p) => p === productsRoute)).toHaveLength(1);
  });

  // The values sit on both sides of a full row: 5 products still fit in one, the sixth opens a
  // second, and 11 need a third.
  it.each([
    [1, 1],
    [5, 1],
    [6, 2],
    [11, 3],
  ])('makes ceil(n / 5) rows: %i products give %i', async (n, rows) => {
    renderDetail(makeMachine(), json(200, products(n)));
    await waitFor(() => expect(headings()).toHaveLength(rows));
  });

  it('shows "No Product Available" for an empty list and "Couldn\'t load" after a 500, without asking again', async () => {
    renderDetail(makeMachine(), json(200, []));
    await screen.findByText('No Product Available');
    expect(document.querySelector('.detail__contents')!.textContent).toBe('No Product Available');
    cleanup();
    // Unmounting leaves the shared cache filled. Without clearing it, the second render would find
    // the empty list of the first and not show the failure.
    queryClient.clear();
    const { services } = renderDetail(makeMachine(), json(500, {}));
    // The text of the message and that of its button run together because textContent puts nothing
    // between elements.
    expect((await screen.findByText("Couldn't load")).parentElement!.textContent).toBe("Couldn't loadRetry");
    await new Promise((resolve) => setTimeout(resolve, 30));
    expect(services.http.paths().filter((p) => p === productsRoute)).toHaveLength(1);
    // The new answer has to be in place before the click, since the retry asks the same route
    // again.
    services.http.on(productsRoute, json(200, []));
    fireEvent.click(screen.getByRole('button', { name: 'Retry' }));
    await screen.findByText('No Product Available');
    expect(screen.queryByText("Couldn't load")).toBeNull();
  });

  // Only the product type gets the view with rows; an unknown type and a missing one both fall to
  // the tank. The 62% comes from the sensor answer that renderDetail registers.
  it.each([2, 3, undefined])('shows the tank view and no layout buttons for machineType %s', async (type) => {
    renderDetail(makeMachine({ machineType: type }));
    expect((await screen.findByRole('img', { name: /Tank level/ })).textContent).toBe('62%');
    expect(document.querySelector('.layout-button')).toBeNull();
  });

  // Hiding takes the map out of the document, while its container stays with a height of 0. The
  // gauge gets the room: 137 pixels wide beside the map, 195 without it. It is looked up again
  // after the click in case the element was replaced.
  it('hides and shows the map, widening the gauge while it is hidden', async () => {
    renderDetail(makeMachine({ machineType: 2 }));
    const gauge = await screen.findByRole('img', { name: /Tank level/ });
    expect(gauge.style.width).toBe('137px');
    expect(document.querySelector('.small-map')).not.toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Toggle map' }));
    expect(document.querySelector('.small-map')).toBeNull();
    expect((document.querySelector('.detail__map') as HTMLElement).style.height).toBe('0px');
    expect(screen.getByRole('img', { name: /Tank level/ }).style.width).toBe('195px');
    fireEvent.click(screen.getByRole('button', { name: 'Toggle map' }));
    expect(document.querySelector('.small-map')).not.toBeNull();
  });

  it('goes to the inventory section with "Back"', () => {
    const { nav } = renderDetail();
    fireEvent.click(screen.getByRole('button', { name: 'Back' }));
    // The button goes to the section itself instead of one step back in the history, so it leads
    // to the list however the detail was reached.
    expect(nav.calls.navigate).toEqual([{ path: '/inventory', options: { data: { index: 1 } } }]);
  });
});

describe('MachineDetail and its routes', () => {
  // The page takes the back action in both cases and tries to go back. Only without a previous
  // location does it also pop the page, as there is then no entry to return to.
  it.each([
    [true, 1, 0],
    [false, 1, 1],
  ])('takes the back action: previous location %s', (hasPrevious, goBack, popPage) => {
    // The products are answered: an unanswered read ends in an alert that would land in a later test.
    const { nav } = renderWithApp(<MachineDetail machine={makeMachine()} />, {
      hasPrevious,
      setup: ({ services }) => services.http.on(productsRoute, json(200, [])),
    });
    // The cast is needed because the navigator's type does not offer this method; calling it plays
    // the part of the platform's back action.
    const handled = (nav.navigator as unknown as { handleBack: () => boolean }).handleBack();
    expect(handled).toBe(true);
    expect(nav.calls.goBack).toBe(goBack);
    expect(nav.calls.popPage).toBe(popPage);
  });

  it('finds the first machine with the id in the loaded list, without fetching it', () => {
    const { services } = renderWithApp(<MachineByIdRoute params={{ machineId: 'b' }} />, {
      setup: ({ services }) => {
        services.http.on('GET /api/v1/apg/insv/machines/machineProducts/b', json(200, []));
        readBefore([
          makeMachine({ _id: 'a', machineName: 'A' }),
          makeMachine({ _id: 'b', machineName: 'B' }),
        ]);
      },
    });
    // The heading is read without waiting: the list is already in the cache, so the machine must
    // be there on the first render.
    expect(screen.getByRole('heading', { level: 1 }).textContent).toBe('B');
    expect(services.http.paths()).not.toContain(listRoute);
  });

  it.each([
    ['read before the route opened, shows no banner for it', true, 0],
    ['read by the route itself, shows the banner', false, 1],
  ])('a kept copy of the list %s', async (_name, before, banners) => {
    const keptAt = new Date(2026, 0, 5, 7, 5).getTime();
    const { services } = renderWithApp(<MachineByIdRoute params={{ machineId: 'b' }} />, {
      setup: ({ services }) => {
        // The kept copy is stored under this profile id, so the two must match for the route to
        // find it.
        services.secureStore.values.set('profileId', 'pr-1');
        services.http.on('GET *', 'connection');
        const kept = [makeMachine({ _id: 'b', machineName: 'B' })];
        // With a copy already in memory the route sends no list request. Otherwise the copy lies
        // only in the offline store, and the route comes to it after its own request, the one
        // counted below, is refused.
        if (before) queryClient.setQueryData<Read<Machine[]>>(listKey(), { value: kept, keptAt });
        else
          void services.offlineStore.write('pr-1', 'machineList', {
            body: JSON.stringify([machineJson({ _id: 'b', machineName: 'B' })]),
            savedAt: keptAt,
          });
      },
    });
    expect((await screen.findByRole('heading', { level: 1 })).textContent).toBe('B');
    expect(services.http.paths().filter((p) => p === listRoute)).toHaveLength(before ? 0 : 1);
    // The screen's one banner sits at the top of its scroller.
    expect(document.querySelectorAll('.offline-banner')).toHaveLength(banners);
    // The selector asks for the banner as the first child of the screen, so one placed further
    // down would fail even though the count is right.
    if (banners)
      expect(document.querySelector('.detail-screen > .offline-banner:first-child')).not.toBeNull();
  });

  it('shows the first machine with the marker once the list is loaded', async () => {
    // Both machines carry the same marker id, so the order of the list decides which one opens.
    const machines = [
      machineJson({ _id: 'a', machineName: 'First', markerID: 'mk-9' }),
      machineJson({ _id: 'b', machineName: 'Second', markerID: 'mk-9' }),
    ];
    const { services } = renderWithApp(<MachineByMarkerRoute params={{ markerId: 'mk-9' }} />);
    services.http.on(listRoute, json(200, machines));
    // Covers whatever else the opened machine asks for, such as its products, so that no read is
    // left without an answer.
    services.http.on('GET *', json(200, []));
    expect((await screen.findByRole('heading', { level: 1 })).textContent).toBe('First');
    // The whole list ends up in the shared cache, not just the machine that was found, so other
    // screens can use it.
    expect(cachedList()).toHaveLength(2);
  });

  it('shows "Machine not found" with a way back for an unknown id', async () => {
    const { services, nav } = renderWithApp(<MachineByIdRoute params={{ machineId: 'zz' }} />);
    // The list does load, but it holds only the default machine, so the message is about a missing
    // id and not about a failed read.
    services.http.on(listRoute, json(200, [machineJson()]));
    fireEvent.click(await screen.findByRole('button', { name: 'Back to inventory' }));
    // The navigator here records the call without leaving the screen, which is why the text can
    // still be read after the click.
    expect(document.querySelector('.detail__not-found')!.textContent).toBe(
      'Machine not foundBack to inventory',
    );
    expect(nav.calls.navigate[0].path).toBe('/inventory');
  });
});

describe('InventoryPage', () => {
  // happy-dom lays nothing out: give the list's scroller a phone's height so that the virtual list fills it.
  const sizes = ['clientHeight', 'clientWidth'] as const;
  // The getters go on the prototype and so apply to each element, not just the scroller. They must
  // be configurable, or the deletion in afterAll would fail.
  beforeAll(() => {
    for (const size of sizes) {
      Object.defineProperty(HTMLElement.prototype, size, {
        configurable: true,
        get: () => (size === 'clientHeight' ? 800 : 390),
      });
    }
  });
  // Deleting the getters uncovers what lies further up the prototype chain, so there is no earlier
  // value to save and put back.
  afterAll(() => {
    for (const size of sizes) delete (HTMLElement.prototype as unknown as Record<string, unknown>)[size];
  });
  // A function, so that each test puts its own machine objects into the cache.
  const oldList = () => [makeMachine({ _id: 'o-1', machineName: 'Old One' })];

  it('shows the loaded list at once, replaces it with the answer, and sends one request', async () => {
    const { services } = renderWithApp(<InventoryPage />, {
      width: 390,
      setup: ({ services }) => {
        // The page gets no openedAt here, so it takes the time of its first render. This list was
        // read before that and counts as old: it is shown, but a request still goes out.
        readBefore(oldList());
        services.http.on(
          listRoute,
          json(200, [
            machineJson({ machineName: 'New One' }),
            machineJson({ _id: 'm-2', machineName: 'Second' }),
          ]),
        );
      },
    });
    expect(machineNames()).toEqual(['Old One']);
    await waitFor(() => expect(machineNames()).toEqual(['New One', 'Second']));
    expect(services.http.paths().filter((p) => p === listRoute)).toHaveLength(1);
  });

  it('shows a key in the field at once, the list after the frame, and empties the field at a reset', async () => {
    renderWithApp(<InventoryPage />, {
      width: 390,
      setup: ({ services }) =>
        services.http.on(
          listRoute,
          json(200, [
            machineJson({ machineName: 'Lobby Snacks' }),
            machineJson({ _id: 'm-2', machineName: 'Harbour Tank' }),
          ]),
        ),
    });
    await waitFor(() => expect(machineNames()).toEqual(['Lobby Snacks', 'Harbour Tank']));
    const field = screen.getByRole('searchbox', { name: 'Search machines' }) as HTMLInputElement;
    fireEvent.change(field, { target: { value: 'tank' } });
    expect(field.value).toBe('tank');
    // Must follow the change with no await between: it catches the moment when the field has the
    // new text and the list still shows both machines.
    expect(machineNames()).toEqual(['Lobby Snacks', 'Harbour Tank']);
    await waitFor(() => expect(machineNames()).toEqual(['Harbour Tank']));
    expect(screen.getByText('1 machine')).toBeTruthy();
    // The reset comes from outside the page, so it shows that the field takes its text from the
    // shared filter and keeps no copy of its own.
    act(() => resetInventoryFilter());
    expect(field.value).toBe('');
    await waitFor(() => expect(machineNames()).toEqual(['Lobby Snacks', 'Harbour Tank']));
  });

  it('asks for no list when the one in memory was read after the section was asked for', async () => {
    // The start's fleet check read it while the section's code and the profile came down.
    const openedAt = Date.now() - 500;
    // The list enters the cache about 500 ms after openedAt, so it is fresh enough for the
    // opening. The route still has a different answer, which would show up as "New One" if a
    // request went out after all.
    const { services } = renderWithApp(<InventoryPage openedAt={openedAt} />, {
      width: 390,
      setup: ({ services }) => {
        readBefore(oldList());
        services.http.on(listRoute, json(200, [machineJson({ machineName: 'New One' })]));
      },
    });
    expect(machineNames()).toEqual(['Old One']);
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(services.http.paths().filter((p) => p === listRoute)).toHaveLength(0);
    expect(machineNames()).toEqual(['Old One']);
  });

  // The last row is a 200 whose machine type is a string instead of a number. It fails while being
  // read and has to end in the same view as a failed request.
  it.each([
    ['an empty list', 'list', json(200, [])],
    ['a 500', 'failed', json(500, {})],
    ['a refused connection', 'failed', 'connection' as const],
    ['a member of the wrong type', 'failed', json(200, [machineJson({ machineType: '2' })])],
  ])('shows %s as the %s view, never a spinner that stays', async (_name, view, answer) => {
    const { services } = renderWithApp(<InventoryPage />, {
      width: 390,
      setup: ({ services }) => services.http.on(listRoute, answer),
    });
    await waitFor(() => expect(services.http.requests).toHaveLength(1));
    // The request has been sent at this point, but its answer still has to be read and rendered.
    await new Promise((resolve) => setTimeout(resolve, 20));
    // Each view is checked for presence and absence, so showing both at once would fail too.
    expect(screen.queryByRole('list', { name: 'Machines' }) !== null).toBe(view === 'list');
    expect(screen.queryByText("Couldn't load") !== null).toBe(view === 'failed');
    expect(screen.queryByText('Loading machines...')).toBeNull();
  });

  it('keeps the list on screen when a refresh fails, and says so', async () => {
    const { services } = renderWithApp(<InventoryPage />, {
      width: 390,
      setup: ({ services }) => services.http.on(listRoute, json(200, [machineJson({ machineName: 'Kept' })])),
    });
    await waitFor(() => expect(machineNames()).toEqual(['Kept']));
    services.http.on(listRoute, json(503, {}));
    const refresher = document.querySelector('ion-refresher') as HTMLElement & { complete: () => void };
    refresher.complete = () => undefined;
    await act(async () => {
      // Dispatched on the refresher itself because the handler takes the element to complete from
      // the event's target.
      refresher.dispatchEvent(new CustomEvent('ionRefresh'));
    });
    expect((await screen.findByText("Couldn't refresh")).getAttribute('role')).toBe('status');
    expect(machineNames()).toEqual(['Kept']);
  });

  it('opens the detail route on a phone, dropping it from history on the way back', async () => {
    const { nav } = renderWithApp(<InventoryPage />, {
      width: 390,
      // The id has a space and a slash so that the encoding shows: they become %20 and %2F. A bare
      // slash would split the path into one more segment, and the route would not get the whole
      // id.
      setup: ({ services }) =>
        services.http.on(listRoute, json(200, [machineJson({ _id: 'vm 1/2', machineName: 'Lobby' })])),
    });
    fireEvent.click(await screen.findByRole('button', { name: 'Lobby' }));
    expect(nav.calls.navigate).toEqual([{ path: '/inventory/vm%201%2F2', options: { pop: 'drop' } }]);
  });

  it('shows the detail beside the list on a tablet, fresh on every tap, with no further list request', async () => {
    const { services } = renderWithApp(<InventoryPage />, {
      width: 1024,
      setup: ({ services }) => {
        services.http.on(listRoute, json(200, [machineJson({ machineName: 'Lobby' })]));
        services.http.on(productsRoute, json(200, products(3)));
      },
    });
    // The hint waits for the list: the pane beside it appears on a wide screen only once the
    // machines are there.
    await screen.findByText('Please select a machine');
    expect(document.querySelector('.inventory__pane')!.textContent).toBe('Please select a machine');
    fireEvent.click(await screen.findByRole('button', { name: 'Lobby' }));
    const detail = await screen.findByRole('heading', { level: 1, name: 'Lobby' });
    expect(detail.closest('.inventory__pane')?.className).toBe('inventory__pane');
    expect(screen.queryByText('Please select a machine')).toBeNull();
    expect(useMachineSelection.getState().machine?.machineName).toBe('Lobby');
    await waitFor(() => expect(headings()).toHaveLength(1));
    // Switches the detail to the table first, so that the next tap has something to undo.
    fireEvent.click(screen.getAllByRole('button').find((b) => b.classList.contains('layout-button--other'))!);
    await waitFor(() => expect(document.querySelectorAll('.product-table')).toHaveLength(1));
    // The same machine is tapped again. The detail's key is the count of taps, so it is mounted
    // anew and returns to the simple view; with the machine's id as its key it would stay on the
    // table.
    fireEvent.click(screen.getByRole('button', { name: 'Lobby' }));
    await waitFor(() => expect(document.querySelectorAll('.simple-strip')).toHaveLength(1));
    expect(services.http.paths().filter((p) => p === listRoute)).toHaveLength(1);
  });

  it('keeps 5,000 machines to a few DOM rows', async () => {
    const many = Array.from({ length: 5000 }, (_, i) =>
      machineJson({ _id: `m-${i}`, machineName: `Machine ${i}` }),
    );
    renderWithApp(<InventoryPage />, {
      width: 390,
      setup: ({ services }) => services.http.on(listRoute, json(200, many)),
    });
    await screen.findByRole('button', { name: 'Machine 0' });
    const rows = document.querySelectorAll('.inventory__row').length;
    // Guards the upper limit below, which an empty list would also meet. The limit of 60 is loose
    // on purpose, leaving room for rows kept ready outside the visible 800 pixels.
    expect(rows).toBeGreaterThan(0);
    expect(rows).toBeLessThan(60);
  });

  it('holds the refresher for 3 seconds and sends one request per pull', async () => {
    const { services } = renderWithApp(<InventoryPage />, {
      width: 390,
      setup: ({ services }) => services.http.on(listRoute, json(200, [])),
    });
    // The pull comes once the list has been asked for: a pull while it is asked for supersedes that request.
    await waitFor(() => expect(services.http.requests).toHaveLength(1));
    const refresher = document.querySelector('ion-refresher') as HTMLElement & { complete: () => void };
    let completed = 0;
    refresher.complete = () => {
      completed += 1;
    };
    const started = Date.now();
    await act(async () => {
      refresher.dispatchEvent(new CustomEvent('ionRefresh'));
    });
    // The wait needs its own limit, as the usual one second would run out before the hold of 3
    // seconds ends.
    await waitFor(() => expect(completed).toBe(1), { timeout: 4000 });
    // A little under 3000, so that a timer firing slightly early by this clock does not fail the
    // test.
    expect(Date.now() - started).toBeGreaterThanOrEqual(2900);
    // One request from opening the page and one from the pull; completing the refresher adds none.
    expect(services.http.paths().filter((p) => p === listRoute)).toHaveLength(2);
  });
});
