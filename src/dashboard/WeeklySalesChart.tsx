import { useState } from 'react';
import {
  Bar,
  BarChart,
  Cell,
  type MouseHandlerDataParam,
  ResponsiveContainer,
  Tooltip,
  XAxis,
  YAxis,
} from 'recharts';
import { useLanguage } from '../components/LanguageState';
import { useTheme } from '../components/ThemeState';
import { ChartCaption, ChartWaiting } from './ChartCaption';
import {
  type BarGroup,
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
import { useStats } from './statsQueries';
import { statsRequests } from './statsRequests';
import './charts.css';
import { useReducedMotion } from '../ui/motion';
import { rem } from '../ui/rem';

type BarTooltipProps = {
  active?: boolean;
  payload?: readonly { payload?: BarGroup }[];
  week: WeekChart;
  locale: string;
};

function BarTooltip({ active, payload, week, locale }: BarTooltipProps) {
  const group = payload?.[0]?.payload;
  if (!active || !group) return null;
  const { day, value } = tooltipParts(group, week, locale);
  return (
    <div className="bar-tooltip" role="status">
      <span className="bar-tooltip__day">{day}</span>
      <br />
      <span className="bar-tooltip__value" style={{ color: highlightColour }}>
        {value}
      </span>
    </div>
  );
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
  const [highlightedBar, setHighlightedBar] = useState<number | undefined>();
  const animate = !useReducedMotion();
  const week = sales.data ? weekFromSales(sales.data, locale) : sampleWeekChart(locale);
  const mainBarData = showingGroups(highlightedBar, week);

  const touch = (kind: TouchKind) => (state: MouseHandlerDataParam) => {
    setHighlightedBar(highlightAfterTouch(state, kind, week.days.length));
  };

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
        <div className="chart-area" data-highlighted={highlightedBar ?? ''}>
          <ResponsiveContainer width="100%" height="100%">
            <BarChart
              data={mainBarData}
              margin={{ top: 8, right: 8, bottom: 0, left: 8 }}
              onMouseMove={touch('move')}
              onMouseDown={touch('start')}
              onMouseUp={touch('end')}
              onMouseLeave={touch('leave')}
              onTouchStart={touch('start')}
              onTouchMove={touch('move')}
              onTouchEnd={touch('end')}
            >
              <XAxis
                dataKey="x"
                tickFormatter={(x: number) => bottomLabel(x, week)}
                axisLine={false}
                tickLine={false}
                tick={{ fill: theme.icon, fontWeight: 700, fontSize: rem(14) }}
              />
              <YAxis hide domain={[0, week.top]} allowDataOverflow />
              <Tooltip
                content={<BarTooltip week={week} locale={locale} />}
                cursor={false}
                isAnimationActive={false}
              />
              <Bar
                dataKey="height"
                barSize={22}
                radius={[6, 6, 6, 6]}
                background={{ fill: theme.background, radius: 6 }}
                isAnimationActive={animate}
                animationDuration={250}
                animationEasing="linear"
              >
                {mainBarData.map((group) => (
                  <Cell key={group.x} fill={group.colour} data-highlighted={group.highlighted} />
                ))}
              </Bar>
            </BarChart>
          </ResponsiveContainer>
        </div>
      )}
    </section>
  );
}
