// @vitest-environment node
import type { FastifyInstance } from 'fastify';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { type Alert, createAlertBook, withText } from './alerts';
import { buildServer } from './app';
import { consume, livingFleetTickMs } from './demoControl';
import { loadFleet } from './fleet';
import { dateFromStart } from './freshDates';
import { signIn } from './testHelpers';

const start = Date.parse('2025-05-22T15:00:00.000Z');
const hour = 3_600_000;

/** The seeded fleet with every sensor read at `at`, so that only what a step does makes a sensor silent. */
function freshFleet(at: number) {
  // The tests change the fleet they get and later ones expect the seeded levels again, so each
  // takes its own from loadFleet.
  const fleet = loadFleet();
  for (const sensor of fleet.sensorById.values()) sensor.updatedAt = new Date(at).toISOString();
  return fleet;
}

/**
 * Asks the server for a reading's date, because the tests through the API have no fleet object to
 * look at.
 */
async function readingOf(app: FastifyInstance, token: string, sensorId: string) {
  const response = await app.inject({
    url: `/api/v1/apg/snsv/sensors/deveui/${sensorId}`,
    headers: { authorization: token },
  });
  return response.json<{ updatedAt: string }>();
}

/**
 * Sorting makes the comparisons independent of the order in which alerts are raised or listed.
 */
const names = (alerts: Alert[]) => alerts.map((alert) => `${alert.kind} ${alert.machineId}`).sort();

