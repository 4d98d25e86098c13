import { cash } from 'ionicons/icons';
import { lazy, Suspense } from 'react';
import { useHolder, useHolderOnce } from '../app/holderHooks';
import { useIsMobile } from '../components/Responsive';
import { useScreenContext } from '../components/screenContext';
import { ThemeProvider } from '../components/ThemeProvider';
import { MachineListData } from '../inventory/MachineListData';
import { ForRefill, TruckIcon } from './ForRefill';

const LineChartSample2 = lazy(() =>
  import('./Charts').then((module) => ({ default: module.LineChartSample2 })),
);
const BarChartSample1 = lazy(() =>
  import('./BarCharts').then((module) => ({ default: module.BarChartSample1 })),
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
  const theme = useHolder(ThemeProvider);
  const machines = useHolderOnce(MachineListData);
  const context = useScreenContext();
  const mobile = useIsMobile();
  // Each build of the content asks for its counts, one request per card; a theme change and a pull rebuild
  // it. The cards keep their counts on screen while a pull asks again.
  const count = () => machines.forRefill(context);
  const [iconSize, valueSize, titleSize] = mobile ? [40, 15, 10] : [100, 30, 30];

  const cardViews = cards.map((card) => (
    <ForRefill
      key={card.title}
      title={card.title}
      icon={
        card.icon === 'truck' ? (
          <TruckIcon size={iconSize} colour={card.colour} />
        ) : (
          <ion-icon aria-hidden="true" icon={cash} style={{ fontSize: iconSize, color: card.colour }} />
        )
      }
      count={count}
      trigger={`${theme.light} ${refresh}`}
      valueSize={valueSize}
      titleSize={titleSize}
    />
  ));

  return (
    <div className={`admin-dashboard ${mobile ? 'admin-dashboard--mobile' : 'admin-dashboard--wide'}`}>
      <div className="admin-dashboard__main">
        <Suspense fallback={<ChartPlaceholder />}>
          <LineChartSample2 key={refresh} />
        </Suspense>
        <Suspense fallback={<ChartPlaceholder />}>
          <BarChartSample1 key={refresh} />
        </Suspense>
        {mobile && <div className="admin-dashboard__cards-row">{cardViews}</div>}
      </div>
      {!mobile && <div className="admin-dashboard__cards-column">{cardViews}</div>}
    </div>
  );
}
