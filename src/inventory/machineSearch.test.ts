/*
 * Checks the inventory search from folding text to filtering, highlighting and building the index
 * ahead of time. Results and indexes are remembered per list array, so the tests compare answers
 * for a reused array with those for a fresh copy, which has nothing remembered. The index tests
 * run on fake timers to stop the build between slices.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { makeMachine } from '../test/factories';
import {
  filterMachines,
  foldQuery,
  foldText,
  matchRanges,
  prepareSearchIndex,
  searchIndex,
} from './machineSearch';

describe('machine search', () => {
  // One array serves all tests of this block, so remembered results carry over from one to the
  // next. The last entries cover a machine without name or serial number and one without a type.
  const fleet = [
    makeMachine({
      _id: 'vm-101',
      machineName: 'Lobby Snacks',
      serialNumber: 'TV-VM-24-0101',
      machineType: 1,
    }),
    makeMachine({
      _id: 'tk-201',
      machineName: 'Harbour Tank',
      serialNumber: 'TV-LT-24-0201',
      machineType: 2,
    }),
    makeMachine({ _id: 'tk-202', machineName: 'Café Crème Tänk', serialNumber: 'X-9', machineType: 2 }),
    makeMachine({ _id: 'vm-900', machineName: undefined, serialNumber: undefined, machineType: 1 }),
    makeMachine({ _id: 'odd', machineName: 'Tankstelle', machineType: undefined }),
  ];
  const ids = (query: string, kind: 'all' | 'product' | 'tank' = 'all') =>
    filterMachines(fleet, query, kind).map((m) => m._id);

  // Covers each searched field: "vm-9" hits an `_id`, "lt-24" a serial number. "odd" appears under
  // "tank" because its missing type is not 1.
  it.each([
    ['', 'all', ['vm-101', 'tk-201', 'tk-202', 'vm-900', 'odd']],
    ['tank', 'all', ['tk-201', 'tk-202', 'odd']],
    ['TANK', 'tank', ['tk-201', 'tk-202', 'odd']],
    ['  tank ', 'product', []],
    ['cafe creme', 'all', ['tk-202']],
    ['CRÈME', 'all', ['tk-202']],
    ['vm-9', 'all', ['vm-900']],
    ['lt-24', 'all', ['tk-201']],
    ['', 'product', ['vm-101', 'vm-900']],
    // A query may not match across the end of one field into the next.
    ['snacksvm', 'all', []],
    ['xyz', 'all', []],
  ] as const)('%j among %s gives %j', (query, kind, expected) => {
    expect(ids(query, kind)).toEqual(expected);
  });

  it('gives the same matches while typing on, deleting and switching the type as a fresh search does', () => {
    // The order matters. "tanks" narrows the matches of "tank", the second "tank" is answered from
    // memory, and each change of type discards what was remembered. "cr" extends no earlier query
    // and must go back to the full index.
    const steps: [string, 'all' | 'product' | 'tank'][] = [
      ['t', 'all'],
      ['ta', 'all'],
      ['tan', 'all'],
      ['tank', 'all'],
      ['tanks', 'all'],
      ['tank', 'all'],
      ['tank', 'tank'],
      ['tan', 'product'],
      ['an', 'all'],
      ['anks', 'all'],
      ['cr', 'all'],
      ['', 'all'],
      ['tv-', 'all'],
      ['tv-vm', 'all'],
    ];
    for (const [query, kind] of steps) {
      // The spread makes a new array, which the `WeakMap` caches do not know, so the expected
      // value comes from a full search.
      expect(ids(query, kind), `${query} ${kind}`).toEqual(
        filterMachines([...fleet], query, kind).map((m) => m._id),
      );
    }
    expect(ids('tanks')).toEqual(['odd']);
    expect(ids('tv-vm')).toEqual(['vm-101']);
  });

  it('keeps control characters out of the query', () => {
    // The null character separates the fields in the searched text; left in a query, it could
    // match across two of them. The inner blank stays, as only outer ones are trimmed.
    expect(foldQuery('\u0000Tä nk\n')).toBe('ta nk');
    expect(ids('\u0000')).toHaveLength(fleet.length);
  });

  // Ranges count in the original text. "harbour " is 8 characters long, so "tank" spans 8 to 12.
  // In "aaaa" the search resumes at the end of the last match, which rules out [1, 3].
  it.each([
    ['Harbour Tank', 'tank', [[8, 12]]],
    ['Café Crème', 'cafe', [[0, 4]]],
    // Decomposed accents stay inside the highlight.
    ['Cafe\u0301 x', 'cafe', [[0, 5]]],
    [
      'Tank tank',
      'TANK',
      [
        [0, 4],
        [5, 9],
      ],
    ],
    [
      'aaaa',
      'aa',
      [
        [0, 2],
        [2, 4],
      ],
    ],
    ['Harbour', 'zzz', []],
    ['Harbour', ' ', []],
    // A folded character that stands for part of a longer original one highlights all of it.
    ['\ufb01sh', 'f', [[0, 1]]],
    ['İstanbul', 'ist', [[0, 3]]],
    ['ＴＡＮＫ', 'tank', [[0, 4]]],
  ] as const)('highlights %j for %j as %j', (text, query, ranges) => {
    expect(matchRanges(text, query)).toEqual(ranges);
  });

  // The tab survives here, since `foldText` keeps control characters and only `foldQuery` removes
  // them.
  it.each([
    ['TV-VM-24-0101', 'tv-vm-24-0101'],
    ['Lobby Snacks', 'lobby snacks'],
    ['Café CRÈME', 'cafe creme'],
    ['Tab\there', 'tab\there'],
    ['ＴＡＮＫ', 'tank'],
  ])('folds %j to %j', (text, folded) => {
    expect(foldText(text)).toBe(folded);
  });
});

describe('the search index built ahead', () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  // With slices of 250, 600 machines need three: 250, 500, 600. Multiples of 7 are tanks, so
  // number 161 is named "Tänk 161".
  const bigFleet = () =>
    Array.from({ length: 600 }, (_, i) =>
      makeMachine({
        _id: `m-${i}`,
        machineName: i % 7 === 0 ? `Tänk ${i}` : `Snacks ${i}`,
        machineType: i % 7 === 0 ? 2 : 1,
      }),
    );

  it('answers a query asked half-way through as a fresh search does, and finishes once', () => {
    vi.useFakeTimers();
    const machines = bigFleet();
    prepareSearchIndex(machines);
    vi.advanceTimersToNextTimer();
    const found = filterMachines(machines, 'tank 1', 'all').map((m) => m._id);
    expect(found).toEqual(filterMachines([...machines], 'tank 1', 'all').map((m) => m._id));
    expect(found).toContain('m-161');
    const index = searchIndex(machines);
    expect(index.map((entry) => entry.machine)).toEqual(machines);
    // The step still waiting finds the finished index and returns, so the same array must come
    // back afterwards.
    vi.runAllTimers();
    expect(searchIndex(machines)).toBe(index);
  });

  it('builds the whole index in slices, and a stopped build leaves the rest to the first query', () => {
    vi.useFakeTimers();
    const machines = bigFleet();
    prepareSearchIndex(machines);
    expect(vi.getTimerCount()).toBe(1);
    vi.runAllTimers();
    expect(searchIndex(machines)).toHaveLength(machines.length);

    // A new array is needed, because preparing an already indexed one does nothing.
    const other = bigFleet();
    const stop = prepareSearchIndex(other);
    vi.advanceTimersToNextTimer();
    stop();
    // The first slice has scheduled a second by now; `stop` must cancel that one, not the timer
    // that already ran.
    expect(vi.getTimerCount()).toBe(0);
    expect(searchIndex(other).map((entry) => entry.machine)).toEqual(other);
  });
});