describe('alert rules', () => {
  it('raises each alert once when its rule starts to hold, and again only after it stopped holding', () => {
    let time = start;
    const fleet = freshFleet(start);
    const sensor = (id: string) => fleet.sensorById.get(id)!;
    // Level and date change together, as with a real report; changing the level alone would let
    // the sensor grow silent.
    const read = (id: string, level: number) => {
      sensor(id).volumeRemaining = level;
      sensor(id).updatedAt = new Date(time).toISOString();
    };
    // The book reads the clock through this closure, so assigning `time` in a later step moves the
    // book's clock too.
    const book = createAlertBook(fleet, () => time);
    const announced: Alert[] = [];
    book.onRaised((alert) => announced.push(alert));

    // These already hold in the seeded data. They are open from the start, and the first step
    // below shows that a check does not raise them again.
    expect(names(book.openFor(fleet))).toEqual([
      'empty-slots vm-101',
      'empty-slots vm-102',
      'low-level tk-201',
      'low-level tk-202',
    ]);

    // Each row holds a label, a change and the alerts it must raise. The rows build on one
    // another, so their order matters: the refill to 60 % closes the alert that the next row
    // raises anew.
    const steps: [string, () => void, string[]][] = [
      ['nothing changed: a poll raises nothing', () => {}, []],
      ['the 50 % tank reads 20 %', () => read('snr-204', 20), ['low-level tk-204']],
      ['it reads 15 %: still the same alert', () => read('snr-204', 15), []],
      ['polled again', () => {}, []],
      ['refilled to 60 %', () => read('snr-204', 60), []],
      ['down to 20 % again: a new alert', () => read('snr-204', 20), ['low-level tk-204']],
      ['25.1 % to exactly 25 %: at the threshold counts', () => read('snr-203', 25), ['low-level tk-203']],
      ['74.9 % to 25.01 %: above the threshold', () => read('snr-205', 25.01), []],
      [
        'a slot of Office Coffee runs empty',
        () => {
          fleet.productsByMachine.get('vm-103')![0].quantity = 0;
        },
        ['empty-slots vm-103'],
      ],
      [
        'a second slot runs empty: the same alert',
        () => {
          fleet.productsByMachine.get('vm-103')![1].quantity = 0;
        },
        [],
      ],
      ['a dispense fails on the empty tank', () => book.commandFailed('snr-201'), ['command-failed tk-201']],
      ['it fails again: the same alert', () => book.commandFailed('snr-201'), []],
      [
        '24 h later, every sensor but Lobby Snacks has reported in time',
        () => {
          // One minute past 24 hours, so the reading of snr-101, still dated at the start, is too
          // old. The same jump ends the failed command raised two rows earlier.
          time = start + 24 * hour + 60_000;
          // The other sensors get a current date, or they would go silent in the same check.
          for (const s of fleet.sensorById.values())
            if (s.sensorID !== 'snr-101') s.updatedAt = new Date(time).toISOString();
        },
        ['silent-sensor vm-101'],
      ],
      ['Lobby Snacks reports again', () => read('snr-101', 82), []],
    ];
    for (const [step, act, raised] of steps) {
      // Emptied in place because the onRaised callback keeps pushing to this same array, and
      // before the change because a failed command may be announced during it.
      announced.length = 0;
      act();
      // The returned alerts and the announced ones must agree; the label tells which row failed.
      expect(names(book.check()), step).toEqual(raised);
      expect(names(announced), step).toEqual(raised);
    }

    // What is still open after the last row. Lobby Snacks has reported again and the failed
    // command has run out, so neither is listed, while the tank refilled to 60 % is back through
    // its second drop.
    const open = book.openFor(fleet);
    expect(names(open)).toEqual([
      'empty-slots vm-101',
      'empty-slots vm-102',
      'empty-slots vm-103',
      'low-level tk-201',
      'low-level tk-202',
      'low-level tk-203',
      'low-level tk-204',
    ]);
    // The alert was raised with one empty slot and now tells of two: an open alert follows its
    // figure without being raised again.
    expect(open.find((a) => a.machineId === 'vm-103')).toMatchObject({ emptySlots: 2 });
    expect(open.find((a) => a.machineId === 'tk-204')).toMatchObject({ level: 20, sensorId: 'snr-204' });
    expect(new Set(open.map((a) => a.id)).size).toBe(open.length);
  });

  it('dates what already holds at start by the data, and what it raises later by the time it saw it', () => {
    const fleet = loadFleet();
    // Just under an hour after the Depot Tank reading, and more than a day after the last report
    // from Lobby Snacks.
    let time = Date.parse('2025-05-21T09:00:00.000Z');
    const book = createAlertBook(fleet, () => time);
    const open = book.openFor(fleet);
    // Depot Tank read 25 % at 08:05; Lobby Snacks last reported on 20 May at 07:05.
    expect(open.find((a) => a.kind === 'low-level' && a.machineId === 'tk-202')?.since).toBe(
      '2025-05-21T08:05:00.000Z',
    );
    // Silence begins when the 24 hours run out, not at the last reading: 20 May 07:05 plus a day
    // is 21 May 07:05.
    expect(open.find((a) => a.kind === 'silent-sensor' && a.machineId === 'vm-101')?.since).toBe(
      '2025-05-21T07:05:00.000Z',
    );
    time += 60 * 60_000;
    // The reading keeps its old date on purpose, so the 10:00 expected below can only come from
    // the book's clock.
    fleet.sensorById.get('snr-204')!.volumeRemaining = 10;
    expect(book.check().map((a) => a.since)).toEqual(['2025-05-21T10:00:00.000Z']);
  });

  it('closes a failed command after 24 hours', () => {
    let time = start;
    const fleet = freshFleet(start);
    const book = createAlertBook(fleet, () => time);
    book.commandFailed('snr-201');
    expect(names(book.check())).toEqual(['command-failed tk-201']);
    // One millisecond short of 24 hours the alert must still be open; the single millisecond added
    // further down reaches the limit exactly and closes it.
    time += 24 * hour - 1;
    // Current readings keep silent sensors out of a test that is about the failed command.
    for (const s of fleet.sensorById.values()) s.updatedAt = new Date(time).toISOString();
    book.check();
    expect(names(book.openFor(fleet))).toContain('command-failed tk-201');
    time += 1;
    book.check();
    expect(names(book.openFor(fleet))).not.toContain('command-failed tk-201');
  });

  // German and French put a no-break space before the percent sign, written as an escape here
  // because it looks like an ordinary space. The one-slot and two-slot columns cover singular and
  // plural.
  it.each([
    ['en', 'Campus Tank is at 20%', 'Lobby Snacks has 1 empty slot', 'Office Coffee has 2 empty slots'],
    [
      'de',
      'Campus Tank steht bei 20\u00a0%',
      'Lobby Snacks hat 1 leeres Fach',
      'Office Coffee hat 2 leere Fächer',
    ],
    [
      'fr',
      'Campus Tank est à 20\u00a0%',
      'Lobby Snacks a 1 emplacement vide',
      'Office Coffee a 2 emplacements vides',
    ],
  ] as const)('writes the texts in %s', (language, low, oneSlot, twoSlots) => {
    const fleet = loadFleet();
    const alert = (fields: Partial<Alert>): Alert => ({
      id: 'a',
      kind: 'low-level',
      machineId: 'tk-204',
      since: '',
      ...fields,
    });
    // 20.9 has to read as 20: the level is cut, where rounding would give 21.
    expect(withText(fleet, alert({ level: 20.9 }), language).text).toBe(low);
    expect(
      withText(fleet, alert({ kind: 'empty-slots', machineId: 'vm-101', emptySlots: 1 }), language).text,
    ).toBe(oneSlot);
    expect(
      withText(fleet, alert({ kind: 'empty-slots', machineId: 'vm-103', emptySlots: 2 }), language).text,
    ).toBe(twoSlots);
  });
});

