import { arrowBack } from 'ionicons/icons';
import { useCallback, useEffect } from 'react';
import { useHolder } from '../app/holderHooks';
import { useBackHandler, useNavigator } from '../app/navigation/hooks';
import { useScreenData } from '../app/useScreenData';
import { emptySlotsText, type FieldTexts, fieldText } from '../components/fieldTexts';
import { LanguageState } from '../components/LanguageState';
import { ScreenDataView } from '../components/LoadStates';
import { localStamp } from '../components/localStamp';
import { useScreenContext } from '../components/screenContext';
import { MachineListData } from '../inventory/MachineListData';
import type { Machine } from '../inventory/machineRecords';
import { levelColours } from '../inventory/tankFormat';
import { DecorativeIcon } from '../ui/DecorativeIcon';
import { LoadingData } from '../ui/LoadingData';
import { RefillRun } from './RefillRun';
import { litresLeft, type ProductRow, rankProductMachines, rankTanks, type TankRow } from './refillRanking';
import './refill.css';

function percent(level: number): string {
  return `${Math.round(level * 10) / 10} %`;
}

function NoData({ texts, onRetry }: { texts: FieldTexts | undefined; onRetry: () => void }) {
  return (
    <>
      <span className="refill-row__figure refill-row__figure--none">{fieldText(texts, 'noData')}</span>
      <button
        type="button"
        className="app-outline-button refill-row__retry"
        onClick={(event) => {
          event.stopPropagation();
          onRetry();
        }}
      >
        {fieldText(texts, 'retry')}
      </button>
    </>
  );
}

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
    <li className="refill-row">
      <button type="button" className="refill-row__open" onClick={onOpen}>
        <span className="refill-row__name">{machine.machineName ?? machine._id ?? ''}</span>
      </button>
      <span className="refill-row__facts">{children}</span>
    </li>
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
  if (row.state === 'failed' || row.level === undefined) return <NoData texts={texts} onRetry={onRetry} />;
  return (
    <>
      <span className="refill-row__figure" style={{ color: levelColours(row.level)[0][0] }}>
        {percent(row.level)}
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
  if (row.state === 'failed') return <NoData texts={texts} onRetry={onRetry} />;
  return <span className="refill-row__figure">{emptySlotsText(texts, row.emptySlots)}</span>;
}

function RunView({ machines }: { machines: readonly Machine[] }) {
  const context = useScreenContext();
  const run = useHolder(RefillRun);
  const texts = useHolder(LanguageState).catalogue?.field;

  useEffect(() => {
    run.ensure(context, machines);
  }, [run, context, machines]);

  const open = (machine: Machine) =>
    context.navigate(`/inventory/${encodeURIComponent(machine._id ?? '')}`, { pop: 'back' });
  const retry = (machine: Machine) => run.retry(context, machine);
  const tanks = rankTanks(run.checks);
  const products = rankProductMachines(run.checks);
  const { checked, total, running } = run;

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
            onClick={() => run.stop()}
          >
            {fieldText(texts, 'stop')}
          </button>
        ) : (
          <button
            type="button"
            className="app-outline-button refill-progress__action"
            onClick={() => run.start(context, machines)}
          >
            {fieldText(texts, 'refresh')}
          </button>
        )}
      </div>
      <section aria-labelledby="refill-tanks">
        <h2 id="refill-tanks" className="refill-group">
          {fieldText(texts, 'tanks')}
        </h2>
        <ul className="refill-rows" aria-label={fieldText(texts, 'tanks')}>
          {tanks.map((row) => (
            <Row key={row.machine._id} machine={row.machine} onOpen={() => open(row.machine)}>
              <TankLine row={row} texts={texts} onRetry={() => retry(row.machine)} />
            </Row>
          ))}
        </ul>
      </section>
      <section aria-labelledby="refill-products">
        <h2 id="refill-products" className="refill-group">
          {fieldText(texts, 'productMachines')}
        </h2>
        <ul className="refill-rows" aria-label={fieldText(texts, 'productMachines')}>
          {products.map((row) => (
            <Row key={row.machine._id} machine={row.machine} onOpen={() => open(row.machine)}>
              <ProductLine row={row} texts={texts} onRetry={() => retry(row.machine)} />
            </Row>
          ))}
        </ul>
      </section>
    </>
  );
}

/** The refill run: tanks and product machines that need a visit, most urgent first. */
export function RefillRunPage() {
  const context = useScreenContext();
  const navigator = useNavigator();
  const data = useHolder(MachineListData);
  const texts = useHolder(LanguageState).catalogue?.field;
  const list = useScreenData(() => data.fetchMachineListData(context), [], data.machineList);
  const onBack = useCallback(() => {
    if (!navigator.goBack()) context.navigate('/dashboard', { data: { index: 0 } });
    return true;
  }, [navigator, context]);
  useBackHandler(onBack);

  return (
    <main className="refill">
      <header className="refill__header">
        <button type="button" className="icon-button" aria-label="Back" onClick={onBack}>
          <DecorativeIcon icon={arrowBack} />
        </button>
        <h1>{fieldText(texts, 'refillRun')}</h1>
      </header>
      <ScreenDataView state={list} waiting={<LoadingData />}>
        {(machines) => <RunView machines={machines} />}
      </ScreenDataView>
    </main>
  );
}
