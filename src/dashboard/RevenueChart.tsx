import { area, curveMonotoneX, line } from 'd3-shape';
import { useId, useMemo, useRef, useState } from 'react';
import { useLanguage } from '../components/LanguageState';
import { useTheme } from '../components/ThemeState';
import { useReducedMotion } from '../ui/motion';
import { ChartCaption, ChartWaiting } from './ChartCaption';
import {
  averageColour,
  lineColours,
  type Point,
  sampleYearChart,
  type YearChart,
  yearFromRevenue,
} from './chartData';
import { fittingTicks, stepped, textWidths, useChartSize, useDrawProgress } from './chartFrame';
import { useStats } from './statsQueries';
import { statsRequests } from './statsRequests';
import './charts.css';

const axisColour = '#68737d';
const gridColour = '#37434d';
/** The axis labels' size at the default 16 px root; they grow with the browser's text size. */
const labelRem = 13 / 16;
const margin = { top: 12, right: 18, bottom: 4 };
/** The value axis is at least this wide, room for "50k" at the default text size. */
const valueAxisWidth = 44;

/** The point nearest to `x` along the horizontal axis. */
function nearest(points: readonly Point[], x: number): number | undefined {
  let best: number | undefined;
  for (let i = 0; i < points.length; i++) {
    const point = points[i];
    const bestPoint = best === undefined ? undefined : points[best];
    if (point && (!bestPoint || Math.abs(point.x - x) < Math.abs(bestPoint.x - x))) best = i;
  }
  return best;
}

/**
 * Revenue over the last twelve months from the gateway (the sample year, captioned as such, where the gateway
 * does not report it), with a toggle to a flat average line.
 */
export function RevenueChart() {
  const theme = useTheme((s) => s.themeData);
  const locale = useLanguage((s) => s.languageCode);
  const texts = useLanguage((s) => s.catalogue?.dashboard);
  // Its two lines, as the catalogue breaks them.
  const showAverage = texts?.showAverage ?? 'show\navg';
  const revenue = useStats(statsRequests.revenue);
  const [averageMode, setAverageMode] = useState(false);
  const year = useMemo(
    () => (revenue.data ? yearFromRevenue(revenue.data, locale) : sampleYearChart(locale)),
    [revenue.data, locale],
  );

  return (
    <section
      className="chart-card line-chart-card"
      style={{ background: theme.card }}
      aria-label={texts?.revenue ?? 'Revenue'}
    >
      <h2 className="chart-heading">{texts?.revenue ?? 'Revenue'}</h2>
      {revenue.status === 'error' && <ChartCaption />}
      {revenue.status === 'loading' ? (
        <ChartWaiting />
      ) : (
        <YearDrawing year={year} averageMode={averageMode} label={texts?.revenue ?? 'Revenue'} />
      )}
      <button
        type="button"
        className="chart-average-toggle"
        aria-label={showAverage.replace(/\s+/g, ' ')}
        aria-pressed={averageMode}
        style={{ color: theme.icon, opacity: averageMode ? 0.5 : 1 }}
        onClick={() => setAverageMode((mode) => !mode)}
      >
        {showAverage}
      </button>
    </section>
  );
}

