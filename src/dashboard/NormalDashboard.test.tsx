// @vitest-environment happy-dom
import { readFileSync } from 'node:fs';
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { decodeJson } from '../app/json';
import { endSession, markSessionOpen } from '../app/session';
import { TextCatalogue } from '../components/textCatalogue';
import { dayKey } from '../home/calendar';
import { doneTasksKey, useDoneTasks, useToday } from '../home/doneTasks';
import { json } from '../platform/http/fake';
import { machineJson, productJson, sensorJson } from '../test/factories';
import { fakeServices } from '../test/fakeServices';
import { renderWithApp } from '../test/renderWithApp';
import { NormalDashboard, taskCountText } from './NormalDashboard';

// Real timers come back before the session ends, since its awaited work could otherwise hang on a
// stopped clock. markSessionOpen takes no services, so a new set will do for closing it.
afterEach(async () => {
  cleanup();
  vi.useRealTimers();
  await endSession(fakeServices());
});

/**
 * The name doubles as the id, so alerts, stored ticks and product paths can refer to a machine by
 * name, while the marker id differs and shows which of the two a route uses.
 */
const tank = (name: string, sensorID: string) =>
  machineJson({ _id: name, machineName: name, machineType: 2, sensorID, markerID: `mk-${name}` });
/**
 * Has machine type 1 and is judged by its products' quantities, where a tank is judged by its
 * sensor's level.
 */
const vendor = (name: string) =>
  machineJson({ _id: name, machineName: name, machineType: 1, markerID: `mk-${name}` });

/**
 * Without alerts the home has to check the machines itself, and the 404 for the common levels list
 * sends it to each tank's sensor. The data covers both sides of each rule: tanks at 12 and 25 are
 * listed and the one at 30 is not; Lobby has two empty slots and Full none; the sensor of Broken
 * fails.
 */
function renderHome(alerts?: unknown[]) {
  // The session must be open before rendering, because the ticks are stored under this profile id.
  markSessionOpen(true, 'pr-1');
  return renderWithApp(<NormalDashboard />, {
    setup: ({ services }) => {
      services.secureStore.values.set('token', 'tok');
      services.http
        .on(
          'GET /api/v1/apg/insv/machines/list',
          json(200, [
            tank('Harbour', 's-30'),
            vendor('Lobby'),
            tank('North', 's-12'),
            tank('Broken', 's-x'),
            vendor('Full'),
            tank('Farm', 's-25'),
          ]),
        )
        .on('GET /api/v1/apg/snsv/sensors/levels', json(404, { message: 'Not found' }))
        .on('GET /api/v1/apg/snsv/sensors/deveui/s-30', json(200, sensorJson({ volumeRemaining: 30 })))
        .on('GET /api/v1/apg/snsv/sensors/deveui/s-12', json(200, sensorJson({ volumeRemaining: 12 })))
        .on('GET /api/v1/apg/snsv/sensors/deveui/s-25', json(200, sensorJson({ volumeRemaining: 25 })))
        .on('GET /api/v1/apg/snsv/sensors/deveui/s-x', json(500, { message: 'down' }))
        .on(
          'GET /api/v1/apg/insv/machines/machineProducts/Lobby',
          json(200, [
            productJson({ quantity: 0 }),
            productJson({ quantity: 0 }),
            productJson({ quantity: 3 }),
          ]),
        )
        .on('GET /api/v1/apg/insv/machines/machineProducts/Full', json(200, [productJson({ quantity: 4 })]));
      // Left out when no alerts are given, so this path then has no prepared answer; an empty
      // array would still be an answer.
      if (alerts) services.http.on('GET /api/v2/alerts', json(200, alerts));
    },
  });
}

/**
 * textContent joins the parts of a row without spaces, so 'Refill North' and '9%' read as 'Refill
 * North9%', and the retry button's label is included.
 */
const rowTexts = () =>
  screen
    .getAllByRole('listitem')
    .filter((li) => li.classList.contains('task-row'))
    .map((li) => li.textContent);

