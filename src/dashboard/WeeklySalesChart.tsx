/*
 * Draws seven days' sales, or a sample week when there are no figures, as rounded SVG bars with a
 * tooltip for the highlighted one. The outer component picks the data and the loading or error
 * state; the inner one measures its area and turns values into pixels. Mouse, touch and keys all
 * write one index, `highlightedBar`, from which the bars and the tooltip are derived on each
 * render. Nothing is drawn until the area has a width.
 */
import { type SyntheticEvent, useMemo, useRef, useState } from 'react';
import { useLanguage } from '../components/LanguageState';
import { useTheme } from '../components/ThemeState';
import { useReducedMotion } from '../ui/motion';
import { ChartCaption, ChartWaiting } from './ChartCaption';
import {
  barAt,
  bottomLabel,
  highlightAfterTouch,
  highlightColour,
  sampleWeekChart,
  showingGroups,
  type TouchKind,
  tooltipParts,
  type WeekChart,
  weekFromSales,
} from './chartData';
import { stepped, useChartSize, useDrawProgress } from './chartFrame';
import { useStats } from './statsQueries';
import { statsRequests } from './statsRequests';
import './charts.css';

/**
 * The bottom is 0 because the room for the day labels is worked out separately, from the text
 * size.
 */
const margin = { top: 8, right: 8, bottom: 0, left: 8 };
const barWidth = 22;
const corner = 6;
/** The day labels' size at the default 16 px root; they grow with the browser's text size. */
const labelRem = 14 / 16;

/** A bar `width` wide from `bottom` up to `top`, its corners rounded by up to `radius`. */
function barPath(x: number, top: number, width: number, bottom: number, radius: number): string {
  // y grows downwards in SVG, so `bottom` is the larger number of the two.
  const height = bottom - top;
  // A bar without height gives an empty path, which draws nothing: a day without sales, or any
  // day's value before its growth has begun.
  if (height <= 0) return '';
  // Limits the radius to half of either side, so that opposite corners cannot overlap. A bar 22
  // wide and 4 high with radius 6 gets min(6, 11, 2) = 2.
  const r = Math.min(radius, width / 2, height / 2);
  // Runs clockwise from just below the top left corner; the sweep flag 1 in the arcs matches that
  // direction and makes the corners bulge outwards.
  return [
    `M${x},${top + r}`,
    `A${r},${r} 0 0 1 ${x + r},${top}`,
    `L${x + width - r},${top}`,
    `A${r},${r} 0 0 1 ${x + width},${top + r}`,
    `L${x + width},${bottom - r}`,
    `A${r},${r} 0 0 1 ${x + width - r},${bottom}`,
    `L${x + r},${bottom}`,
    `A${r},${r} 0 0 1 ${x},${bottom - r}`,
    'Z',
  ].join(' ');
}

/**
 * The last seven days' sales, one bar per day, from the gateway; the sample week, captioned as such, where
 * the gateway does not report them. Touching a bar highlights it and shows its value.
 */
export function WeeklySalesChart() {
  const theme = useTheme((s) => s.themeData);
  const locale = useLanguage((s) => s.languageCode);
  const texts = useLanguage((s) => s.catalogue?.dashboard);
  const sales = useStats(statsRequests.sales);
  // Without data the sample week is used. While loading it is built too, but the waiting
  // placeholder is shown in its place.
  const week = useMemo(
    () => (sales.data ? weekFromSales(sales.data, locale) : sampleWeekChart(locale)),
    [sales.data, locale],
  );

  return (
    <section
      className="chart-card bar-chart-card"
      style={{ background: theme.card }}
      aria-label={texts?.weeklySales ?? 'Weekly sales'}
    >
      <h2 className="chart-heading">{texts?.weekly ?? 'Weekly'}</h2>
      <p className="chart-subheading" style={{ color: theme.icon }}>
        {texts?.salesGraphic ?? 'Sales Graphic'}
      </p>
      {sales.status === 'error' && <ChartCaption />}
      {sales.status === 'loading' ? (
        <ChartWaiting />
      ) : (
        <WeekDrawing week={week} locale={locale} label={texts?.weeklySales ?? 'Weekly sales'} />
      )}
    </section>
  );
}