function YearDrawing({ year, averageMode, label }: { year: YearChart; averageMode: boolean; label: string }) {
  const theme = useTheme((s) => s.themeData);
  const ids = useId();
  const areaRef = useRef<HTMLDivElement>(null);
  // Whether the shown value was stepped to with the keys: it goes when the focus leaves, a touched one stays.
  const byKeys = useRef(false);
  const lastTouch = useRef(Number.NEGATIVE_INFINITY);
  const { width, height, rootPx } = useChartSize(areaRef);
  const progress = useDrawProgress(!useReducedMotion(), 150, width > 0);
  const [active, setActive] = useState<number | undefined>();

  const data = averageMode ? year.average : year.points;
  const lastX = year.xTicks[year.xTicks.length - 1] ?? 11;
  const [from, to] = averageMode ? [averageColour, averageColour] : lineColours;
  const areaOpacity = averageMode ? 0.1 : 0.3;
  const labelPx = labelRem * rootPx;
  const valueTicks = useMemo(
    () => year.yTicks.map((y) => ({ y, text: year.valueLabel(y) })).filter((tick) => tick.text !== ''),
    [year],
  );
  // The value axis widens with its labels at a large text size, so that none is cut off at the card's edge.
  const left = useMemo(() => {
    const widthOf = textWidths(labelPx);
    return Math.max(valueAxisWidth, ...valueTicks.map((tick) => Math.ceil(widthOf(tick.text)) + 12));
  }, [valueTicks, labelPx]);
  const right = Math.max(left + 1, width - margin.right);
  const top = margin.top;
  const bottom = Math.max(top + 1, height - margin.bottom - Math.max(30, labelPx * 1.4 + 8));
  const xAt = (x: number) => left + (lastX > 0 ? (x / lastX) * (right - left) : 0);
  const yAt = (y: number) =>
    bottom - (year.top > 0 ? (Math.min(y, year.top) / year.top) * (bottom - top) : 0);
  // The entry grows from the axis.
  const grownY = (point: Point) => yAt(point.y * progress);
  const linePath =
    line<Point>()
      .x((p) => xAt(p.x))
      .y(grownY)
      .curve(curveMonotoneX)(data) ?? '';
  const areaPath =
    area<Point>()
      .x((p) => xAt(p.x))
      .y0(bottom)
      .y1(grownY)
      .curve(curveMonotoneX)(data) ?? '';
  // The axes' labels stay as they are while the entry grows: worked out again only when the chart's size,
  // its text size or its figures change.
  const plotWidth = right - left;
  const monthTicks = useMemo(() => {
    const widthOf = textWidths(labelPx);
    return fittingTicks(
      year.xTicks.map((x) => ({
        at: left + (lastX > 0 ? (x / lastX) * plotWidth : 0),
        text: year.monthLabel(x, averageMode),
      })),
      widthOf,
      width,
      4,
    );
  }, [year, averageMode, labelPx, lastX, left, plotWidth, width]);
  const shownPoint = averageMode || active === undefined ? undefined : data[active];

  const point = (clientX: number) => {
    const box = areaRef.current?.getBoundingClientRect();
    if (!box || averageMode || right <= left) return;
    byKeys.current = false;
    setActive(nearest(data, ((clientX - box.left - left) / (right - left)) * lastX));
  };

  return (
    <div
      ref={areaRef}
      className="chart-area chart-area--drawn"
      data-mode={averageMode ? 'average' : 'monthly'}
      // The months' values can be stepped through with the arrow keys too.
      role="application"
      aria-label={label}
      // biome-ignore lint/a11y/noNoninteractiveTabindex: the chart takes the arrow keys, so it takes the focus
      tabIndex={0}
      onKeyDown={(event) => {
        const next = averageMode ? 'ignored' : stepped(active, event.key, data.length);
        if (next === 'ignored') return;
        event.preventDefault();
        byKeys.current = true;
        setActive(next);
      }}
      onBlur={() => {
        if (byKeys.current) setActive(undefined);
      }}
      onMouseMove={(event) => point(event.clientX)}
      onMouseLeave={() => {
        // A tap is followed by the browser's own mouse events, a leave of the element the mouse was over
        // among them: it does not take away the value the finger just touched.
        if (performance.now() - lastTouch.current > 1000) setActive(undefined);
      }}
      onTouchStart={(event) => {
        lastTouch.current = performance.now();
        point(event.touches[0]?.clientX ?? 0);
      }}
      onTouchMove={(event) => {
        lastTouch.current = performance.now();
        point(event.touches[0]?.clientX ?? 0);
      }}
    >
      {width > 0 && (
        <svg className="chart-drawing" width={width} height={height} aria-hidden="true">
          <defs>
            {/* Spread over the plot, not over each shape's box: a flat line's box has no height, and a gradient
                over it would draw nothing. */}
            <linearGradient
              id={`${ids}line`}
              gradientUnits="userSpaceOnUse"
              x1={left}
              y1={0}
              x2={right}
              y2={0}
            >
              <stop offset="0%" stopColor={from} />
              <stop offset="100%" stopColor={to} />
            </linearGradient>
            <linearGradient
              id={`${ids}area`}
              gradientUnits="userSpaceOnUse"
              x1={left}
              y1={0}
              x2={right}
              y2={0}
            >
              <stop offset="0%" stopColor={from} stopOpacity={areaOpacity} />
              <stop offset="100%" stopColor={to} stopOpacity={areaOpacity} />
            </linearGradient>
          </defs>
          <g className="chart-grid-horizontal" stroke={gridColour} strokeWidth={1}>
            {year.yTicks.map((y) => (
              <line key={y} x1={left} x2={right} y1={yAt(y)} y2={yAt(y)} />
            ))}
          </g>
          {averageMode && (
            <g className="chart-grid-vertical" stroke={gridColour} strokeWidth={1}>
              {year.xTicks.map((x) => (
                <line key={x} x1={xAt(x)} x2={xAt(x)} y1={top} y2={bottom} />
              ))}
            </g>
          )}
          <rect
            x={left}
            y={top}
            width={right - left}
            height={bottom - top}
            fill="none"
            stroke={gridColour}
            strokeWidth={1}
          />
          <g className="chart-axis" fill={axisColour} fontWeight={700} fontSize={labelPx}>
            {valueTicks.map(({ y, text }) => (
              <text key={y} className="chart-tick" x={left - 8} y={yAt(y)} textAnchor="end" dy="0.355em">
                {text}
              </text>
            ))}
            {monthTicks.map((tick) => (
              <text
                key={tick.at}
                className="chart-tick"
                x={tick.centre}
                y={bottom + 8}
                textAnchor="middle"
                dy="0.71em"
              >
                {tick.text}
              </text>
            ))}
          </g>
          <path
            className="chart-area-fill"
            d={areaPath}
            fill={`url(#${ids}area)`}
            fillOpacity={0.6}
            stroke="none"
          />
          <path
            className="chart-line"
            d={linePath}
            fill="none"
            stroke={`url(#${ids}line)`}
            strokeWidth={5}
            strokeLinecap="round"
          />
          {shownPoint && (
            <line
              className="chart-cursor"
              x1={xAt(shownPoint.x)}
              x2={xAt(shownPoint.x)}
              y1={top}
              y2={bottom}
              stroke="#ccc"
              strokeWidth={1}
            />
          )}
          {shownPoint && (
            <circle
              className="chart-active-dot"
              cx={xAt(shownPoint.x)}
              cy={yAt(shownPoint.y)}
              r={4}
              fill={from}
              stroke="#fff"
              strokeWidth={2}
            />
          )}
        </svg>
      )}
      {shownPoint && (
        <div
          className="line-tooltip"
          role="status"
          style={{
            background: theme.card,
            borderColor: gridColour,
            color: theme.text,
            left: xAt(shownPoint.x) > width / 2 ? undefined : xAt(shownPoint.x) + 10,
            right: xAt(shownPoint.x) > width / 2 ? width - xAt(shownPoint.x) + 10 : undefined,
            top,
          }}
        >
          <span className="line-tooltip__label">{year.pointLabel(shownPoint.x)}</span>
          <br />
          <span className="line-tooltip__value">{year.pointValue(shownPoint.y)}</span>
        </div>
      )}
    </div>
  );
}
