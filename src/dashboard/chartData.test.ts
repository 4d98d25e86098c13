import { describe, expect, it } from 'vitest';
import {
  barColour,
  bottomLabel,
  highlightAfterTouch,
  highlightColour,
  monthLabel,
  revenueLabel,
  showingGroups,
  tooltipParts,
} from './chartData';

describe('weekly sales bars', () => {
  it('raises the highlighted bar by 1 in the highlight colour and tells its table value', () => {
    const groups = showingGroups(4);
    expect(groups[4]).toEqual({ x: 4, height: 10, colour: highlightColour, highlighted: true });
    expect(tooltipParts(groups[4])).toEqual({ day: 'Friday', value: '9.0' });
    expect(groups.filter((group) => group.highlighted)).toHaveLength(1);
    expect(groups[3]).toEqual({ x: 3, height: 7.5, colour: barColour, highlighted: false });
  });

  it.each([
    [0, 'Monday', '5.0'],
    [1, 'Tuesday', '6.5'],
    [5, 'Saturday', '11.5'],
  ])('the tooltip of group %i reads %s and %s', (index, day, value) => {
    expect(tooltipParts(showingGroups(index)[index])).toEqual({ day, value });
  });

  it.each([
    ['move', 2, 2],
    ['start', 6, 6],
    ['move', undefined, undefined],
    ['end', 2, undefined],
    ['leave', 2, undefined],
  ] as const)('a %s touch on group %s highlights %s', (kind, touched, highlighted) => {
    expect(highlightAfterTouch({ activeTooltipIndex: touched }, kind)).toBe(highlighted);
  });

  it('labels the weekdays and nothing else', () => {
    expect([0, 1, 2, 3, 4, 5, 6, 7].map(bottomLabel)).toEqual(['M', 'T', 'W', 'T', 'F', 'S', 'S', '']);
  });
});

describe('revenue line', () => {
  it('drops "DEC" in the average mode', () => {
    const ticks = Array.from({ length: 12 }, (_, x) => x);
    expect(ticks.map((x) => monthLabel(x, false)).filter(Boolean)).toEqual(['MAR', 'JUN', 'SEP', 'DEC']);
    expect(ticks.map((x) => monthLabel(x, true)).filter(Boolean)).toEqual(['MAR', 'JUN', 'SEP']);
  });

  it('labels 1, 3 and 5 on the left only', () => {
    expect([0, 1, 2, 3, 4, 5, 6].map(revenueLabel)).toEqual(['', '10k', '', '30k', '', '50k', '']);
  });
});
