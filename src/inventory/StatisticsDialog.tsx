import type { DialogView, ScreenContext } from '../app/screenContext';
import { markSession } from '../app/session';
import { useLanguage } from '../components/LanguageState';
import { RecentCommands } from './RecentCommands';
import { sensorDialog } from './SensorDialogs';
import {
  commandText,
  englishStatisticsLabels,
  type SensorCommand,
  sensorCommands,
} from './sensorCommandList';
import {
  type CommandTarget,
  fetchSensorStatistics,
  statisticsLines,
  useSensorCommand,
  useSensorStatistics,
} from './sensorCommands';
import './inventory.css';

type StatisticsProps = { target: CommandTarget };

/** A tank sensor's latest statistics, its seven remote commands, and the commands sent to it from here. */
export function StatisticsDialog({ target }: StatisticsProps) {
  const { context, sensorId, session } = target;
  const statistics = useSensorStatistics(context, sensorId);
  const lines = statistics.data === undefined ? [] : statisticsLines(statistics.data);
  const texts = useLanguage((s) => s.catalogue?.sensor);
  return (
    <div className="sensor-dialog__body">
      <h2 className="sensor-dialog__title">{texts?.statistics ?? 'Sensor Statistics'}</h2>
      <dl className="sensor-stats">
        {lines.map((line) => (
          <div className="sensor-stats__line" key={line.key}>
            <dt>{`${texts?.[line.key] ?? englishStatisticsLabels[line.key]} : `}</dt>
            <dd>
              <StatValue value={line.value} />
            </dd>
          </div>
        ))}
      </dl>
      <div className="sensor-dialog__actions">
        {sensorCommands.map((command) => (
          <CommandButton key={command.name} target={target} command={command} />
        ))}
      </div>
      <RecentCommands store={context.services.secureStore} session={session} sensorId={sensorId} />
    </div>
  );
}

/** A command's button; busy while its command waits for an answer. */
function CommandButton({ target, command }: { target: CommandTarget; command: SensorCommand }) {
  const sending = useSensorCommand(target, command);
  const texts = useLanguage((s) => s.catalogue?.sensor);
  return (
    <button
      type="button"
      className="sensor-dialog__command"
      aria-busy={sending.isPending}
      onClick={() => sending.mutate()}
    >
      {commandText(command, texts)}
    </button>
  );
}

/** A statistic on one row; a time stamp may break, where it must, only between its date and its time. */
function StatValue({ value }: { value: string }) {
  const stamp = /^(\S+) (\d\d:\d\d)$/.exec(value);
  if (!stamp) return value;
  return (
    <>
      <span className="sensor-stats__part">{stamp[1]}</span>{' '}
      <span className="sensor-stats__part">{stamp[2]}</span>
    </>
  );
}

export const statisticsDialog: DialogView<StatisticsProps> = {
  render: (props) => <StatisticsDialog {...props} />,
  options: () => sensorDialog(useLanguage.getState().catalogue?.sensor?.statistics ?? 'Sensor Statistics'),
};

/**
 * Reads the sensor's statistics and opens the statistics dialog over the calling view (or, by the
 * request's table, the "unavailable" one); done once the dialog is open.
 */
export async function showSensorStatistics(context: ScreenContext, sensorId: string): Promise<void> {
  const { services } = context;
  // The commands of the dialog it opens send this same token, for this session's account.
  const session = await markSession(services);
  const token = await services.secureStore.read('token');
  if (!(await fetchSensorStatistics(context, sensorId))) return;
  context.showDialog(statisticsDialog, { target: { context, sensorId, session, token } });
}