function WeekDrawing({ week, locale, label }: { week: WeekChart; locale: string; label: string }) {
  const theme = useTheme((s) => s.themeData);
  const areaRef = useRef<HTMLDivElement>(null);
  // Whether the shown value was stepped to with the keys: it goes when the focus leaves, a touched one stays.
  const byKeys = useRef(false);
  const { width, height, rootPx } = useChartSize(areaRef);
  const progress = useDrawProgress(!useReducedMotion(), 250, width > 0);
  const [highlightedBar, setHighlightedBar] = useState<number | undefined>();
  const groups = showingGroups(highlightedBar, week);

  const labelPx = labelRem * rootPx;
  const left = margin.left;
  // Keeps the plot at least 1 px wide while the measured width is still 0, so that the band below
  // stays positive.
  const right = Math.max(left + 1, width - margin.right);
  const top = margin.top;
  // Leaves at least 30 px for the labels, more at a large text size. At a 16 px root the labels
  // are 14 px and need 27.6, so 30 holds; at 24 px they are 21 px and take 37.4.
  const bottom = Math.max(top + 1, height - margin.bottom - Math.max(30, labelPx * 1.4 + 8));
  // Each day gets an equal share: a width of 366 gives a plot of 350 and bands of 50 for seven
  // days. The 1 avoids dividing by zero for an empty week.
  const band = (right - left) / Math.max(1, groups.length);
  // Values above the scale are cut to its top, and a scale of 0 puts the bar on the axis. With top
  // 8, bottom 208 and a scale of 1000, a value of 500 ends at 208 - 100 = 108.
  const barTop = (value: number) =>
    bottom - (week.top > 0 ? (Math.min(value, week.top) / week.top) * (bottom - top) : 0);

  // Takes the kind of touch first and returns the handler, so that mouse and touch events share
  // one path.
  const touch = (kind: TouchKind) => (event: SyntheticEvent) => {
    const native = event.nativeEvent;
    // When the last finger lifts, `touches` is empty, so the position is undefined and no bar is
    // looked up.
    const clientX =
      'touches' in native ? (native as TouchEvent).touches[0]?.clientX : (native as MouseEvent).clientX;
    const box = areaRef.current?.getBoundingClientRect();
    const index =
      clientX === undefined || !box
        ? undefined
        : barAt(clientX - box.left - left, right - left, groups.length);
    // The pointer has taken over from the keys, so a later blur must not clear what it
    // highlighted.
    byKeys.current = false;
    setHighlightedBar(highlightAfterTouch(index, kind, week.days.length));
  };
  // If the week gets shorter while a later bar is highlighted, the index finds no group and the
  // tooltip goes away.
  const highlighted = highlightedBar === undefined ? undefined : groups[highlightedBar];
  const tip = highlighted && tooltipParts(highlighted, week, locale);
  // The middle of the highlighted band: with bands of 50, bar 4 gives 8 + 50 * 4.5 = 233. Past the
  // middle of the chart the tooltip opens to the left of the bar, otherwise to the right. The 0 is
  // not used, as there is no tooltip then.
  const tipCentre = highlightedBar === undefined ? 0 : left + band * (highlightedBar + 0.5);

  return (
    <div
      ref={areaRef}
      className="chart-area chart-area--drawn"
      data-highlighted={highlightedBar ?? ''}
      // The days' values can be stepped through with the arrow keys too.
      role="application"
      aria-label={label}
      // biome-ignore lint/a11y/noNoninteractiveTabindex: the chart takes the arrow keys, so it takes the focus
      tabIndex={0}
      onKeyDown={(event) => {
        const next = stepped(highlightedBar, event.key, groups.length);
        // An ignored key keeps its browser default, so that the chart does not swallow keys it has
        // no use for.
        if (next === 'ignored') return;
        event.preventDefault();
        byKeys.current = true;
        setHighlightedBar(next);
      }}
      onBlur={() => {
        if (byKeys.current) setHighlightedBar(undefined);
      }}
      onMouseMove={touch('move')}
      onMouseDown={touch('start')}
      onMouseUp={touch('end')}
      onMouseLeave={touch('leave')}
      onTouchStart={touch('start')}
      onTouchMove={touch('move')}
      onTouchEnd={touch('end')}
    >
      {width > 0 && (
        <svg className="chart-drawing" width={width} height={height} aria-hidden="true">
          <g className="chart-bars">
            {groups.map((group, i) => {
              // Centres the bar in its band: with bands of 50, bar 4 starts at 8 + 200 + 14 = 222.
              // The background path comes first because SVG paints later shapes on top; only the
              // value's height follows the progress.
              const x = left + band * i + (band - barWidth) / 2;
              return (
                <g key={group.x} className="chart-bar">
                  <path
                    className="chart-bar__background"
                    d={barPath(x, top, barWidth, bottom, corner)}
                    fill={theme.background}
                  />
                  <path
                    className="chart-bar__value"
                    d={barPath(x, barTop(group.height * progress), barWidth, bottom, corner)}
                    fill={group.colour}
                    data-highlighted={group.highlighted}
                  />
                </g>
              );
            })}
          </g>
          <g className="chart-axis" fill={theme.icon} fontWeight={700} fontSize={labelPx}>
            {groups.map((group, i) => (
              <text
                key={group.x}
                className="chart-tick"
                x={left + band * (i + 0.5)}
                y={bottom + 8}
                textAnchor="middle"
                dy="0.71em"
              >
                {bottomLabel(group.x, week)}
              </text>
            ))}
          </g>
        </svg>
      )}
      {tip && (
        <div
          className="bar-tooltip"
          role="status"
          style={
            tipCentre > width / 2
              ? { right: width - tipCentre + barWidth / 2 + 4, top }
              : { left: tipCentre + barWidth / 2 + 4, top }
          }
        >
          <span className="bar-tooltip__day">{tip.day}</span>
          <br />
          <span className="bar-tooltip__value" style={{ color: highlightColour }}>
            {tip.value}
          </span>
        </div>
      )}
    </div>
  );
}
