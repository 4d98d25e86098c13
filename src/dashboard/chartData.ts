import type { RevenueMonth, SalesDay } from './statsRequests';

export const barColour = '#005CB9';
export const highlightColour = '#93D500';
/** How high the background bar behind each bar reaches. */
export const barBackgroundHeight = 20;

export type WeekdaySale = { x: number; label: string; day: string; value: number };

/** The sample week's values, Monday first. */
const sampleWeekValues = [5, 6.5, 5, 7.5, 9, 11.5, 6.5] as const;

/** The sample week, its days named in `locale` ("M" and "Monday" in English). */
export function sampleWeekIn(locale: string): readonly WeekdaySale[] {
  const narrow = new Intl.DateTimeFormat(locale, { weekday: 'narrow', timeZone: 'UTC' });
  const long = new Intl.DateTimeFormat(locale, { weekday: 'long', timeZone: 'UTC' });
  return sampleWeekValues.map((value, x) => {
    // 1 January 2024 was a Monday.
    const date = new Date(Date.UTC(2024, 0, 1 + x, 12));
    return { x, label: narrow.format(date), day: long.format(date), value };
  });
}

/** The value `make` returns, made on the first call only. */
function once<T>(make: () => T): () => T {
  let made: { value: T } | undefined;
  return () => {
    made ??= { value: make() };
    return made.value;
  };
}

export type BarGroup = { x: number; height: number; colour: string; highlighted: boolean };

/** What the weekly chart draws: one bar per day, and how high the background bars reach. */
export type WeekChart = { days: readonly WeekdaySale[]; top: number; sample: boolean };

/** The sample week in each locale asked for, worked out when first shown: day names cost the first format. */
const sampleWeeks = new Map<string, WeekChart>();

/** The sample week in `locale`. */
export function sampleWeekChart(locale: string): WeekChart {
  let week = sampleWeeks.get(locale);
  if (!week) {
    week = { days: sampleWeekIn(locale), top: barBackgroundHeight, sample: true };
    sampleWeeks.set(locale, week);
  }
  return week;
}

/** The highlighted bar is raised by a twentieth of the chart's height (1 on the sample's scale of 20). */
export function makeGroupData(
  x: number,
  value: number,
  highlighted: boolean,
  top = barBackgroundHeight,
): BarGroup {
  return highlighted
    ? { x, height: value + top / 20, colour: highlightColour, highlighted }
    : { x, height: value, colour: barColour, highlighted };
}

export function showingGroups(
  highlightedBar: number | undefined,
  week: WeekChart = sampleWeekChart('en'),
): BarGroup[] {
  return week.days.map((sale) => makeGroupData(sale.x, sale.value, sale.x === highlightedBar, week.top));
}

export function bottomLabel(x: number, week: WeekChart = sampleWeekChart('en')): string {
  return week.days.find((sale) => sale.x === Math.trunc(x))?.label ?? '';
}

/** A decimal with at least one digit after the point: 9 → "9.0", 6.5 → "6.5". */
export function decimalText(value: number): string {
  return Number.isInteger(value) ? value.toFixed(1) : String(value);
}

/** The tooltip of a touched group: its day, and its value (the drawn height less the highlight's raise). */
export function tooltipParts(
  group: BarGroup,
  week: WeekChart = sampleWeekChart('en'),
  locale = 'en',
): { day: string; value: string } {
  const sale = week.days.find((day) => day.x === group.x);
  if (!week.sample) {
    const value = sale?.value ?? 0;
    return {
      day: sale?.day ?? '',
      value: new Intl.NumberFormat(locale, { maximumFractionDigits: 2 }).format(value),
    };
  }
  return { day: sale?.day ?? '', value: decimalText(group.height - week.top / 20) };
}

export type TouchKind = 'start' | 'move' | 'end' | 'leave';

