import { createElement } from 'react';
import { ChangeNotifier } from '../app/changeNotifier';
import { decodeJson, jsonText } from '../app/json';
import { debugLog, fireAndForget } from '../app/log';
import type { Registry } from '../app/registry';
import { requestUrl } from '../app/request';
import type { DialogHandle, ScreenContext } from '../app/screenContext';
import { confirmAction } from '../components/ConfirmDialog';
import { LanguageProvider } from '../components/LanguageProvider';
import { ConnectionError, type HttpResponse, OfflineError, TimeoutError } from '../platform/http/types';
import { type CommandOutcome, CommandRecord } from './commandRecord';
import {
  CommandErrorDialog,
  StatisticsDialog,
  StatisticsUnavailableDialog,
  WaitDialog,
} from './SensorDialogs';

export const statisticsPath = '/api/v1/apg/snsv/sensor/statistics/record/check';

/** `confirm`: the command changes the machine in the field, so it is sent only once the user says so. */
export const sensorCommands = [
  { label: 'Reboot', path: '/api/v1/apg/snsv/sensor/downlink/cmd/strtreboot', confirm: true },
  { label: 'Status', path: '/api/v1/apg/snsv/sensor/downlink/cmd/strtcheck', confirm: false },
  { label: 'Calibrate Min', path: '/api/v1/apg/snsv/sensor/downlink/cmd/calibratemin', confirm: true },
  { label: 'Calibrate Max', path: '/api/v1/apg/snsv/sensor/downlink/cmd/calibratemax', confirm: true },
  { label: 'Read Now', path: '/api/v1/apg/snsv/sensor/downlink/cmd/readnow', confirm: false },
  { label: 'Ping', path: '/api/v1/apg/snsv/sensor/downlink/cmd/ping', confirm: false },
  { label: 'Dispense', path: '/api/v1/apg/snsv/sensor/downlink/cmd/strtdispense', confirm: true },
] as const;

export type SensorCommand = (typeof sensorCommands)[number];
export type StatisticsLine = { label: string; value: string };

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

/** The message of a command's error answer: the first of its "details"; none when the body has no such shape. */
export function errorMessage(body: string): string | undefined {
  let decoded: unknown;
  try {
    decoded = decodeJson(body);
  } catch {
    return undefined;
  }
  const details = member(decoded, 'details');
  const message = Array.isArray(details) ? member(details[0], 'message') : undefined;
  return typeof message === 'string' ? message : undefined;
}

/** A tank sensor's statistics and remote commands, with the wait countdown. */
export class SensorButton extends ChangeNotifier {
  countdown = waitSeconds;
  private timer: ReturnType<typeof setInterval> | undefined;
  private waitDialog: DialogHandle | undefined;
  /** What was sent to each sensor from this device, and what came back. */
  readonly commands: CommandRecord;

  constructor(readonly registry: Registry) {
    super();
    this.commands = new CommandRecord(registry.services.secureStore);
  }

  /** Whose record a command goes into: the signed-in account's. */
  private async account(): Promise<string> {
    return (await this.registry.services.secureStore.read('profileId')) ?? '';
  }

  private post(path: string, token: string | undefined, form: Record<string, string>): Promise<HttpResponse> {
    const { services } = this.registry;
    return services.http.send({
      method: 'POST',
      url: requestUrl(services, { path }),
      headers: { authorization: token ?? 'null' },
      form,
      timeoutMs: services.settings.requestTimeoutMs,
    });
  }

  /** Fetches the sensor's statistics and opens the statistics dialog (or the "unavailable" one). */
  async showConfigs(context: ScreenContext, sensorId: string): Promise<void> {
    const token = await this.registry.services.secureStore.read('token');
    const account = await this.account();
    const response = await this.post(statisticsPath, token, { nid: sensorId });
    const record = decodeJson(response.body);
    debugLog('statistics status', response.status);
    if (response.status !== 200) {
      context.openOverlay(() => createElement(StatisticsUnavailableDialog), {
        label: 'Sensor Statistics Unavailable',
        className: 'sensor-dialog',
      });
      return;
    }
    context.openOverlay(
      () =>
        createElement(StatisticsDialog, {
          lines: statisticsLines(record),
          commands: sensorCommands,
          record: { record: this.commands, account, sensorId },
          onCommand: (command: SensorCommand) =>
            fireAndForget(this.runCommand(context, token, sensorId, command)),
        }),
      { label: 'Sensor Statistics', className: 'sensor-dialog' },
    );
  }

  /**
   * Sends one command with the token that opened the statistics dialog, after asking where the command
   * changes the machine, and records what came back.
   */
  async runCommand(
    context: ScreenContext,
    token: string | undefined,
    sensorId: string,
    command: SensorCommand,
  ): Promise<void> {
    const catalogue = this.registry.get(LanguageProvider).catalogue;
    if (command.confirm) {
      const texts = catalogue?.commands;
      const message = (texts?.confirmMessage ?? 'Send this command to sensor {sensorID}?').replace(
        '{sensorID}',
        sensorId,
      );
      const confirmed = await confirmAction(context, {
        title: command.label,
        message,
        confirm: texts?.send ?? 'Send',
        cancel: texts?.cancel ?? 'Cancel',
      });
      if (!confirmed) return;
    }
    const at = Date.now();
    const record = async (outcome: CommandOutcome) =>
      this.commands.add(await this.account(), sensorId, { at, label: command.label, outcome });
    let response: HttpResponse;
    try {
      response = await this.post(command.path, token, {
        nid: sensorId,
        channelid: sensorId,
        sensorid: sensorId,
      });
    } catch (error) {
      if (error instanceof OfflineError) {
        void context.displayDialog(
          catalogue?.offline?.title ?? 'You are offline',
          catalogue?.offline?.message ?? 'Nothing was sent',
        );
        return;
      }
      if (error instanceof TimeoutError) return record({ kind: 'timedOut' });
      if (error instanceof ConnectionError) return record({ kind: 'noConnection' });
      throw error;
    }
    if (response.status === 200) {
      this.showTimer(context);
      await record({ kind: 'accepted' });
      return;
    }
    this.showError(context, response.status, response.body);
    await record({ kind: 'refused', status: response.status, message: errorMessage(response.body) });
  }

  /** The wait dialog with its one-second countdown from 30; it closes itself one second after showing 0. */
  showTimer(context: ScreenContext): void {
    this.stopTimer();
    this.waitDialog?.close();
    this.countdown = waitSeconds;
    const dialog = context.openOverlay(() => createElement(WaitDialog, { holder: this }), {
      dismissible: false,
      label: 'Please wait',
      className: 'sensor-dialog',
    });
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

  /** The error dialog of a failed command: the status code as title, the answer's first detail as message. */
  showError(context: ScreenContext, status: number, body: string): void {
    const message = errorMessage(body);
    context.openOverlay(() => createElement(CommandErrorDialog, { status, message }), {
      label: String(status),
      className: 'sensor-dialog',
    });
  }

  private stopTimer(): void {
    if (this.timer !== undefined) clearInterval(this.timer);
    this.timer = undefined;
  }
}