describe('the operator home', () => {
  it("lists the tasks from the gateway's alerts when it answers them, with no check of its own", async () => {
    const since = '2026-12-20T08:00:00Z';
    const view = renderHome([
      {
        id: 'a1',
        kind: 'low-level',
        machineId: 'North',
        sensorId: 's-12',
        level: 9,
        since,
        text: 'North is at 9%',
      },
      {
        id: 'a2',
        kind: 'empty-slots',
        machineId: 'Lobby',
        emptySlots: 1,
        since,
        text: 'Lobby has 1 empty slot',
      },
    ]);
    expect(await screen.findByText('2 tasks for today')).toBeTruthy();
    // The rows are built from the level and the slot count; the alert's own text does not appear.
    expect(rowTexts()).toEqual(['Refill North9%', 'Refill Lobby1 empty slot']);
    // Neither a sensor nor a product list was asked for, which shows that the alerts replaced the
    // machine checks.
    expect(view.services.http.paths().filter((path) => /deveui|machineProducts/.test(path))).toEqual([]);
  });

  it('lists the machines that need a refill, lowest tank first, and a failed check with a retry', async () => {
    const view = renderHome();
    expect(await screen.findByText('3 tasks for today')).toBeTruthy();
    // The failed check may end after the count is shown, so its row is awaited before the order is
    // compared.
    await screen.findByText('No data');
    // Tanks come first by rising level, then the machine with empty slots, and the failed check
    // last. That one is not among the 3 tasks, as nobody knows yet whether it needs a refill.
    expect(rowTexts()).toEqual([
      'Refill North12%',
      'Refill Farm25%',
      'Refill Lobby2 empty slots',
      'BrokenNo dataRetry',
    ]);
    expect(screen.queryByText(/Checked/)).toBeNull();

    const broken = screen.getByText('Broken').closest('li') as HTMLElement;
    // Replaces the failing answer before the click, so the retry reads 5. That is below North's 12
    // and moves Broken from last to first, with the count going from 3 to 4.
    view.services.http.on(
      'GET /api/v1/apg/snsv/sensors/deveui/s-x',
      json(200, sensorJson({ volumeRemaining: 5 })),
    );
    fireEvent.click(within(broken).getByRole('button', { name: 'Retry' }));
    expect(await screen.findByText('4 tasks for today')).toBeTruthy();
    expect(rowTexts()[0]).toBe('Refill Broken5%');

    // Index 1 is North, since Broken now has the first row. The route carries the marker id, not
    // the machine id.
    fireEvent.click(screen.getAllByRole('button', { name: 'Task details' })[1]);
    expect(view.nav.calls.navigate.at(-1)?.path).toBe('/marker/mk-North');
  });

  it('keeps a ticked task, struck through, for the day and counts only the others', async () => {
    const view = renderHome();
    const north = await screen.findByRole('checkbox', { name: /Refill North/ });
    // Lets work that is still under way settle inside act before the tick is set.
    await act(() => new Promise((done) => setTimeout(done, 0)));
    fireEvent.click(north);
    // Read without waiting: the count drops from 3 to 2 with the click itself.
    expect(screen.getByText('2 tasks for today')).toBeTruthy();
    expect(screen.getByText('Refill North').parentElement?.classList).toContain('task-row__text--done');
    // The key holds the profile and the day, and the value is a JSON list of machine ids.
    expect(view.services.preferences.texts.get(doneTasksKey('pr-1', dayKey(new Date())))).toBe('["North"]');
    // Unmounts the home but leaves the session open, so the next render has to get the tick from
    // the preferences.
    cleanup();

    // Opened again the same day, the tick is still there; the logout removes it.
    renderWithApp(<NormalDashboard />, { setup: ({ services }) => Object.assign(services, view.services) });
    expect(await screen.findByText('2 tasks for today')).toBeTruthy();
    expect((screen.getByRole('checkbox', { name: /Refill North/ }) as HTMLInputElement).checked).toBe(true);
    // Logging out removes the ticks of every day, so the check looks for the key's prefix and not
    // just today's key.
    await endSession(view.services);
    expect([...view.services.preferences.texts.keys()].filter((key) => key.startsWith('doneTasks'))).toEqual(
      [],
    );
  });

  it('marks today in the month strip, in the app language', async () => {
    renderHome();
    const today = new Date();
    // Today is marked with aria-current and the chosen day with aria-pressed, so the two can be
    // told apart. The strip is there at once, without waiting for the machines.
    const chip = screen.getByRole('button', { current: 'date' });
    expect(chip.dataset.day).toBe(String(today.getDate()));
    expect(chip.classList).toContain('day-chip--today');
    expect(screen.getByText(new Intl.DateTimeFormat('en', { month: 'long' }).format(today))).toBeTruthy();
    const other = screen.getAllByRole('button', { pressed: false }).find((b) => b.dataset.day === '1');
    fireEvent.click(other as HTMLElement);
    // Comparing the whole list shows that a single day is chosen at a time.
    expect(screen.getAllByRole('button', { pressed: true }).map((b) => b.dataset.day)).toEqual(['1']);
    // Waits for the tasks so that their requests do not end after the test.
    await screen.findByText('3 tasks for today');
  });
});

