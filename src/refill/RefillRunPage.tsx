/*
 * Draws the refill run: a progress line with a stop or refresh button, then the ranked tanks and
 * the ranked product machines. RefillRunPage loads the machine list and hands it to RunView, whose
 * effect starts or resumes the run through the store in refillRunStore. Results come back through
 * that store's selectors and pass through RankedList to a memoised row for each machine. A row's
 * retry goes to the store as well, so no check result is held in component state here.
 */
import { arrowBack } from 'ionicons/icons';
import { type CSSProperties, memo, type RefObject, useCallback, useEffect, useRef } from 'react';
import { useBackHandler, useNavigator } from '../app/navigation/hooks';
import { emptySlotsText, type FieldTexts, fieldText } from '../components/fieldTexts';
import { useLanguage } from '../components/LanguageState';
import { OfflineScope, ScreenDataView, ScreenOfflineBanner, useOfflineSince } from '../components/LoadStates';
import { localStamp } from '../components/localStamp';
import { formatPercent } from '../components/percent';
import { useScreenContext } from '../components/screenContext';
import { useMachineList } from '../inventory/machineQueries';
import type { Machine } from '../inventory/machineRecords';
import { levelColours } from '../inventory/tankFormat';
import { DecorativeIcon } from '../ui/DecorativeIcon';
import { LoadingData } from '../ui/LoadingData';
import { RankedList } from './RankedList';
import { litresLeft, type ProductRow, type Ranked, type RefillCheck, type TankRow } from './refillRanking';
import {
  ensureRefillRun,
  refreshRefillRun,
  retryRefillCheck,
  stopRefillRun,
  useRefillRun,
} from './refillRunStore';
import './refill.css';

/** The level's colour as text: its darker shade on the light ground, the gauge's own colour on the dark. */
function levelInk(level: number): CSSProperties {
  // Takes the first colour pair for the level and passes it on as two custom properties, leaving
  // the choice between them to the stylesheet. The cast is needed because CSSProperties has no
  // custom property names.
  const [[fill, shade]] = levelColours(level);
  return { '--level-fill': fill, '--level-shade': shade } as CSSProperties;
}

/**
 * Stands in for the figures of a check that gave none, for tanks and product machines alike, and
 * offers to run that one check again.
 */
function NoData({ texts, onRetry }: { texts: FieldTexts | undefined; onRetry: () => void }) {
  return (
    <>
      <span className="refill-row__figure refill-row__figure--none">{fieldText(texts, 'noData')}</span>
      <button
        type="button"
        className="app-outline-button refill-row__retry"
        onClick={(event) => {
          // Keeps the click from handlers on the elements around the row, so a retry does nothing
          // but retry.
          event.stopPropagation();
          onRetry();
        }}
      >
        {fieldText(texts, 'retry')}
      </button>
    </>
  );
}

/**
 * The open button and the facts are siblings because the facts may hold the retry button, and HTML
 * does not allow a button inside a button. A machine without a name is shown by its id.
 */
function Row({
  machine,
  onOpen,
  children,
}: {
  machine: Machine;
  onOpen: () => void;
  children: React.ReactNode;
}) {
  return (
    <div className="refill-row">
      <button type="button" className="refill-row__open" onClick={onOpen}>
        <span className="refill-row__name">{machine.machineName ?? machine._id ?? ''}</span>
      </button>
      <span className="refill-row__facts">{children}</span>
    </div>
  );
}

function TankLine({
  row,
  texts,
  onRetry,
}: {
  row: TankRow;
  texts: FieldTexts | undefined;
  onRetry: () => void;
}) {
  const locale = useLanguage((s) => s.languageCode);
  // An answered tank can still lack a level, and it is then shown as a failed one is. The test is
  // for undefined, so an empty tank at 0 keeps its figure.
  if (row.state === 'failed' || row.level === undefined) return <NoData texts={texts} onRetry={onRetry} />;
  return (
    <>
      <span className="refill-row__figure refill-row__figure--level" style={levelInk(row.level)}>
        {formatPercent(row.level, locale)}
      </span>
      <span className="refill-row__litres">{litresLeft(row.level)}</span>
      <span className="refill-row__time">{localStamp(row.updatedAt)}</span>
    </>
  );
}

function ProductLine({
  row,
  texts,
  onRetry,
}: {
  row: ProductRow;
  texts: FieldTexts | undefined;
  onRetry: () => void;
}) {
  // A count of 0 empty slots is an answer and is shown; a failed check alone leads to the retry.
  if (row.state === 'failed') return <NoData texts={texts} onRetry={onRetry} />;
  return <span className="refill-row__figure">{emptySlotsText(texts, row.emptySlots)}</span>;
}

/**
 * Machines without an id fall back to their entry's index, such as `#3`, so that they do not all
 * share one key. The `#` marks the key as an index rather than an id.
 */
const rowKey = (ranked: Ranked<RefillCheck>) => ranked.row.machine._id ?? `#${ranked.index}`;

/**
 * One ranked row: drawn again only when its entry changes (a new answer for its machine), not when other
 * answers move it up or down the list.
 */
