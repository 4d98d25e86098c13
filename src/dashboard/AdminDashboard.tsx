/*
 * Builds the administrator's home from two lazily loaded charts and three cards. The refill card
 * fetches its own count, while the other two share one request for the day's statistics and differ
 * only in the figure taken from it. Theme and refresh number form one trigger string, passed to
 * both requests so that they ask again together. The cards are built once per render and then
 * placed in a row inside the main column on mobile, or in a column beside it on wide screens.
 */
import { cash } from 'ionicons/icons';
import { lazy, Suspense, useMemo } from 'react';
import { fieldText } from '../components/fieldTexts';
import { useLanguage } from '../components/LanguageState';
import { useIsMobile } from '../components/layoutBreakpoint';
import { useScreenContext } from '../components/screenContext';
import { useTheme } from '../components/ThemeState';
import type { DashboardTexts } from '../components/textCatalogue';
import { DecorativeIcon } from '../ui/DecorativeIcon';
import { rem } from '../ui/rem';
import { FigureCard, ForRefill, TruckIcon } from './ForRefill';
import { useStats } from './statsQueries';
import { statsRequests, type TodayStats } from './statsRequests';

/**
 * lazy expects a module with a default export, so the named component is wrapped as one. The
 * module loads when the chart first renders, and Suspense shows the placeholder until then.
 */
const RevenueChart = lazy(() =>
  import('./RevenueChart').then((module) => ({ default: module.RevenueChart })),
);
const WeeklySalesChart = lazy(() =>
  import('./WeeklySalesChart').then((module) => ({ default: module.WeeklySalesChart })),
);

function ChartPlaceholder() {
  const label = useLanguage((s) => s.catalogue?.dashboard?.loadingChart) ?? 'Loading chart';
  return (
    <div className="chart-card chart-card--loading">
      <ion-spinner name="crescent" aria-label={label} />
    </div>
  );
}

/**
 * The titles are identifiers as well as English fallbacks: they choose the translation, the figure
 * and the kind of card. Changing one means changing the comparisons and the keys of figures too.
 */
const cards = [
  { title: 'For Refill', colour: '#005CB9', icon: 'truck' },
  { title: 'Refilled', colour: '#FFB22A', icon: 'truck' },
  { title: "Today's Sale", colour: '#7460EE', icon: 'money' },
] as const;

/**
 * Derived from the list, so comparing with a title that no card has is a type error.
 */
type CardTitle = (typeof cards)[number]['title'];

/** A card's title in the user's language. */
function cardTitle(title: CardTitle, texts: DashboardTexts | undefined): string {
  if (title === 'For Refill') return texts?.forRefill ?? title;
  if (title === 'Refilled') return texts?.refilled ?? title;
  // Whatever is not matched above ends here, so a fourth card would need its own branch before
  // this line.
  return texts?.todaysSale ?? title;
}

/** The figure a card shows of the day's statistics: the count of refills, or the sales in their currency. */
export function todayFigure(
  title: CardTitle,
  stats: TodayStats | undefined,
  locale: string,
): string | undefined {
  // Without an answer there is no figure, which keeps "not known" apart from a real 0.
  if (!stats) return undefined;
  // The locale sets the grouping: 1203 becomes "1.203" in German.
  if (title === 'Refilled') return new Intl.NumberFormat(locale).format(stats.refilled);
  // The currency comes with the answer and the locale only sets its form: 1234.5 in EUR is
  // "€1,234.50" in English, and in USD it is "1.234,50 $" in German.
  return new Intl.NumberFormat(locale, { style: 'currency', currency: stats.currency }).format(stats.sales);
}

/** The administrator's home: the charts and the three count cards. */
export function AdminDashboard({ refresh = 0 }: { refresh?: number }) {
  const light = useTheme((s) => s.light);
  const context = useScreenContext();
  const mobile = useIsMobile();
  const fieldTexts = useLanguage((s) => s.catalogue?.field);
  const dashboardTexts = useLanguage((s) => s.catalogue?.dashboard);
  const locale = useLanguage((s) => s.languageCode);
  // Each build of the content asks for the refill count and for the day's figures, once each; a theme change
  // and a pull rebuild it. The cards keep their figures on screen while a pull asks again.
  const trigger = `${light} ${refresh}`;
  // The Refilled and Today's Sale cards both read this one result, so they wait, fail and refresh
  // together.
  const today = useStats(statsRequests.today, trigger);
  // The order must match the names: on mobile the icon is 40, the value 15 and the title 10.
  const [iconSize, valueSize, titleSize] = mobile ? [40, 15, 10] : [100, 30, 30];
  // Formatted once per answer and language, not at every build of the cards: currency formats are slow.
  const figures = useMemo(
    () => ({
      Refilled: todayFigure('Refilled', today.data, locale),
      "Today's Sale": todayFigure("Today's Sale", today.data, locale),
    }),
    [today.data, locale],
  );

  const cardViews = cards.map((card) => {
    const icon =
      card.icon === 'truck' ? (
        <TruckIcon size={iconSize} colour={card.colour} />
      ) : (
        <DecorativeIcon icon={cash} style={{ fontSize: rem(iconSize), color: card.colour }} />
      );
    // Only the truck cards lead to the refill screen; the money card gets no view action.
    const view =
      card.icon === 'truck'
        ? {
            label: fieldText(fieldTexts, 'view'),
            onView: () => context.navigate('/refill', { pop: 'back' }),
          }
        : undefined;
    // This card takes the trigger instead of a figure because it runs its own request. Returning
    // here also narrows the title to the two keys that figures has.
    if (card.title === 'For Refill') {
      return (
        <ForRefill
          key={card.title}
          title={cardTitle(card.title, dashboardTexts)}
          icon={icon}
          trigger={trigger}
          valueSize={valueSize}
          titleSize={titleSize}
          view={view}
        />
      );
    }
    return (
      <FigureCard
        key={card.title}
        title={cardTitle(card.title, dashboardTexts)}
        icon={icon}
        state={today}
        figure={figures[card.title]}
        notReported={dashboardTexts?.notReported ?? 'Not reported by the server'}
        valueSize={valueSize}
        titleSize={titleSize}
        view={view}
      />
    );
  });

  // The refresh number is the charts' key, so a pull mounts them afresh and drops their state. A
  // theme change leaves the key alone and the charts mounted.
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
