import { cash } from 'ionicons/icons';
import { lazy, Suspense } from 'react';
import { useHolder } from '../app/holderHooks';
import { fieldText } from '../components/fieldTexts';
import { LanguageState } from '../components/LanguageState';
import { useIsMobile } from '../components/layoutBreakpoint';
import { useScreenContext } from '../components/screenContext';
import { ThemeState } from '../components/ThemeState';
import { DecorativeIcon } from '../ui/DecorativeIcon';
import { rem } from '../ui/rem';
import { ForRefill, TruckIcon } from './ForRefill';

const RevenueChart = lazy(() =>
  import('./RevenueChart').then((module) => ({ default: module.RevenueChart })),
);
const WeeklySalesChart = lazy(() =>
  import('./WeeklySalesChart').then((module) => ({ default: module.WeeklySalesChart })),
);

function ChartPlaceholder() {
  return (
    <div className="chart-card chart-card--loading">
      <ion-spinner name="crescent" aria-label="Loading chart" />
    </div>
  );
}

const cards = [
  { title: 'For Refill', colour: '#005CB9', icon: 'truck' },
  { title: 'Refilled', colour: '#FFB22A', icon: 'truck' },
  { title: "Today's Sale", colour: '#7460EE', icon: 'money' },
] as const;

/** The administrator's home: the charts and the three count cards. */
export function AdminDashboard({ refresh = 0 }: { refresh?: number }) {
  const theme = useHolder(ThemeState);
  const context = useScreenContext();
  const mobile = useIsMobile();
  const fieldTexts = useHolder(LanguageState).catalogue?.field;
  // Each build of the content asks for the count, which the cards share; a theme change and a pull rebuild
  // it. The cards keep their counts on screen while a pull asks again.
  const [iconSize, valueSize, titleSize] = mobile ? [40, 15, 10] : [100, 30, 30];

  const cardViews = cards.map((card) => (
    <ForRefill
      key={card.title}
      title={card.title}
      icon={
        card.icon === 'truck' ? (
          <TruckIcon size={iconSize} colour={card.colour} />
        ) : (
          <DecorativeIcon icon={cash} style={{ fontSize: rem(iconSize), color: card.colour }} />
        )
      }
      trigger={`${theme.light} ${refresh}`}
      valueSize={valueSize}
      titleSize={titleSize}
      view={
        card.icon === 'truck'
          ? {
              label: fieldText(fieldTexts, 'view'),
              onView: () => context.navigate('/refill', { pop: 'back' }),
            }
          : undefined
      }
    />
  ));

  return (
    <div className={`admin-dashboard ${mobile ? 'admin-dashboard--mobile' : 'admin-dashboard--wide'}`}>
      <div className="admin-dashboard__main">
        <Suspense fallback={<ChartPlaceholder />}>
          <RevenueChart key={refresh} />
        </Suspense>
        <Suspense fallback={<ChartPlaceholder />}>
          <WeeklySalesChart key={refresh} />
        </Suspense>
        {mobile && <div className="admin-dashboard__cards-row">{cardViews}</div>}
      </div>
      {!mobile && <div className="admin-dashboard__cards-column">{cardViews}</div>}
    </div>
  );
}