describe('living fleet', () => {
  // Runs after a failed test as well, so faked timers do not leak into the tests that follow.
  afterEach(() => {
    vi.useRealTimers();
  });

  it('uses up every reporting tank at the set rate, as a new reading, never below empty', () => {
    const fleet = loadFleet();
    dateFromStart(fleet, start);
    // Taken after dateFromStart, so that the comparison below sees changes made by consume alone.
    const farmReading = fleet.sensorById.get('snr-206')!.updatedAt;
    consume(fleet, 30, start, start + 20 * 60_000);
    const level = (id: string) => fleet.sensorById.get(id)!.volumeRemaining;
    // 30 points an hour over 20 minutes is 10 points: 25 becomes 15 and 50 becomes 40, while the
    // tank already at 0 stays there instead of going to -10.
    expect([level('snr-201'), level('snr-202'), level('snr-204'), level('snr-207')]).toEqual([0, 15, 40, 90]);
    expect(fleet.sensorById.get('snr-204')!.updatedAt).toBe(new Date(start + 20 * 60_000).toISOString());
    // A vending machine's sensor keeps its level, as consumption applies to tanks.
    expect(level('snr-101')).toBe(82);
    // The silent Farm Tank sends no reading: it stays at its last one.
    expect([level('snr-206'), fleet.sensorById.get('snr-206')!.updatedAt]).toEqual([75, farmReading]);
    // A rate of zero leaves the level alone, however much time passes.
    consume(fleet, 0, start, start + hour);
    expect(level('snr-204')).toBe(40);
  });

  it('lowers the levels on its own and raises the alert of a tank that crosses the threshold', async () => {
    // Must come before buildServer, so that the interval it starts is a faked one. Only the
    // interval functions are replaced; promises and other timers the requests rely on keep
    // working.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    let time = Date.now();
    const app = await buildServer({ demoConsumptionPerHour: 30, now: () => time });
    const token = await signIn(app);
    const before = new Date(time).toISOString();

    // The clock moves ten minutes but the timer fires for a single tick. The amount used follows
    // the clock: 30 an hour for ten minutes is 5, which takes Market Tank from 25.1 to 20.1 and
    // across the 25 % threshold.
    time += 10 * 60_000;
    vi.advanceTimersByTime(livingFleetTickMs);
    const sensor = await app.inject({
      url: '/api/v1/apg/snsv/sensors/deveui/snr-203',
      headers: { authorization: token },
    });
    expect(sensor.json().volumeRemaining).toBe(20.1);
    const alerts = await app.inject({
      url: `/api/v2/alerts?since=${before}`,
      headers: { authorization: token },
    });
    // Alerts that already held at the start are dated by their older readings, so asking from
    // `before` leaves just the new one.
    expect(alerts.json()).toEqual([
      expect.objectContaining({
        kind: 'low-level',
        machineId: 'tk-203',
        level: 20.1,
        text: 'Market Tank is at 20%',
      }),
    ]);
    await app.close();
  });
});

