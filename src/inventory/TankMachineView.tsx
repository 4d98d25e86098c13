import { settingsOutline } from 'ionicons/icons';
import type { CSSProperties } from 'react';
import { fireAndForget } from '../app/log';
import { fieldText } from '../components/fieldTexts';
import { useLanguage } from '../components/LanguageState';
import { ScreenDataView } from '../components/LoadStates';
import { isMobile } from '../components/layoutBreakpoint';
import { useScreenContext } from '../components/screenContext';
import { useScreenSize } from '../components/screenSize';
import { boldStyle } from '../components/textStyles';
import { DecorativeIcon } from '../ui/DecorativeIcon';
import { useSensorRecord } from './machineQueries';
import { SmallTank } from './SmallTank';
import { showSensorStatistics } from './StatisticsDialog';
import { type TankReading, tankReading } from './tankFormat';
import './inventory.css';

const tankHeight = 300;

/** The gauge's width: a share of the screen on a phone, fixed steps on a tablet. */
export function tankWidth(screenWidth: number, expanded: boolean): number {
  if (isMobile(screenWidth)) return Math.round(screenWidth * (expanded ? 0.5 : 0.35));
  return expanded ? 300 : 200;
}

/** The tank view: the level gauge of a tank machine's sensor with its legend, reload and sensor settings. */
export function TankMachineView({ sensorId, expanded }: { sensorId: string | undefined; expanded: boolean }) {
  const context = useScreenContext();
  // Opening the view reads the sensor afresh, and so does "Refresh"; a language change shows the same record.
  const record = useSensorRecord(sensorId ?? 'null');
  const runReload = record.reload;
  const showStatistics = () => fireAndForget(showSensorStatistics(context, sensorId ?? 'null'));
  const sensorTexts = useLanguage((s) => s.catalogue?.sensor);

  const waiting = (
    <div className="inventory__loading" role="status">
      <ion-spinner name="circular" />
      <span>{sensorTexts?.loadingData ?? 'Loading Data...'}</span>
    </div>
  );
  // A reload shows its spinner while it runs, as the first load does.
  if (record.loading) return waiting;
  return (
    <ScreenDataView state={record} waiting={waiting}>
      {(sensor) => {
        const reading = tankReading(sensor);
        if (reading === undefined)
          return <p className="centred-text">{sensorTexts?.noDataToday ?? 'No Data for Today'}</p>;
        return (
          <TankView reading={reading} expanded={expanded} onReload={runReload} onConfigure={showStatistics} />
        );
      }}
    </ScreenDataView>
  );
}

function TankView({
  reading,
  expanded,
  onReload: runReload,
  onConfigure: showStatistics,
}: {
  reading: TankReading;
  expanded: boolean;
  onReload: () => void;
  onConfigure: () => void;
}) {
  const texts = useLanguage((s) => s.catalogue?.inventory?.machineTwo);
  const sensorTexts = useLanguage((s) => s.catalogue?.sensor);
  const refresh = fieldText(
    useLanguage((s) => s.catalogue?.field),
    'refresh',
  );
  const { width, height } = useScreenSize();
  const narrow = isMobile(width);
  return (
    <div className="tank">
      <SmallTank
        level={reading.level}
        width={tankWidth(width, expanded)}
        height={Math.min(tankHeight, height * 0.45)}
      />
      <div className="tank__column">
        {texts?.legend !== undefined && <p className="tank__legend-title">{texts.legend}</p>}
        <div className="tank__legend-row" style={{ gap: 39 }}>
          <span className="tank__legend-entry" style={legendColours('#00C853', '#005A24')}>
            {texts?.full}
          </span>
          <span className="tank__legend-entry" style={legendColours('#FF5252', '#A11B1B')}>
            {texts?.critical}
          </span>
        </div>
        <div className="tank__legend-row" style={{ gap: 10 }}>
          <span className="tank__legend-entry" style={legendColours('#64B5F6', '#0D47A1')}>
            {texts?.normal}
          </span>
          <span className="tank__legend-entry" style={legendColours('#9E9E9E', '#4A4A4A')}>
            {texts?.empty}
          </span>
        </div>
        <div className="tank__legend-row">
          <span className="tank__legend-entry" style={legendColours('#FFAB40', '#8A4500')}>
            {texts?.medium}
          </span>
        </div>
        {narrow && (
          <>
            <TankFigures reading={reading} totalCapacity={texts?.totalCapacity} />
            <div className="tank__buttons">
              <button type="button" className="tank__button" onClick={runReload}>
                {refresh}
              </button>
              <button
                type="button"
                className="icon-button"
                aria-label={sensorTexts?.sensorSettings ?? 'Sensor settings'}
                onClick={showStatistics}
              >
                <DecorativeIcon icon={settingsOutline} />
              </button>
            </div>
          </>
        )}
      </div>
      {!narrow && (
        <div className="tank__column">
          <TankFigures reading={reading} totalCapacity={texts?.totalCapacity} />
          <div className="tank__buttons">
            <button type="button" className="tank__button" onClick={runReload}>
              {refresh}
            </button>
            <button type="button" className="tank__button" onClick={showStatistics}>
              {sensorTexts?.configure ?? 'Configure'}
            </button>
          </div>
        </div>
      )}
    </div>
  );
}

/** The sensor's last update and the tank's content: the same lines beside the legend and in the wide column. */
function TankFigures({
  reading,
  totalCapacity,
}: {
  reading: TankReading;
  totalCapacity: string | undefined;
}) {
  const lastTransaction = useLanguage((s) => s.catalogue?.sensor?.lastTransaction) ?? 'Last Transaction';
  return (
    <>
      <span style={boldStyle}>{lastTransaction}</span>
      <span className="tank__updated">{reading.updated}</span>
      {totalCapacity !== undefined && <span style={boldStyle}>{totalCapacity}</span>}
      <span className="tank__litres">{reading.litres}</span>
    </>
  );
}

/**
 * A legend entry's dot is drawn in its level colour; its text takes the same colour in the dark theme and
 * a deeper shade of it in the light theme, where the bright colours are too faint to read.
 */
function legendColours(dot: string, lightInk: string): CSSProperties {
  return { '--legend-dot': dot, '--legend-ink': lightInk } as CSSProperties;
}