/** The highlighted group after a touch: the touched one, or none once the pointer is lifted or gone. */
export function highlightAfterTouch(
  touchedIndex: number | undefined,
  kind: TouchKind,
  count: number = sampleWeekValues.length,
) {
  if (kind === 'end' || kind === 'leave') return undefined;
  const touched =
    touchedIndex !== undefined && Number.isInteger(touchedIndex) && touchedIndex >= 0 && touchedIndex < count;
  return touched ? touchedIndex : undefined;
}

/** The bar under `offset` pixels from the start of `count` bars spread over `width` pixels, if any. */
export function barAt(offset: number, width: number, count: number): number | undefined {
  if (!(width > 0) || offset < 0 || offset >= width) return undefined;
  return Math.floor((offset / width) * count);
}

/** A round top for an axis over values up to `max`: 1, 2, 2.5 or 5 times a power of ten, at least `max`. */
export function niceTop(max: number): number {
  if (!(max > 0)) return 1;
  const power = 10 ** Math.floor(Math.log10(max));
  const step = [1, 2, 2.5, 5, 10].find((factor) => factor * power >= max) ?? 10;
  return step * power;
}

/** A calendar day "YYYY-MM-DD" or month "YYYY-MM" as a date at noon UTC, formatted in UTC. */
function utcDate(text: string): Date {
  const [year, month, day] = text.split('-').map(Number);
  return new Date(Date.UTC(year ?? 1970, (month ?? 1) - 1, day ?? 1, 12));
}

/** The gateway's days as the weekly chart's bars, labelled with their weekdays in `locale`. */
export function weekFromSales(days: readonly SalesDay[], locale: string): WeekChart {
  const narrow = new Intl.DateTimeFormat(locale, { weekday: 'narrow', timeZone: 'UTC' });
  const long = new Intl.DateTimeFormat(locale, { weekday: 'long', timeZone: 'UTC' });
  const max = Math.max(0, ...days.map((day) => day.amount));
  // The background bars reach a little above the highest bar, as in the sample (11.5 under 20).
  const top = niceTop(max * 1.25);
  return {
    days: days.map((day, x) => {
      const date = utcDate(day.date);
      return { x, label: narrow.format(date), day: long.format(date), value: Math.max(0, day.amount) };
    }),
    top,
    sample: false,
  };
}

export type Point = { x: number; y: number };

export const monthlyRevenue: readonly Point[] = [
  { x: 0, y: 3 },
  { x: 2.6, y: 2 },
  { x: 4.9, y: 5 },
  { x: 6.8, y: 3.1 },
  { x: 8, y: 4 },
  { x: 9.5, y: 3 },
  { x: 11, y: 4 },
];

export const averageRevenue: readonly Point[] = monthlyRevenue.map(({ x }) => ({ x, y: 3.44 }));

/** The months the sample year names (March, June, September, December); the average line leaves out December. */
const namedMonths = [2, 5, 8, 11] as const;
const averageNamedMonths = [2, 5, 8] as const;

/** A month's short name in capitals, "MAR" in English. */
function shortMonthName(format: Intl.DateTimeFormat, locale: string, month: number): string {
  return format
    .format(new Date(Date.UTC(2021, month, 1, 12)))
    .replace(/\.$/, '')
    .toLocaleUpperCase(locale);
}

/** The sample year's month labels in `locale`. */
export function monthLabelIn(locale: string): (x: number, averageMode: boolean) => string {
  const format = new Intl.DateTimeFormat(locale, { month: 'short', timeZone: 'UTC' });
  const names = new Map(namedMonths.map((month) => [month, shortMonthName(format, locale, month)]));
  return (x, averageMode) => {
    const month = Math.trunc(x);
    const named: readonly number[] = averageMode ? averageNamedMonths : namedMonths;
    return named.includes(month) ? (names.get(month as (typeof namedMonths)[number]) ?? '') : '';
  };
}

const revenueLabels: Record<number, string> = { 1: '10k', 3: '30k', 5: '50k' };

// The sample's month names are formatted when a chart first needs them, not when the module loads.
const englishMonthLabel = once(() => monthLabelIn('en'));

