import { JsonTypeError } from '../app/json';
import { declareRequest } from '../app/request';
import { type PushAlert, readAlert } from '../platform/push/payload';

/** The gateway's open alerts; an entry the app cannot read is left out, the rest still count. */
export function readAlerts(body: string): PushAlert[] {
  const list: unknown = JSON.parse(body);
  if (!Array.isArray(list)) throw new JsonTypeError('alerts: not a list');
  return list.flatMap((entry) => {
    const alert = readAlert(entry);
    return alert === undefined ? [] : [alert];
  });
}

/**
 * The gateway's optional alerts: every open one, or with `since` those raised at or after that time. A
 * gateway without them answers 404, and the bell keeps the fleet check's rows; no failure is shown.
 */
export const homeRequests = {
  alerts: declareRequest<{ since?: string }, PushAlert[]>({
    method: 'GET',
    path: '/api/v2/alerts',
    query: ({ since }): Record<string, string> => (since === undefined ? {} : { since }),
    read: readAlerts,
    table: {},
  }),
};
