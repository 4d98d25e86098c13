import type { MouseHandlerDataParam } from 'recharts';

export const barColour = '#005CB9';
export const highlightColour = '#93D500';
/** How high the background bar behind each bar reaches. */
export const barBackgroundHeight = 20;

export type WeekdaySale = { x: number; label: string; day: string; value: number };

export const weeklySales: readonly WeekdaySale[] = [
  { x: 0, label: 'M', day: 'Monday', value: 5 },
  { x: 1, label: 'T', day: 'Tuesday', value: 6.5 },
  { x: 2, label: 'W', day: 'Wednesday', value: 5 },
  { x: 3, label: 'T', day: 'Thursday', value: 7.5 },
  { x: 4, label: 'F', day: 'Friday', value: 9 },
  { x: 5, label: 'S', day: 'Saturday', value: 11.5 },
  { x: 6, label: 'S', day: 'Sunday', value: 6.5 },
];

export type BarGroup = { x: number; height: number; colour: string; highlighted: boolean };

export function makeGroupData(x: number, value: number, highlighted: boolean): BarGroup {
  return highlighted
    ? { x, height: value + 1, colour: highlightColour, highlighted }
    : { x, height: value, colour: barColour, highlighted };
}

export function showingGroups(highlightedBar: number | undefined): BarGroup[] {
  return weeklySales.map((sale) => makeGroupData(sale.x, sale.value, sale.x === highlightedBar));
}

export function bottomLabel(x: number): string {
  return weeklySales.find((sale) => sale.x === Math.trunc(x))?.label ?? '';
}

/** A decimal with at least one digit after the point: 9 → "9.0", 6.5 → "6.5". */
export function decimalText(value: number): string {
  return Number.isInteger(value) ? value.toFixed(1) : String(value);
}

/** The tooltip of a touched group: its day, and the drawn height less the highlight's extra 1. */
export function tooltipParts(group: BarGroup): { day: string; value: string } {
  const day = weeklySales.find((sale) => sale.x === group.x)?.day ?? '';
  return { day, value: decimalText(group.height - 1) };
}

export type TouchKind = 'start' | 'move' | 'end' | 'leave';

/** The highlighted group after a touch: the touched one, or none once the pointer is lifted or gone. */
export function highlightAfterTouch(
  state: Pick<MouseHandlerDataParam, 'activeTooltipIndex'>,
  kind: TouchKind,
) {
  if (kind === 'end' || kind === 'leave') return undefined;
  const index = Number(state.activeTooltipIndex);
  const touched =
    state.activeTooltipIndex != null && Number.isInteger(index) && index >= 0 && index < weeklySales.length;
  return touched ? index : undefined;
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

const monthLabels: Record<number, string> = { 2: 'MAR', 5: 'JUN', 8: 'SEP', 11: 'DEC' };
const averageMonthLabels: Record<number, string> = { 2: 'MAR', 5: 'JUN', 8: 'SEP' };
const revenueLabels: Record<number, string> = { 1: '10k', 3: '30k', 5: '50k' };

export function monthLabel(x: number, averageMode: boolean): string {
  return (averageMode ? averageMonthLabels : monthLabels)[Math.trunc(x)] ?? '';
}

export function revenueLabel(y: number): string {
  return revenueLabels[Math.trunc(y)] ?? '';
}

export const lineColours = ['#005CB9', '#005CB9'] as const;

/** Both lines share one colour, so the average line is drawn in it too. */
export const averageColour = lineColours[0];
