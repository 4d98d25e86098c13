import { ChangeNotifier } from '../app/changeNotifier';
import { jsonText } from '../app/json';
import { debugLog, fireAndForget } from '../app/log';
import type { Registry } from '../app/registry';
import { type Outcome, send } from '../app/request';

import type { DialogHandle, ScreenContext } from '../app/screenContext';
import { isCurrentSession, markSession, type SessionMark } from '../app/session';
import { confirmDialog } from '../components/ConfirmDialog';
import { LanguageState } from '../components/LanguageState';
import { type CommandOutcome, CommandRecord } from './commandRecord';
import { sensorWaitDialog, statisticsDialog } from './SensorDialogs';
import { type SensorCommand, type StatisticsLine, sensorCommands } from './sensorCommandList';
import { errorMessage, sensorCommandRequests } from './sensorCommandRequests';

const waitSeconds = 30;

function member(value: unknown, key: string): unknown {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return undefined;
  return (value as Record<string, unknown>)[key];
}

/** "YYYY-MM-DD HH:MM" in UTC of a date-time text; "null" when there is none to read. */
export function utcMinutes(value: unknown): string {
  if (typeof value !== 'string') return 'null';
  const time = new Date(value);
  if (Number.isNaN(time.getTime())) return 'null';
  return time.toISOString().slice(0, 16).replace('T', ' ');
}

/** The eight lines of the statistics dialog, from a decoded statistics record. */
export function statisticsLines(record: unknown): StatisticsLine[] {
  const quality = member(member(member(member(record, 'raw_reading'), 'MOBILE1'), 'SIGNAL'), 'QUALITY');
  return [
    { label: 'Sensor Id : ', value: jsonText(member(record, 'nettronid')) },
    { label: 'Temperature : ', value: jsonText(member(record, 'cpu_temperature')) },
    { label: 'CPU Usage : ', value: jsonText(member(record, 'virt_cpu_usage')) },
    { label: 'Memory Usage : ', value: jsonText(member(record, 'virt_memory_usage')) },
    { label: 'Signal Strength : ', value: jsonText(quality) },
    { label: 'Sensor Min : ', value: '50' },
    { label: 'Sensor Max : ', value: '100' },
    { label: 'Last Update : ', value: utcMinutes(member(record, 'updatedAt')) },
  ];
}

/** A tank sensor's statistics and remote commands, with the wait countdown. */
export class SensorCommands extends ChangeNotifier {
  countdown = waitSeconds;
  private timer: ReturnType<typeof setInterval> | undefined;
  private waitDialog: DialogHandle | undefined;
  /** What was sent to each sensor from this device, and what came back. */
  readonly commands: CommandRecord;

  constructor(readonly registry: Registry) {
    super();
    this.commands = new CommandRecord(registry.services.secureStore);
  }

  /** Fetches the sensor's statistics and opens the statistics dialog (or, by its table, the "unavailable" one). */
  async showStatistics(context: ScreenContext, sensorId: string): Promise<void> {
    // The commands of the dialog it opens send this same token, for this session's account.
    const session = await markSession(this.registry.services);
    const token = await this.registry.services.secureStore.read('token');
    const outcome = await send(context, sensorCommandRequests.statistics, { sensorId }, { token });
    debugLog('statistics', outcome.kind);
    if (outcome.kind !== 'ok') return;
    context.showDialog(statisticsDialog, {
      lines: statisticsLines(outcome.value),
      commands: sensorCommands,
      record: { record: this.commands, account: session.account ?? '', sensorId },
      onCommand: (command: SensorCommand) =>
        fireAndForget(this.runCommand(context, session, token, sensorId, command)),
    });
  }

  /**
   * Sends one command with the token that opened the statistics dialog, after asking where the command
   * changes the machine; a failed one opens the command error dialog through its table. Whatever came back
   * goes into the record of the account that sent it, unless that session has ended by then.
   */
  async runCommand(
    context: ScreenContext,
    session: SessionMark,
    token: string | undefined,
    sensorId: string,
    command: SensorCommand,
  ): Promise<void> {
    if (command.confirm && !(await this.confirm(context, sensorId, command))) return;
    const at = Date.now();
    const outcome = await send(
      context,
      sensorCommandRequests.sensorCommand,
      { sensorId, command: command.name },
      { token },
    );
    if (outcome.kind === 'ok') this.showTimer(context);
    const recorded = commandOutcome(outcome);
    if (recorded === undefined) return;
    const owner = { account: session.account ?? '', current: () => isCurrentSession(session) };
    await this.commands.add(owner, sensorId, { at, label: command.label, outcome: recorded });
  }

  private async confirm(context: ScreenContext, sensorId: string, command: SensorCommand): Promise<boolean> {
    const texts = this.registry.get(LanguageState).catalogue?.commands;
    let confirmed = false;
    const dialog = context.showDialog(confirmDialog, {
      title: command.label,
      message: (texts?.confirmMessage ?? 'Send this command to sensor {sensorID}?').replace(
        '{sensorID}',
        sensorId,
      ),
      confirm: texts?.send ?? 'Send',
      cancel: texts?.cancel ?? 'Cancel',
      onConfirm: () => {
        confirmed = true;
      },
    });
    await dialog.closed;
    return confirmed;
  }

  /** The wait dialog with its one-second countdown from 30; it closes itself one second after showing 0. */
  showTimer(context: ScreenContext): void {
    this.stopTimer();
    this.waitDialog?.close();
    this.countdown = waitSeconds;
    const dialog = context.showDialog(sensorWaitDialog, { countdown: this });
    this.waitDialog = dialog;
    const timer = setInterval(() => {
      if (this.countdown !== 0) {
        this.countdown -= 1;
        this.notifyListeners();
        return;
      }
      this.stopTimer();
      dialog.close();
    }, 1000);
    this.timer = timer;
    // Closed some other way (the back action): its timer must not go on to close anything.
    void dialog.closed.then(() => {
      if (this.timer === timer) this.stopTimer();
      if (this.waitDialog === dialog) this.waitDialog = undefined;
    });
    this.notifyListeners();
  }

  private stopTimer(): void {
    if (this.timer !== undefined) clearInterval(this.timer);
    this.timer = undefined;
  }
}

/** How a command's outcome is recorded; nothing for a command that was never sent. */
export function commandOutcome(outcome: Outcome<undefined>): CommandOutcome | undefined {
  switch (outcome.kind) {
    case 'ok':
      return { kind: 'accepted' };
    case 'timeout':
      return { kind: 'timedOut' };
    case 'connectionLost':
      return { kind: 'noConnection' };
    case 'notSent':
      return undefined;
    case 'badAnswer':
      return { kind: 'refused', status: outcome.status };
    default:
      return { kind: 'refused', status: outcome.status, message: errorMessage(outcome.body) };
  }
}
