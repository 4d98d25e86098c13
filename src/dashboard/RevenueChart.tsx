import { useState } from 'react';
import {
  Area,
  AreaChart,
  CartesianGrid,
  ReferenceArea,
  ResponsiveContainer,
  Tooltip,
  XAxis,
  YAxis,
} from 'recharts';
import { useLanguage } from '../components/LanguageState';
import { useTheme } from '../components/ThemeState';
import { ChartCaption, ChartWaiting } from './ChartCaption';
import { averageColour, lineColours, sampleYearChart, yearFromRevenue } from './chartData';
import { useStats } from './statsQueries';
import { statsRequests } from './statsRequests';
import './charts.css';
import { useReducedMotion } from '../ui/motion';
import { rem } from '../ui/rem';

const axisText = { fill: '#68737d', fontWeight: 700, fontSize: rem(13) };
const gridColour = '#37434d';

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
  const animate = !useReducedMotion();
  const year = revenue.data ? yearFromRevenue(revenue.data, locale) : sampleYearChart(locale);
  const data = averageMode ? year.average : year.points;
  const lastX = year.xTicks[year.xTicks.length - 1] ?? 11;
  const [from, to] = averageMode ? [averageColour, averageColour] : lineColours;
  const areaOpacity = averageMode ? 0.1 : 0.3;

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
        <div className="chart-area" data-mode={averageMode ? 'average' : 'monthly'}>
          <ResponsiveContainer width="100%" height="100%">
            <AreaChart data={[...data]} margin={{ top: 12, right: 18, bottom: 4, left: 0 }}>
              <defs>
                <linearGradient id="revenue-line" x1="0" y1="0" x2="1" y2="0">
                  <stop offset="0%" stopColor={from} />
                  <stop offset="100%" stopColor={to} />
                </linearGradient>
                <linearGradient id="revenue-area" x1="0" y1="0" x2="1" y2="0">
                  <stop offset="0%" stopColor={from} stopOpacity={areaOpacity} />
                  <stop offset="100%" stopColor={to} stopOpacity={areaOpacity} />
                </linearGradient>
              </defs>
              <CartesianGrid stroke={gridColour} strokeWidth={1} vertical={averageMode} horizontal />
              <XAxis
                dataKey="x"
                type="number"
                domain={[0, lastX]}
                ticks={[...year.xTicks]}
                // Where the months' names do not fit side by side (a narrow screen, large text), fewer are shown.
                interval="preserveStartEnd"
                minTickGap={4}
                tickFormatter={(x: number) => year.monthLabel(x, averageMode)}
                tickLine={false}
                axisLine={false}
                tick={axisText}
              />
              <YAxis
                type="number"
                domain={[0, year.top]}
                ticks={[...year.yTicks]}
                interval={0}
                tickFormatter={year.valueLabel}
                tickLine={false}
                axisLine={false}
                width={44}
                tick={axisText}
              />
              <ReferenceArea
                x1={0}
                x2={lastX}
                y1={0}
                y2={year.top}
                fill="none"
                stroke={gridColour}
                strokeWidth={1}
                ifOverflow="visible"
              />
              {!averageMode && (
                <Tooltip
                  isAnimationActive={animate}
                  // The line's colour is a gradient, which text cannot take: the tooltip reads in the theme's.
                  contentStyle={{ background: theme.card, borderColor: gridColour }}
                  labelStyle={{ color: theme.text }}
                  itemStyle={{ color: theme.text }}
                />
              )}
              <Area
                type="monotone"
                dataKey="y"
                stroke="url(#revenue-line)"
                strokeWidth={5}
                strokeLinecap="round"
                fill="url(#revenue-area)"
                dot={false}
                activeDot={averageMode ? false : { r: 4 }}
                isAnimationActive={animate}
                animationDuration={150}
                animationEasing="linear"
              />
            </AreaChart>
          </ResponsiveContainer>
        </div>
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
