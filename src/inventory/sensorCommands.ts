import { useMutation } from '@tanstack/react-query';
import { jsonText } from '../app/json';
import { debugLog, logUnhandled } from '../app/log';
import { queryClient, ReadFailed, readKey, runRead, useRead } from '../app/queries';
import { type Failure, type Outcome, send } from '../app/request';
import type { DialogHandle, ScreenContext } from '../app/screenContext';
import type { SessionMark } from '../app/session';
import { useLanguage } from '../components/LanguageState';
import { localStamp } from '../components/localStamp';
import { addCommand, type CommandOutcome } from './commandRecord';
import { commandConfirmDialog, sensorWaitDialog } from './SensorDialogs';
import { commandText, type SensorCommand, type StatisticsLine } from './sensorCommandList';
import { errorMessage, sensorCommandRequests } from './sensorCommandRequests';

function member(value: unknown, key: string): unknown {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return undefined;
  return (value as Record<string, unknown>)[key];
}

/** A date-time text in the device's time ("09:12" today, "2025-05-20 09:12" another day); "null" when unreadable. */
export function localMinutes(value: unknown, now: Date = new Date()): string {
  return (typeof value === 'string' && localStamp(value, now)) || 'null';
}

/** The eight lines of the statistics dialog, from a decoded statistics record. */
export function statisticsLines(record: unknown): StatisticsLine[] {
  const quality = member(member(member(member(record, 'raw_reading'), 'MOBILE1'), 'SIGNAL'), 'QUALITY');
  return [
    { key: 'sensorId', value: jsonText(member(record, 'nettronid')) },
    { key: 'temperature', value: jsonText(member(record, 'cpu_temperature')) },
    { key: 'cpuUsage', value: jsonText(member(record, 'virt_cpu_usage')) },
    { key: 'memoryUsage', value: jsonText(member(record, 'virt_memory_usage')) },
    { key: 'signalStrength', value: jsonText(quality) },
    { key: 'sensorMin', value: '50' },
    { key: 'sensorMax', value: '100' },
    { key: 'lastUpdate', value: localMinutes(member(record, 'updatedAt')) },
  ];
}

/** The sensor the statistics dialog was opened for, and what its commands are sent with. */
export type CommandTarget = {
  context: ScreenContext;
  sensorId: string;
  /** The session that opened the dialog: what its commands bring back goes to its account, while it lasts. */
  session: SessionMark;
  /** The token read as the dialog was asked for: its commands send this same one. */
  token: string | undefined;
};

const statisticsArgs = (sensorId: string) => ({ sensorId });

/** One sensor's latest statistics record, as the statistics dialog shows it (read once, as it opens). */
export function useSensorStatistics(context: ScreenContext, sensorId: string) {
  // The answer that opened the dialog is the one it shows: its commands do not ask again.
  return useRead(context, sensorCommandRequests.statistics, statisticsArgs(sensorId), {
    staleTime: Number.POSITIVE_INFINITY,
  });
}

/**
 * Reads the sensor's statistics afresh, into the cache the statistics dialog reads; false when none came
 * (the request's table has then shown the "unavailable" dialog, or "You are offline").
 */
export async function fetchSensorStatistics(context: ScreenContext, sensorId: string): Promise<boolean> {
  const request = sensorCommandRequests.statistics;
  const args = statisticsArgs(sensorId);
  try {
    await queryClient.fetchQuery({
      queryKey: readKey(request, args),
      queryFn: ({ signal }) => runRead(context, request, args, { signal }),
    });
    return true;
  } catch (error) {
    if (!(error instanceof ReadFailed)) throw error;
    debugLog('statistics', error.failure.kind);
    return false;
  }
}

/** A command that ended without the sensor service taking it; its table has shown what it says. */
export class CommandFailed extends Error {
  override name = 'CommandFailed';
  constructor(
    readonly failure: Failure,
    /** When it was sent. */
    readonly at: number,
  ) {
    super(failure.kind);
  }
}

/** What a press of a command button came to: sent and taken, or not sent as the user said no. */
export type CommandResult = { sent: true; at: number } | { sent: false };

/** Asks before a command that changes the machine; true for "Send". */
async function confirmCommand(context: ScreenContext, sensorId: string, command: SensorCommand) {
  let confirmed = false;
  const dialog = context.showDialog(commandConfirmDialog, {
    title: commandText(command, useLanguage.getState().catalogue?.sensor),
    sensorId,
    onConfirm: () => {
      confirmed = true;
    },
  });
  await dialog.closed;
  return confirmed;
}

/**
 * Sends one command with the token that opened the statistics dialog, after asking where the command
 * changes the machine; a failed one opens the command error dialog through its table.
 */
async function sendCommand(target: CommandTarget, command: SensorCommand): Promise<CommandResult> {
  const { context, sensorId, token } = target;
  if (command.confirm && !(await confirmCommand(context, sensorId, command))) return { sent: false };
  const at = Date.now();
  const outcome = await send(
    context,
    sensorCommandRequests.sensorCommand,
    { sensorId, command: command.name },
    { token },
  );
  if (outcome.kind !== 'ok') throw new CommandFailed(outcome, at);
  return { sent: true, at };
}

/** Whatever came back goes into the record of the account that sent it, unless that session has ended. */
function record(target: CommandTarget, command: SensorCommand, at: number, outcome: CommandOutcome) {
  const { context, session, sensorId } = target;
  return addCommand(context.services.secureStore, session, sensorId, { at, label: command.label, outcome });
}

/**
 * One command button of the statistics dialog: asks where it must, sends, shows the wait once the sensor
 * service took it, and records the outcome. It goes on when the dialog closes meanwhile; pressed again
 * before an answer came, the command is sent again.
 */
export function useSensorCommand(target: CommandTarget, command: SensorCommand) {
  return useMutation(
    {
      mutationFn: () => sendCommand(target, command),
      onSuccess: (result) => {
        if (!result.sent) return;
        showWait(target.context);
        return record(target, command, result.at, { kind: 'accepted' });
      },
      onError: (error) => {
        // Not an answer but a fault of this device (the record could not be written): to the debug log.
        if (!(error instanceof CommandFailed)) return logUnhandled(error);
        const recorded = commandOutcome(error.failure);
        if (recorded !== undefined) return record(target, command, error.at, recorded);
      },
    },
    queryClient,
  );
}

let shownWait: DialogHandle | undefined;

/** The wait dialog after a command was taken; one at a time: a newer wait replaces the one still open. */
export function showWait(context: ScreenContext): void {
  shownWait?.close();
  const dialog = context.showDialog(sensorWaitDialog, {});
  shownWait = dialog;
  void dialog.closed.then(() => {
    if (shownWait === dialog) shownWait = undefined;
  });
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
