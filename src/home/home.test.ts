/*
 * Checks the plain functions behind the home screen: refill tasks, the calendar strip, the
 * percentage text and the bell's alerts. Small builders make fleet check results, which go
 * straight into the functions, so no test here renders a screen or sends a request. The tasks are
 * reached by two paths, from the fleet check and from the gateway's alerts, and both must come out
 * in the same ranking. Where a result depends on the moment or the language, the test passes it
 * in, so the outcome does not hang on when it runs.
 */
import { describe, expect, it } from 'vitest';
import { formatPercent } from '../components/percent';
import type { PushAlert } from '../platform/push/payload';
import type { RefillCheck } from '../refill/refillRanking';
import { makeMachine } from '../test/factories';
import { type Alert, alertsFromChecks, isUnread, markAllRead, unreadCount } from './bell';
import { dayKey, monthStrip } from './calendar';
import { needsRefill, openTaskCount, refillTasks, tasksFromAlerts } from './tasks';

/**
 * The machine type has to agree with the state: needsRefill picks its rule by the state and then
 * asks whether the machine is a product machine, so a tank check on a type 1 machine would not
 * count as a refill at any level.
 */
const tank = (id: string, name: string, level: number | undefined, updatedAt?: string): RefillCheck => ({
  machine: makeMachine({ _id: id, machineName: name, machineType: 2 }),
  state: 'tank',
  level,
  updatedAt,
});
/**
 * The total quantity is the same for each one because neither needsRefill nor the ranking reads
 * it; the empty slots alone decide.
 */
const vendor = (id: string, name: string, emptySlots: number): RefillCheck => ({
  machine: makeMachine({ _id: id, machineName: name, machineType: 1 }),
  state: 'products',
  emptySlots,
  totalQuantity: 10,
});

describe('needs a refill', () => {
  // Levels 25 and 25.1 pin the threshold as inclusive. Level 0 and a missing level are kept apart
  // because a plain truthiness test on the level would lose the empty tank. A failed or waiting
  // check matches neither state that needsRefill knows and falls through to false.
  it.each<[string, RefillCheck, boolean]>([
    ['a tank at the threshold', tank('t', 'T', 25), true],
    ['a tank just above it', tank('t', 'T', 25.1), false],
    ['an empty tank', tank('t', 'T', 0), true],
    ['a tank without a level', tank('t', 'T', undefined), false],
    ['a product machine with an empty slot', vendor('v', 'V', 1), true],
    ['a product machine with none', vendor('v', 'V', 0), false],
    ['a failed check', { machine: makeMachine({ machineType: 2 }), state: 'failed' }, false],
    ['a check still waiting', { machine: makeMachine({ machineType: 2 }), state: 'waiting' }, false],
  ])('%s', (_, check, expected) => {
    expect(needsRefill(check)).toBe(expected);
  });
});

describe("the day's tasks", () => {
  // Two ties make the names count: t2 and t4 both stand at 10, v1 and v2 both have 2 empty slots.
  // The tank at 80 needs nothing, so seven checks give six tasks.
  const checks = [
    vendor('v1', 'Lobby Snack Tower', 2),
    tank('t1', 'Harbour Diesel Tank', 25),
    tank('t2', 'Farm Tank', 10),
    vendor('v2', 'Äpfel Automat', 2),
    vendor('v3', 'Dock Vendor', 5),
    tank('t3', 'Full Tank', 80),
    tank('t4', 'Another Tank', 10),
  ];

  // The German collator sorts Ä next to A, which puts "Äpfel Automat" before "Lobby Snack Tower";
  // a comparison by character code would put it after.
  it('tanks lowest first, then product machines by most empty slots, each then by name', () => {
    expect(refillTasks(checks, 'de').map((t) => t.name)).toEqual([
      'Another Tank',
      'Farm Tank',
      'Harbour Diesel Tank',
      'Dock Vendor',
      'Äpfel Automat',
      'Lobby Snack Tower',
    ]);
  });

  it('counts the rows not ticked', () => {
    const tasks = refillTasks(checks, 'en');
    expect(openTaskCount(tasks, new Set())).toBe(6);
    // The set holds three ids but one belongs to no task, so 6 less 2 leaves 4. Subtracting the
    // size of the set would give 3.
    expect(openTaskCount(tasks, new Set(['t2', 'v3', 'not-a-task']))).toBe(4);
  });
});

describe("the day's tasks from the gateway's alerts", () => {
  const machines = [
    makeMachine({ _id: 't1', machineName: 'Harbour Diesel Tank', machineType: 2 }),
    makeMachine({ _id: 't2', machineName: 'Farm Tank', machineType: 2 }),
    makeMachine({ _id: 'v1', machineName: 'Lobby Snack Tower', machineType: 1 }),
  ];
  // The time and the text are fixed since tasksFromAlerts reads neither; a figure left out stays
  // undefined, as in a10.
  const alert = (id: string, kind: PushAlert['kind'], machineId: string, figures: Partial<PushAlert> = {}) =>
    ({ id, kind, machineId, since: '2026-12-20T08:00:00Z', text: '', ...figures }) as PushAlert;

  it('ranks the low tanks and empty slots as the checks would, one task per machine, for known machines only', () => {
    // The order of this list matters: a machine keeps the first task it gets. So a1, a2 and a3
    // settle v1, t1 and t2, and later alerts for those three are passed over.
    const tasks = tasksFromAlerts(
      [
        alert('a1', 'empty-slots', 'v1', { emptySlots: 2 }),
        alert('a2', 'low-level', 't1', { level: 25 }),
        alert('a3', 'low-level', 't2', { level: 5 }),
        // The same rule as the checks: a level above the threshold, or a tank's "empty slots", is no task.
        alert('a4', 'low-level', 'v1', { level: 3 }),
        alert('a5', 'empty-slots', 't2', { emptySlots: 1 }),
        alert('a6', 'low-level', 't1', { level: 26 }),
        // Alerts that are no refill, and a machine outside the account's list.
        alert('a7', 'silent-sensor', 't1'),
        alert('a8', 'command-failed', 't2'),
        alert('a9', 'low-level', 'elsewhere', { level: 1 }),
        alert('a10', 'low-level', 't1'),
      ],
      machines,
      'en',
    );
    expect(tasks).toEqual([
      { kind: 'tank', machineId: 't2', name: 'Farm Tank', level: 5 },
      { kind: 'tank', machineId: 't1', name: 'Harbour Diesel Tank', level: 25 },
      { kind: 'products', machineId: 'v1', name: 'Lobby Snack Tower', emptySlots: 2 },
    ]);
  });
});

