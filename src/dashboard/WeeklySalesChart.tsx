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
import { useTheme } from '../components/ThemeState';
import {
  type BarGroup,
  barBackgroundHeight,
  bottomLabel,
  highlightAfterTouch,
  highlightColour,
  showingGroups,
  type TouchKind,
  tooltipParts,
} from './chartData';
import './charts.css';
import { useReducedMotion } from '../ui/motion';
import { rem } from '../ui/rem';

function BarTooltip({ active, payload }: { active?: boolean; payload?: readonly { payload?: BarGroup }[] }) {
  const group = payload?.[0]?.payload;
  if (!active || !group) return null;
  const { day, value } = tooltipParts(group);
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

/** Weekly sales, one bar per weekday; touching a bar highlights it and shows its value. */
export function WeeklySalesChart() {
  const theme = useTheme((s) => s.themeData);
  const [highlightedBar, setHighlightedBar] = useState<number | undefined>();
  const mainBarData = showingGroups(highlightedBar);
  const animate = !useReducedMotion();

  const touch = (kind: TouchKind) => (state: MouseHandlerDataParam) => {
    setHighlightedBar(highlightAfterTouch(state, kind));
  };

  return (
    <section
      className="chart-card bar-chart-card"
      style={{ background: theme.card }}
      aria-label="Weekly sales"
    >
      <h2 className="chart-heading">Weekly</h2>
      <p className="chart-subheading" style={{ color: theme.icon }}>
        Sales Graphic
      </p>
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
              tickFormatter={bottomLabel}
              axisLine={false}
              tickLine={false}
              tick={{ fill: theme.icon, fontWeight: 700, fontSize: rem(14) }}
            />
            <YAxis hide domain={[0, barBackgroundHeight]} allowDataOverflow />
            <Tooltip content={<BarTooltip />} cursor={false} isAnimationActive={false} />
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
    </section>
  );
}
