/*
 * Checks the two full rankings against hand-written orders, then uses them as the reference for
 * RefillRanking, which must keep the same orders while answers come in. Small builders make the
 * machines and records, and tankCheck and productCheck turn them into checks, so odd levels and
 * quantities pass through the real conversion. The lists mix both machine kinds, since each
 * ranking must also leave out the other kind.
 */
import { describe, expect, it } from 'vitest';
import { localStamp } from '../components/localStamp';
import { Product, Sensor } from '../inventory/machineRecords';
import { makeMachine } from '../test/factories';
import {
  litresLeft,
  productCheck,
  type RefillCheck,
  RefillRanking,
  rankProductMachines,
  rankTanks,
  tankCheck,
} from './refillRanking';

const tank = (id: string) => makeMachine({ _id: id, machineType: 2 });
const vendor = (id: string) => makeMachine({ _id: id, machineType: 1 });
const sensor = (volumeRemaining?: number) =>
  new Sensor({ volumeRemaining, updatedAt: '2025-05-21T03:05:00Z' });
const products = (...quantities: (number | undefined)[]) =>
  quantities.map((quantity) => new Product({ quantity }));

describe('refill ranking', () => {
  it('orders tanks lowest level first, with failed and level-less tanks last in list order', () => {
    const checks: RefillCheck[] = [
      tankCheck(tank('t-50'), sensor(50)),
      { machine: tank('t-fail-a'), state: 'failed' },
      tankCheck(tank('t-none'), sensor(undefined)),
      tankCheck(tank('t-25.1'), sensor(25.1)),
      { machine: tank('t-wait'), state: 'waiting' },
      tankCheck(tank('t-120'), sensor(120)),
      tankCheck(tank('t-0'), sensor(0)),
      tankCheck(tank('t-nan'), sensor(Number.NaN)),
      tankCheck(tank('t-25'), sensor(25)),
      tankCheck(tank('t-25-again'), sensor(25)),
      productCheck(vendor('v-1'), products(0)),
      { machine: vendor('v-fail'), state: 'failed' },
    ];
    // Equal levels keep list order, so t-25 precedes t-25-again. tankCheck turns NaN into a
    // missing level, which puts t-nan with the failed and level-less tanks, ordered by list place
    // alone (1, 2, 7).
    expect(rankTanks(checks).map((row) => row.machine._id)).toEqual([
      't-0',
      't-25',
      't-25-again',
      't-25.1',
      't-50',
      't-120',
      't-fail-a',
      't-none',
      't-nan',
    ]);
  });

  it('orders product machines by empty slots, then by the lowest total quantity', () => {
    const checks: RefillCheck[] = [
      productCheck(vendor('full'), products(40, 35, 18)),
      { machine: vendor('failed'), state: 'failed' },
      productCheck(vendor('one-empty-77'), products(8, 5, 0, 64)),
      productCheck(vendor('nothing'), []),
      productCheck(vendor('one-empty-54'), products(14, 0, 40)),
      productCheck(vendor('two-empty'), products(0, 0, 500)),
      productCheck(vendor('unknown-quantities'), products(undefined, undefined)),
      { machine: vendor('waiting'), state: 'waiting' },
      tankCheck(tank('t'), sensor(0)),
    ];
    // 'one-empty-54' (14 + 0 + 40) precedes 'one-empty-77' (8 + 5 + 0 + 64) on the smaller total.
    // 'nothing' and 'unknown-quantities' both have 0 and 0, so list order decides between them.
    const ranked = rankProductMachines(checks);
    expect(ranked.map((row) => row.machine._id)).toEqual([
      'two-empty',
      'one-empty-54',
      'one-empty-77',
      'nothing',
      'unknown-quantities',
      'full',
      'failed',
    ]);
    expect(ranked[0]).toMatchObject({ emptySlots: 2, totalQuantity: 500 });
    // Counted as 0, the two missing quantities would make two empty slots and put this machine
    // first.
    expect(ranked[4]).toMatchObject({ emptySlots: 0, totalQuantity: 0 });
  });

  it('ranks answers one at a time and in groups as the full ranking does, retries and repeated levels included', () => {
    // A fixed pseudo-random order of answers over a mixed list, with some checks answered twice.
    const machines = Array.from({ length: 60 }, (_, i) => (i % 3 === 0 ? vendor(`v-${i}`) : tank(`t-${i}`)));
    const answer = (i: number, round: number): RefillCheck => {
      const machine = machines[i];
      // Machine 4 gets 28 % 10 = 8 in round 0, so level 80 % 40 = 0; in round 1 it gets 41 % 10 =
      // 1, so a ranked tank goes back to waiting and must leave the ranking. Levels can only be 0,
      // 10, 20 or 30, which makes ties common.
      const pick = (i * 7 + round * 13) % 10;
      if (pick === 0) return { machine, state: 'failed' };
      if (pick === 1) return { machine, state: 'waiting' };
      if (machine.machineType === 1) return productCheck(machine, products(...Array(pick % 3).fill(0), pick));
      return tankCheck(machine, sensor(pick === 2 ? undefined : (pick * 10) % 40));
    };
    const checks: RefillCheck[] = machines.map((machine) => ({ machine, state: 'waiting' }));
    const ranking = new RefillRanking();
    const ids = (rows: readonly { row: RefillCheck }[]) => rows.map((r) => r.row.machine._id);
    for (let round = 0; round < 3; round++) {
      for (let step = 0; step < machines.length; step++) {
        // 37 and 60 share no factor, so a round visits each index once but out of list order:
        // round 0 starts 0, 37, 14.
        const i = (step * 37 + round * 11) % machines.length;
        checks[i] = answer(i, round);
        ranking.set(i, checks[i]);
        expect(ids(ranking.tanks)).toEqual(rankTanks(checks).map((row) => row.machine._id));
        expect(ids(ranking.products)).toEqual(rankProductMachines(checks).map((row) => row.machine._id));
      }
      // A group answered at once, over answers already ranked: merged as the full ranking orders them.
      const batch = machines
        .map((_, i) => [i, answer(i, round + 5)] as const)
        .filter(([i]) => i % 2 === round % 2);
      for (const [i, check] of batch) checks[i] = check;
      ranking.setMany(batch);
      expect(ids(ranking.tanks)).toEqual(rankTanks(checks).map((row) => row.machine._id));
      expect(ids(ranking.products)).toEqual(rankProductMachines(checks).map((row) => row.machine._id));
    }
  });

  it.each([
    [25, '100 L'],
    [0, '0 L'],
    [25.1, '100.4 L'],
    [7, '28 L'],
    [120, '480 L'],
  ])('a level of %s leaves %s', (level, text) => {
    // A level is a percentage of 400 litres, rounded to a tenth, and is not capped: 120 gives 480.
    expect(litresLeft(level)).toBe(text);
  });

  it('writes the local time of today, and the date before other days', () => {
    // Month 4 is May. The dates are built in local time and passed on as UTC text, so the expected
    // stamps do not depend on the time zone of the test run.
    const now = new Date(2025, 4, 21, 18, 0);
    expect(localStamp(new Date(2025, 4, 21, 14, 5).toISOString(), now)).toBe('14:05');
    expect(localStamp(new Date(2025, 4, 20, 9, 7).toISOString(), now)).toBe('2025-05-20 09:07');
    expect(localStamp(undefined, now)).toBe('');
    expect(localStamp('not a date', now)).toBe('');
  });
});