describe('the count line', () => {
  // Reads the language files the app serves, so a changed wording there fails these cases. The
  // path is relative to the directory the tests run in.
  const catalogue = (code: string) =>
    TextCatalogue.fromJson(decodeJson(readFileSync(`public/asset/language/${code}.JSON`, 'utf8'))).field;
  // Zero and one have wordings of their own; other counts put the number into the plural text.
  it.each([
    ['en', 0, 'No tasks for today'],
    ['en', 1, '1 task for today'],
    ['en', 4, '4 tasks for today'],
    ['de', 0, 'Keine Aufgaben für heute'],
    ['de', 1, '1 Aufgabe für heute'],
    ['fr', 3, '3 tâches pour aujourd’hui'],
  ])('%s, %i: %s', (code, count, text) => {
    expect(taskCountText(catalogue(code), count)).toBe(text);
  });
});

/**
 * Joins the two hooks without the rest of the home. The button's name shows both the day and the
 * tick, such as '2026-05-12 open', so one query checks both.
 */
function Ticks({ services }: { services: ReturnType<typeof fakeServices> }) {
  const today = useToday();
  const [done, toggle] = useDoneTasks(services, today);
  return (
    <button type="button" onClick={() => toggle('m-1')}>
      {`${dayKey(today)} ${done.has('m-1') ? 'done' : 'open'}`}
    </button>
  );
}

describe('the ticks of a day', () => {
  // Months count from zero in the Date constructor, so 4 is May and 11 is December.
  it.each([
    ['midnight', new Date(2026, 4, 12, 23, 59, 0), '2026-05-12', '2026-05-13'],
    ['a month change', new Date(2026, 4, 31, 23, 59, 30), '2026-05-31', '2026-06-01'],
    ['a year change', new Date(2026, 11, 31, 23, 59, 50), '2026-12-31', '2027-01-01'],
  ])('start again unticked after %s, and the day before keeps its tick', async (_, now, day, next) => {
    // The fake clock starts at the given moment and also moves along with real time, so waits that
    // rely on timers still end.
    vi.useFakeTimers({ now, shouldAdvanceTime: true });
    markSessionOpen(true, 'pr-7');
    const services = fakeServices();
    render(<Ticks services={services} />);
    // Lets the work started by the first render finish before the click.
    await act(() => vi.advanceTimersByTimeAsync(1));
    fireEvent.click(screen.getByRole('button', { name: `${day} open` }));
    expect(screen.getByRole('button', { name: `${day} done` })).toBeTruthy();

    // 61 seconds carry even the earliest start past midnight: 23:59:00 becomes 00:00:01 on the
    // next day.
    await act(() => vi.advanceTimersByTimeAsync(61_000));
    expect(screen.getByRole('button', { name: `${next} open` })).toBeTruthy();
    expect(services.preferences.texts.get(doneTasksKey('pr-7', day))).toBe('["m-1"]');
    // Passing midnight writes nothing: the new day has no entry at all, not an empty list.
    expect(services.preferences.texts.get(doneTasksKey('pr-7', next))).toBeUndefined();
  });
});
