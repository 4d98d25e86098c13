import { describe, expect, it } from 'vitest';
import { barAt } from './chartData';
import { fittingTicks, stepped } from './chartFrame';

/** Ten pixels a character. */
const widthOf = (text: string) => text.length * 10;

describe('axis labels that fit side by side', () => {
  const months = ['MAR', 'JUN', 'SEP', 'DEC'];

  it('shows every label where there is room, each at its tick', () => {
    const ticks = months.map((text, i) => ({ at: 50 + i * 100, text }));
    expect(fittingTicks(ticks, widthOf, 400, 4).map((tick) => [tick.text, tick.centre])).toEqual([
      ['MAR', 50],
      ['JUN', 150],
      ['SEP', 250],
      ['DEC', 350],
    ]);
  });

  it('drops the labels between that would touch a neighbour, keeping the first and the last', () => {
    // 30 px wide labels every 25 px: each would overlap the one before.
    const ticks = ['A1', 'B22', 'C33', 'D44', 'E55', 'F66'].map((text, i) => ({ at: 20 + i * 25, text }));
    // "A1" ends at 30, so "B22", starting at 30, misses the 4 px gap. "C33" spans 55 to 85 and
    // fits. "D44" starts at 80, too early; "E55" ends at 135, past the start of "F66" at 130, so
    // the last label wins.
    const shown = fittingTicks(ticks, widthOf, 200, 4);
    expect(shown.map((tick) => tick.text)).toEqual(['A1', 'C33', 'F66']);
    for (let i = 1; i < shown.length; i++) {
      const before = shown[i - 1]!;
      const tick = shown[i]!;
      expect(tick.centre - widthOf(tick.text) / 2).toBeGreaterThanOrEqual(
        before.centre + widthOf(before.text) / 2 + 4,
      );
    }
  });

  it('moves the labels at the edges inwards so that none sticks out of the chart', () => {
    const ticks = [
      { at: 0, text: 'JAN' },
      { at: 200, text: 'DEC' },
    ];
    // Each label is 30 px wide, so its centre must stay within 15 to 185.
    expect(fittingTicks(ticks, widthOf, 200, 4).map((tick) => tick.centre)).toEqual([15, 185]);
  });

  it('gives labels without text no room, and shows one label only where the ends would touch', () => {
    const ticks = [
      { at: 10, text: 'MAR' },
      { at: 20, text: '' },
      { at: 30, text: 'DEC' },
    ];
    // "MAR" is pushed in to centre 15 and ends at 30, while "DEC" starts at 15: the first label
    // wins.
    expect(fittingTicks(ticks, widthOf, 300, 4).map((tick) => tick.text)).toEqual(['MAR']);
    expect(fittingTicks([{ at: 5, text: '' }], widthOf, 300, 4)).toEqual([]);
  });
});

describe('stepping through a chart with the keys', () => {
  it.each([
    [undefined, 'ArrowRight', 0],
    [undefined, 'ArrowLeft', 6],
    [3, 'ArrowRight', 4],
    [6, 'ArrowRight', 6],
    [0, 'ArrowLeft', 0],
    [3, 'Home', 0],
    [3, 'End', 6],
    [3, 'Escape', undefined],
    [3, 'a', 'ignored'],
  ] as const)('from %s, %s highlights %s', (current, key, next) => {
    // Escape's undefined clears the highlight, whereas 'ignored' means the key changes nothing.
    expect(stepped(current, key, 7)).toBe(next);
  });

  it('ignores the keys on a chart with nothing drawn', () => {
    // Without the count check, ArrowRight would yield index 0, which no item has.
    expect(stepped(undefined, 'ArrowRight', 0)).toBe('ignored');
  });
});

describe('the bar under a finger', () => {
  // Each bar is 70 px wide; the range excludes 490, which would otherwise compute to bar 7.
  it.each([
    [-1, undefined],
    [0, 0],
    [69.9, 0],
    [70, 1],
    [489, 6],
    [490, undefined],
  ])('at %s px of 490 px is bar %s', (offset, bar) => {
    expect(barAt(offset, 490, 7)).toBe(bar);
  });
});