describe('the month strip and the day key', () => {
  // Months count from 0 in this constructor, so 11 is December. The dates are built from local
  // parts and sit at the edges of a day, where a detour through UTC would land on a neighbouring
  // day in many time zones.
  it.each([
    ['the last day of a 31-day month', new Date(2026, 11, 31, 23, 59), 'en', 'December', 31, 31, 'Thu'],
    ['February of a leap year', new Date(2028, 1, 1, 0, 0), 'de', 'Februar', 29, 1, 'Di'],
    ['a French month', new Date(2026, 3, 15, 12), 'fr', 'avril', 30, 15, 'mer.'],
  ])('%s', (_, today, locale, month, length, todayChip, todayWeekday) => {
    const strip = monthStrip(today, locale);
    expect(strip.month).toBe(month);
    expect(strip.days).toHaveLength(length);
    // Comparing the filtered list with a single pair also proves that exactly one day is marked as
    // today.
    expect(strip.days.filter((d) => d.isToday).map((d) => [d.day, d.weekday])).toEqual([
      [todayChip, todayWeekday],
    ]);
  });

  it.each([
    ['one minute before midnight', new Date(2026, 11, 31, 23, 59), '2026-12-31'],
    ['midnight, the next month and year', new Date(2027, 0, 1, 0, 0), '2027-01-01'],
  ])('%s → %s', (_, moment, key) => {
    expect(dayKey(moment)).toBe(key);
  });
});

// German and French put a no-break space before the sign, written as an escape because it looks
// like a plain space. The level comes in as 25, not as the fraction 0.25.
it.each([
  ['en', 25, '25%'],
  ['de', 25, '25\u00a0%'],
  ['fr', 12.5, '12,5\u00a0%'],
])('a percentage in %s', (locale, level, text) => {
  expect(formatPercent(level, locale)).toBe(text);
});

describe('the bell', () => {
  // Against this fixed time t2 was last read 34 hours and 25 minutes ago, t1 only 30 minutes and
  // t3 one minute. The product machine has no reading time at all and must not count as silent.
  const now = Date.parse('2026-05-04T10:00:00Z');
  const checks = [
    tank('t1', 'Harbour Diesel Tank', 25, '2026-05-04T09:30:00Z'),
    tank('t2', 'North Field Water Tank', 60, '2026-05-02T23:35:00Z'),
    vendor('v1', 'Lobby Snack Tower', 2),
    tank('t3', 'Full Tank', 90, '2026-05-04T09:59:00Z'),
  ];

  it('raises a low level, empty slots and a sensor silent for more than 24 hours', () => {
    expect(alertsFromChecks(checks, now)).toEqual([
      { kind: 'low-level', machineId: 't1', name: 'Harbour Diesel Tank', level: 25 },
      {
        kind: 'silent-sensor',
        machineId: 't2',
        name: 'North Field Water Tank',
        lastReading: Date.parse('2026-05-02T23:35:00Z'),
      },
      { kind: 'empty-slots', machineId: 'v1', name: 'Lobby Snack Tower', emptySlots: 2 },
    ]);
  });

  it('marking all as read clears the count until an alert is new or worse', () => {
    const alerts = alertsFromChecks(checks, now);
    expect(unreadCount(alerts, {})).toBe(3);
    // The marks remember how bad each alert was, and worse runs in opposite directions: for a tank
    // 20 is worse than the marked 25, for a product machine 3 empty slots are worse than the
    // marked 2. A machine without a mark, like t9, is unread.
    const marks = markAllRead(alerts);
    expect(unreadCount(alerts, marks)).toBe(0);
    const lower: Alert = { kind: 'low-level', machineId: 't1', name: 'Harbour Diesel Tank', level: 20 };
    const same: Alert = { kind: 'low-level', machineId: 't1', name: 'Harbour Diesel Tank', level: 25 };
    const moreSlots: Alert = {
      kind: 'empty-slots',
      machineId: 'v1',
      name: 'Lobby Snack Tower',
      emptySlots: 3,
    };
    const fewerSlots: Alert = {
      kind: 'empty-slots',
      machineId: 'v1',
      name: 'Lobby Snack Tower',
      emptySlots: 1,
    };
    const newMachine: Alert = { kind: 'low-level', machineId: 't9', name: 'New Tank', level: 24 };
    expect([lower, same, moreSlots, fewerSlots, newMachine].map((a) => isUnread(a, marks))).toEqual([
      true,
      false,
      true,
      false,
      true,
    ]);
  });
});
