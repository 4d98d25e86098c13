import { asObject, decodeJson } from '../app/json';
import { declareRequest, type Failure, type Reaction } from '../app/request';
import { always, nothing, nothingSent } from '../app/requests';
import type { SensorArgs } from './requests';
import { commandErrorDialog, statisticsUnavailableDialog } from './SensorDialogs';

/** The message of a command's error answer: the first of its "details"; none when the body has no such shape. */
export function errorMessage(body: string): string | undefined {
  try {
    const details = asObject(decodeJson(body), 'command error').details;
    const message = Array.isArray(details)
      ? (details[0] as Record<string, unknown> | null)?.message
      : undefined;
    return typeof message === 'string' ? message : undefined;
  } catch {
    return undefined;
  }
}

const commandFailed = (failure: Failure) => ('status' in failure ? String(failure.status) : 'No connection');
const commandError: Reaction = {
  dialog: (context, failure) =>
    context.showDialog(commandErrorDialog, {
      title: commandFailed(failure),
      message: 'body' in failure ? errorMessage(failure.body) : undefined,
    }),
};
const statisticsUnavailable: Reaction = {
  dialog: (context) => context.showDialog(statisticsUnavailableDialog, {}),
};

export const sensorCommandPath = '/api/v1/apg/snsv/sensor/downlink/cmd/';
/** A sensor's statistics and the commands sent to it, with the dialogs their failures show. */
export const sensorCommandRequests = {
  statistics: declareRequest<SensorArgs, Record<string, unknown>>({
    method: 'POST',
    path: '/api/v1/apg/snsv/sensor/statistics/record/check',
    form: ({ sensorId }) => ({ nid: sensorId }),
    read: (body) => asObject(decodeJson(body), 'statistics'),
    // The commands are behind this dialog: without a network, say so rather than "unavailable".
    table: { ...always(statisticsUnavailable), notSent: { alert: nothingSent } },
  }),
  sensorCommand: declareRequest<SensorArgs & { command: string }, undefined>({
    method: 'POST',
    path: sensorCommandPath,
    param: ({ command }) => command,
    form: ({ sensorId }) => ({ nid: sensorId, channelid: sensorId, sensorid: sensorId }),
    read: nothing,
    // A command's 200 body is never read, so no answer of it can be a bad one.
    table: { ...always(commandError), notSent: { alert: nothingSent } },
  }),
};