describe('GET /api/v2/alerts', () => {
  it('answers the account’s own open alerts', async () => {
    const app = await buildServer({});
    const admin = await signIn(app);
    const operator = await signIn(app, 'operator@tarnvale.test', 'operator123');
    const get = (token: string) => app.inject({ url: '/api/v2/alerts', headers: { authorization: token } });
    // The alert held at server start, so its `since` below must equal the date of this reading.
    const harbourReading = (await readingOf(app, admin, 'snr-201')).updatedAt;

    const all = (await get(admin)).json<Alert[]>();
    // tk-202 is not among the operator's machines, so its presence here and absence below shows
    // that the list depends on the account.
    expect(new Set(all.map((a) => a.machineId))).toContain('tk-202');
    const own = (await get(operator)).json<Alert[]>();
    expect(own.length).toBeGreaterThan(0);
    // The operator's Campus Tank (tk-204) is at 50 % and read recently: nothing about it.
    expect(new Set(own.map((a) => a.machineId))).toEqual(new Set(['vm-101', 'vm-102', 'tk-201']));
    // An exact comparison: a field added to the answer fails here until it is listed.
    expect(own.find((a) => a.kind === 'low-level')).toEqual({
      id: expect.any(String),
      kind: 'low-level',
      machineId: 'tk-201',
      sensorId: 'snr-201',
      level: 0,
      since: harbourReading,
      text: 'Harbour Tank is at 0%',
    });
    expect((await app.inject({ url: '/api/v2/alerts' })).statusCode).toBe(401);
  });

  it.each([
    ['a word', 'yesterday'],
    ['a date without a time', '2025-05-21'],
    ['a time without an offset', '2025-05-21T08:05:00'],
    ['no such month', '2025-13-01T00:00:00Z'],
    ['empty', ''],
    ['given twice', ['2025-05-21T08:05:00Z', '2025-05-21T08:06:00Z']],
  ])('answers 400 for since: %s', async (_case, since) => {
    const app = await buildServer({});
    const token = await signIn(app);
    // A repeated value becomes since=…&since=…, which the query parser hands over as a list
    // instead of a string.
    const query = (Array.isArray(since) ? since : [since])
      .map((s) => `since=${encodeURIComponent(s)}`)
      .join('&');
    const response = await app.inject({ url: `/api/v2/alerts?${query}`, headers: { authorization: token } });
    expect(response.statusCode).toBe(400);
    // The message has to name the parameter, so the caller can tell what was refused.
    expect(response.json().message).toMatch(/since/);
  });

  it('with since, answers only what was raised at or after it', async () => {
    // A fixed clock keeps the seeded dates before the later `since` used at the end.
    const app = await buildServer({ now: () => Date.parse('2025-05-22T15:00:00.000Z') });
    const token = await signIn(app);
    // Encoding matters for the offset: a bare + in a query string is read as a space.
    const get = (since: string) =>
      app.inject({
        url: `/api/v2/alerts?since=${encodeURIComponent(since)}`,
        headers: { authorization: token },
      });
    // Depot Tank (25 %) read after Harbour Tank (0 %): asked from Depot Tank's reading on, in another offset.
    const depotReading = (await readingOf(app, token, 'snr-202')).updatedAt;
    // Both dates are UTC strings of one format, so comparing them as text compares the moments.
    // Without this order the checks below would prove nothing.
    expect(depotReading > (await readingOf(app, token, 'snr-201')).updatedAt).toBe(true);
    // The same moment spelled with +00:00 instead of Z, so the filter has to compare times and not
    // text.
    const kinds = (await get(depotReading.replace('Z', '+00:00')))
      .json<Alert[]>()
      .map((a) => `${a.kind} ${a.machineId}`);
    // The alert is dated exactly at `since`, so this also shows that the limit itself is included.
    expect(kinds).toContain('low-level tk-202');
    expect(kinds).not.toContain('low-level tk-201');
    // Later than the server's clock, so nothing can have been raised yet; the answer is an empty
    // list, not an error.
    expect((await get('2025-05-23T00:00:00.000Z')).json()).toEqual([]);
  });
});