const RankedRow = memo(function RankedRow({
  ranked,
  kind,
}: {
  ranked: Ranked<TankRow> | Ranked<ProductRow>;
  /**
   * Says which type `ranked.row` has. TypeScript cannot link the two props, so the casts below
   * rely on the caller passing a matching pair, as tankRow and productRow do.
   */
  kind: 'tank' | 'products';
}) {
  const context = useScreenContext();
  const texts = useLanguage((s) => s.catalogue?.field);
  const { machine } = ranked.row;
  // Passes on the row's own machine object, not its id, so a machine without an id can be retried
  // too. The id goes into the path below encoded: `a/b` becomes `a%2Fb` and stays one segment.
  const retry = () => retryRefillCheck(context, machine);
  return (
    <Row
      machine={machine}
      onOpen={() => context.navigate(`/inventory/${encodeURIComponent(machine._id ?? '')}`, { pop: 'back' })}
    >
      {kind === 'tank' ? (
        <TankLine row={ranked.row as TankRow} texts={texts} onRetry={retry} />
      ) : (
        <ProductLine row={ranked.row as ProductRow} texts={texts} onRetry={retry} />
      )}
    </Row>
  );
});

/**
 * Defined outside the components so that RankedList gets the same function on each render; one
 * written inline in RunView would be new every time.
 */
const tankRow = (ranked: Ranked<TankRow>) => <RankedRow ranked={ranked} kind="tank" />;
const productRow = (ranked: Ranked<ProductRow>) => <RankedRow ranked={ranked} kind="products" />;

/**
 * Mounted once the machine list is there, so a run never starts without one.
 */
function RunView({
  machines,
  scroller,
}: {
  machines: readonly Machine[];
  scroller: RefObject<HTMLElement | null>;
}) {
  const context = useScreenContext();
  // Answers come in by the hundred a second: the run's store changes once a frame.
  const tanks = useRefillRun((s) => s.tanks);
  // Each value has a selector of its own, so a change in one does not depend on building a new
  // object for all of them, which would compare as different each time.
  const products = useRefillRun((s) => s.products);
  const checked = useRefillRun((s) => s.checked);
  const total = useRefillRun((s) => s.total);
  const running = useRefillRun((s) => s.running);
  const texts = useLanguage((s) => s.catalogue?.field);
  // Checks answered from the last run's kept results, when no answer came: their time is in the banner.
  useOfflineSince(useRefillRun((s) => s.keptAt));

  // Runs on mount and again whenever the list arrives as a new array, which a mere reread can
  // cause. The call therefore has to be the one that may find nothing to do; refreshRefillRun here
  // would repeat the checks on each opening.
  useEffect(() => {
    ensureRefillRun(context, machines);
  }, [context, machines]);

  // The maximum of a progress element must be above zero, so a run with a total of 0 uses 1 and
  // shows an empty bar. The count is given twice: as the bar's label, and as a status text that
  // screen readers announce when it changes.
  return (
    <>
      <div className="refill-progress">
        <progress
          max={total || 1}
          value={checked}
          aria-label={fieldText(texts, 'checked', { n: checked, m: total })}
        />
        <span role="status">{fieldText(texts, 'checked', { n: checked, m: total })}</span>
        {running ? (
          <button
            type="button"
            className="app-outline-button refill-progress__action"
            onClick={stopRefillRun}
          >
            {fieldText(texts, 'stop')}
          </button>
        ) : (
          <button
            type="button"
            className="app-outline-button refill-progress__action"
            onClick={() => refreshRefillRun(context, machines)}
          >
            {fieldText(texts, 'refresh')}
          </button>
        )}
      </div>
      <section aria-labelledby="refill-tanks">
        <h2 id="refill-tanks" className="refill-group">
          {fieldText(texts, 'tanks')}
        </h2>
        <RankedList
          rows={tanks}
          label={fieldText(texts, 'tanks')}
          rowKey={rowKey}
          scroller={scroller}
          renderRow={tankRow}
        />
      </section>
      <section aria-labelledby="refill-products">
        <h2 id="refill-products" className="refill-group">
          {fieldText(texts, 'productMachines')}
        </h2>
        <RankedList
          rows={products}
          label={fieldText(texts, 'productMachines')}
          rowKey={rowKey}
          scroller={scroller}
          renderRow={productRow}
        />
      </section>
    </>
  );
}

/** The refill run: tanks and product machines that need a visit, most urgent first. */
export function RefillRunPage() {
  const context = useScreenContext();
  const navigator = useNavigator();
  // The button has no visible text, so its label needs a fallback while the catalogue is not
  // loaded.
  const back = useLanguage((s) => s.catalogue?.shell?.back) ?? 'Back';
  const texts = useLanguage((s) => s.catalogue?.field);
  // The inventory's own read of the list (the same cache entry): answered from it, then asked again.
  const list = useMachineList();
  // Serves both the header button and the back handler, so the two lead to the same place. With
  // nothing to go back to, as when the screen was opened directly, it goes to the dashboard
  // instead. It returns true in both cases, because the step back has been dealt with here.
  // useCallback keeps the function the same between renders.
  const onBack = useCallback(() => {
    if (!navigator.goBack()) context.navigate('/dashboard', { data: { index: 0 } });
    return true;
  }, [navigator, context]);
  useBackHandler(onBack);

  // The main element is what scrolls for both lists. They get the ref and not the element, because
  // `current` is still null during the first render. RunView sits inside the same OfflineScope as
  // the banner, since the time it reports for kept results is shown there.
  const scroller = useRef<HTMLElement>(null);
  return (
    <main className="refill" ref={scroller}>
      <header className="refill__header">
        <button type="button" className="icon-button" aria-label={back} onClick={onBack}>
          <DecorativeIcon icon={arrowBack} />
        </button>
        <h1>{fieldText(texts, 'refillRun')}</h1>
      </header>
      <OfflineScope>
        <ScreenOfflineBanner />
        <ScreenDataView state={list} waiting={<LoadingData />}>
          {(machines) => <RunView machines={machines} scroller={scroller} />}
        </ScreenDataView>
      </OfflineScope>
    </main>
  );
}
