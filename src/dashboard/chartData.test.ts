/*
 * Checks the chart data functions directly, without rendering a chart: first with the built-in
 * sample figures, then in several languages, then with figures as the gateway gives them. The
 * highlight tests rest on one agreement between two functions: `showingGroups` raises the
 * highlighted bar, and `tooltipParts` must still tell the value before the raise. Labels are
 * compared as exact text, so they also depend on the locale data of the runtime.
 */
import { describe, expect, it } from 'vitest';
import {
  barColour,
  bottomLabel,
  highlightAfterTouch,
  highlightColour,
  monthLabel,
  niceTop,
  revenueLabel,
  sampleWeekChart,
  sampleYearChart,
  showingGroups,
  tooltipParts,
  weekFromSales,
  yearFromRevenue,
} from './chartData';

describe('weekly sales bars', () => {
  it('raises the highlighted bar by 1 in the highlight colour and tells its table value', () => {
    // No week is passed here, so the default one is used, with Friday at index 4.
    const groups = showingGroups(4);
    expect(groups[4]).toEqual({ x: 4, height: 10, colour: highlightColour, highlighted: true });
    // The bar is 10 high but the text reads 9.0: the raise is for the eye and must not get into
    // the figure.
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

  // The third column is the bar highlighted afterwards. Moving off the bars clears it, and so do
  // "end" and "leave", even with group 2 still under the pointer.
  it.each([
    ['move', 2, 2],
    ['start', 6, 6],
    ['move', undefined, undefined],
    ['end', 2, undefined],
    ['leave', 2, undefined],
  ] as const)('a %s touch on group %s highlights %s', (kind, touched, highlighted) => {
    expect(highlightAfterTouch(touched, kind)).toBe(highlighted);
  });

  it('labels the weekdays and nothing else', () => {
    // Index 7 lies just past the week and must give an empty label, not start again at Monday.
    expect([0, 1, 2, 3, 4, 5, 6, 7].map((x) => bottomLabel(x))).toEqual([
      'M',
      'T',
      'W',
      'T',
      'F',
      'S',
      'S',
      '',
    ]);
  });
});

describe('revenue line', () => {
  it('drops "DEC" in the average mode', () => {
    // Indexes 0 to 11 stand for the months. Those without a label give an empty string, which
    // filter(Boolean) removes before the comparison.
    const ticks = Array.from({ length: 12 }, (_, x) => x);
    expect(ticks.map((x) => monthLabel(x, false)).filter(Boolean)).toEqual(['MAR', 'JUN', 'SEP', 'DEC']);
    expect(ticks.map((x) => monthLabel(x, true)).filter(Boolean)).toEqual(['MAR', 'JUN', 'SEP']);
  });

  it('labels 1, 3 and 5 on the left only', () => {
    // The function is passed to map directly, so it also receives the index and the array and must
    // not be misled by them.
    expect([0, 1, 2, 3, 4, 5, 6].map(revenueLabel)).toEqual(['', '10k', '', '30k', '', '50k', '']);
  });
});

describe('the sample charts in the app language', () => {
  // The French months run to four letters, so a label cut to three would fail here.
  it.each([
    ['en', 'MTWTFSS', 'Monday', ['MAR', 'JUN', 'SEP', 'DEC']],
    ['de', 'MDMDFSS', 'Montag', ['MÄR', 'JUN', 'SEP', 'DEZ']],
    ['fr', 'LMMJVSD', 'lundi', ['MARS', 'JUIN', 'SEPT', 'DÉC']],
  ])('%s: weekday initials, the touched day and the named months', (locale, initials, monday, months) => {
    const week = sampleWeekChart(locale);
    expect(week.days.map((_, x) => bottomLabel(x, week)).join('')).toBe(initials);
    expect(tooltipParts(showingGroups(0, week)[0]!, week).day).toBe(monday);
    const year = sampleYearChart(locale);
    const ticks = Array.from({ length: 12 }, (_, x) => x);
    expect(ticks.map((x) => year.monthLabel(x, false)).filter(Boolean)).toEqual(months);
    // The average mode drops the last of the four names in the other languages too, not just the
    // English "DEC".
    expect(ticks.map((x) => year.monthLabel(x, true)).filter(Boolean)).toEqual(months.slice(0, 3));
  });
});

describe("the gateway's figures", () => {
  // Seven days in date order from a Monday, with a day of 0 among them and the highest amount,
  // 512.25, at index 4.
  const days = [
    { date: '2026-12-14', amount: 310.5 },
    { date: '2026-12-15', amount: 420 },
    { date: '2026-12-16', amount: 0 },
    { date: '2026-12-17', amount: 380 },
    { date: '2026-12-18', amount: 512.25 },
    { date: '2026-12-19', amount: 300 },
    { date: '2026-12-20', amount: 190 },
  ];

  it.each([
    ['en', ['M', 'T', 'W', 'T', 'F', 'S', 'S'], 'Monday', 'Friday', '512.25'],
    ['de', ['M', 'D', 'M', 'D', 'F', 'S', 'S'], 'Montag', 'Freitag', '512,25'],
  ])('labels the days with their real weekdays in %s', (locale, labels, first, friday, value) => {
    const week = weekFromSales(days, locale);
    expect(week.days.map((day) => day.label)).toEqual(labels);
    expect(week.days[0]!.day).toBe(first);
    const groups = showingGroups(4, week);
    // The bar is raised here too, yet the exact amount comes back, with the decimal sign of the
    // locale.
    expect(tooltipParts(groups[4]!, week, locale)).toEqual({ day: friday, value });
  });

  it('scales the bars to the week: the background reaches above the highest bar', () => {
    const week = weekFromSales(days, 'en');
    // The scale is a round number above the highest day, 512.25, and leaves room for the raised
    // bar.
    expect(week.top).toBe(1000);
    expect(week.sample).toBe(false);
    const highlighted = showingGroups(4, week)[4]!;
    // The first limit proves the raise, the second that the raised bar still fits below the top
    // and is not cut off.
    expect(highlighted.height).toBeGreaterThan(512.25);
    expect(highlighted.height).toBeLessThanOrEqual(week.top);
  });

  it('starts the week on the weekday of its first date, whatever it is', () => {
    // A single date gives a single day: the week is not filled up to seven.
    const week = weekFromSales([{ date: '2026-12-17', amount: 1 }], 'fr');
    expect(week.days.map((day) => day.day)).toEqual(['jeudi']);
  });

  // December 2025 to November 2026, rising by 1000 from 20,000 to 31,000.
  const months = Array.from({ length: 12 }, (_, i) => ({
    month: i === 0 ? '2025-12' : `2026-${String(i).padStart(2, '0')}`,
    amount: 20_000 + i * 1000,
  }));

  it.each([
    ['en', ['FEB', 'MAY', 'AUG', 'NOV']],
    ['de', ['FEB', 'MAI', 'AUG', 'NOV']],
    ['fr', ['FÉVR', 'MAI', 'AOÛT', 'NOV']],
  ])('names every third month in %s, counting back from the last', (locale, names) => {
    // The last index, 11, is November; steps of three back give 8, 5 and 2: August, May and
    // February.
    const year = yearFromRevenue(months, locale);
    expect(year.xTicks.map((x) => year.monthLabel(x, false)).filter(Boolean)).toEqual(names);
  });

  it('scales the value axis to the year, labelled compactly, and averages the months', () => {
    const year = yearFromRevenue(months, 'en');
    expect(year.top).toBe(50_000);
    expect(year.yTicks).toEqual([0, 10_000, 20_000, 30_000, 40_000, 50_000]);
    expect(year.yTicks.map(year.valueLabel)).toEqual(['', '10K', '20K', '30K', '40K', '50K']);
    // The months rise evenly, so their mean is (20,000 + 31,000) / 2 = 25,500, and the average
    // line has that height at every point.
    expect(year.average.every((point) => point.y === 25_500)).toBe(true);
  });

  // The tops are 1, 2, 2.5 or 5 times a power of ten. A value already on such a step keeps it, as
  // 20 does, while 21 moves on to 25. Zero gives 1, so an axis without figures still has a height.
  // 640.3125 is 1.25 times 512.25, the highest day above.
  it.each([
    [0, 1],
    [0.3, 0.5],
    [9, 10],
    [11.5, 20],
    [20, 20],
    [21, 25],
    [31_000, 50_000],
    [640.3125, 1000],
  ])('a value of %s gets an axis up to %s', (max, top) => {
    expect(niceTop(max)).toBe(top);
  });
});