export const monthLabel = (x: number, averageMode: boolean) => englishMonthLabel()(x, averageMode);

export function revenueLabel(y: number): string {
  return revenueLabels[Math.trunc(y)] ?? '';
}

/** What the revenue chart draws: its points, its average line, its axes' ticks and their labels. */
export type YearChart = {
  points: readonly Point[];
  average: readonly Point[];
  xTicks: readonly number[];
  yTicks: readonly number[];
  top: number;
  monthLabel: (x: number, averageMode: boolean) => string;
  valueLabel: (y: number) => string;
  /** The tooltip of a touched point: its month, and its value. */
  pointLabel: (x: number) => string;
  pointValue: (y: number) => string;
  sample: boolean;
};

/** The short name in `locale` of the month nearest to a place in the sample year (0 is January). */
function sampleMonthIn(locale: string): (x: number) => string {
  const format = new Intl.DateTimeFormat(locale, { month: 'short', timeZone: 'UTC' });
  return (x) => shortMonthName(format, locale, Math.min(11, Math.max(0, Math.round(x))));
}

/** A sample value in the axis' units: 1 is ten thousand, "10k". */
export function sampleRevenueText(y: number): string {
  return `${Math.round(y * 10)}k`;
}

const englishSampleMonth = once(() => sampleMonthIn('en'));

export const sampleYear: YearChart = {
  points: monthlyRevenue,
  average: averageRevenue,
  xTicks: Array.from({ length: 12 }, (_, x) => x),
  yTicks: Array.from({ length: 7 }, (_, y) => y),
  top: 6,
  monthLabel,
  valueLabel: revenueLabel,
  pointLabel: (x) => englishSampleMonth()(x),
  pointValue: sampleRevenueText,
  sample: true,
};

/** The sample year in `locale`. */
export function sampleYearChart(locale: string): YearChart {
  return locale === 'en'
    ? sampleYear
    : { ...sampleYear, monthLabel: monthLabelIn(locale), pointLabel: sampleMonthIn(locale) };
}

/** The gateway's months as the revenue chart: month names in `locale`, a value axis scaled to the figures. */
export function yearFromRevenue(months: readonly RevenueMonth[], locale: string): YearChart {
  const monthName = new Intl.DateTimeFormat(locale, { month: 'short', timeZone: 'UTC' });
  const names = months.map((month) => shortMonthName(monthName, locale, utcDate(month.month).getUTCMonth()));
  const points = months.map((month, x) => ({ x, y: Math.max(0, month.amount) }));
  const max = Math.max(0, ...points.map((point) => point.y));
  const top = niceTop(max);
  const step = top / 5;
  const mean = points.length === 0 ? 0 : points.reduce((sum, point) => sum + point.y, 0) / points.length;
  const compact = new Intl.NumberFormat(locale, { notation: 'compact', maximumFractionDigits: 1 });
  // The tooltip's format, made when a point is first touched.
  const amount = once(() => new Intl.NumberFormat(locale, { maximumFractionDigits: 2 }));
  return {
    points,
    average: points.map(({ x }) => ({ x, y: mean })),
    xTicks: points.map((point) => point.x),
    yTicks: Array.from({ length: 6 }, (_, i) => i * step),
    top,
    // Every third month is named, counting back from the last, as the sample names MAR, JUN, SEP and DEC: the
    // first month's name would stick out past the axis at a large text size.
    monthLabel: (x) => {
      const index = Math.round(x);
      return (names.length - 1 - index) % 3 === 0 ? (names[index] ?? '') : '';
    },
    valueLabel: (y) => (y === 0 ? '' : compact.format(y)),
    pointLabel: (x) => names[Math.round(x)] ?? '',
    pointValue: (y) => amount().format(y),
    sample: false,
  };
}

export const lineColours = ['#005CB9', '#005CB9'] as const;

/** Both lines share one colour, so the average line is drawn in it too. */
export const averageColour = lineColours[0];
