import {
  ConnectionError,
  type HttpMethod,
  type HttpResponse,
  OfflineError,
  TimeoutError,
} from '../platform/http/types';
import type { DialogHandle, ScreenContext } from './screenContext';
import type { Services } from './services';
import { rejectSession } from './session';

/** How a request ended, as its caller sees it; `sendRequest` never throws for an answer it can classify. */
export type Outcome<T> =
  /** `keptAt`: the value is the copy kept on the device, saved at that time, as no answer came. */
  /** `date`: the answer's `Date` header (the server's time of answering), when it has one. */
  | { kind: 'ok'; value: T; keptAt?: number; date?: string }
  | { kind: 'unauthorised'; status: 401; body: string }
  | { kind: 'forbidden'; status: 403; body: string }
  | { kind: 'notFound'; status: 404; body: string }
  | { kind: 'status'; status: number; body: string }
  | { kind: 'timeout' }
  /** The connection failed once sending had begun (refused, dropped, unreachable): the server may have it. */
  | { kind: 'connectionLost' }
  /** The device reported no network, so nothing was sent. */
  | { kind: 'notSent' }
  /** A 200 whose body is not what the request expects: not JSON, the wrong shape, a member of the wrong type. */
  | { kind: 'badAnswer'; status: number; reason: string };

export type Failure = Exclude<Outcome<unknown>, { kind: 'ok' }>;

/** Which row of a request's status table an outcome falls under. */
export type ReactionKey =
  '400' | '401' | '403' | '404' | '429' | 'other' | 'badAnswer' | 'connectionLost' | 'notSent' | 'timeout';

/**
 * What the app does for one outcome: an alert ("display" closes to nothing, "error" closes to the login
 * screen), a dialog of the request's own, and a navigation started at once, while the alert still shows.
 */
export type Reaction = {
  alert?: readonly [title: string, message: string];
  kind?: 'display' | 'error';
  go?: '/login' | '/';
  dialog?: (context: ScreenContext, failure: Failure) => DialogHandle;
};

export type StatusTable = Partial<Record<ReactionKey, Reaction>>;

/** One request of the app, declared once: where it goes, what it sends, how its answer is read, its status table. */
export type RequestDeclaration<Args, T> = {
  method: HttpMethod;
  /** Which back-end: the API gateway (default) or the payment service. */
  service?: 'gateway' | 'payment';
  path: string;
  /** Appended to the path as exactly one path segment, whatever it contains. */
  param?: (args: Args) => string;
  form?: (args: Args) => Record<string, string>;
  /** Query parameters appended to the address (each name and value encoded). */
  query?: (args: Args) => Record<string, string>;
  /** A JSON body instead of form fields (the optional extensions take JSON). */
  json?: (args: Args) => unknown;
  /** Statuses besides 200 that answer success for this request (201 Created, 204 No Content). */
  alsoOk?: readonly number[];
  /** Headers of this request beyond the shared ones. */
  headers?: (args: Args) => Record<string, string>;
  /** Every request but the login carries the session token. */
  authorised?: boolean;
  /** Reads a 200 answer's body; throws when it is not what the request expects. */
  read: (body: string) => T;
  table: StatusTable;
};

export function declareRequest<Args = void, T = undefined>(
  declaration: RequestDeclaration<Args, T>,
): RequestDeclaration<Args, T> {
  return declaration;
}

/** Encodes outside text (a scanned code, an id) so that it stays one path segment. */
export function pathSegment(text: string): string {
  const encoded = encodeURIComponent(text);
  // URL parsers resolve "." and ".." away, even written as %2E: escape the escape so they stay in place.
  return encoded === '.' || encoded === '..' ? encoded.replaceAll('.', '%252E') : encoded;
}

export function requestUrl(
  services: Services,
  options: { service?: 'gateway' | 'payment'; path: string; param?: string; query?: Record<string, string> },
): string {
  const base =
    options.service === 'payment'
      ? services.settings.paymentServiceBaseUrl
      : services.settings.apiGatewayBaseUrl;
  const search = new URLSearchParams(options.query).toString();
  return (
    base +
    options.path +
    (options.param === undefined ? '' : pathSegment(options.param)) +
    (search === '' ? '' : `?${search}`)
  );
}

export type SendOptions = {
  /** The session token to send instead of the one in the store (a dialog's requests share the token it opened with). */
  token?: string | undefined;
  /** Cancels the request: a read that a newer one superseded. The send then rejects with CancelledError. */
  signal?: AbortSignal | undefined;
};

/**
 * Sends one request with the conventions all of them share: the token read just before sending, sent as it
 * is in "authorization" ("null" when there is none), form bodies, and the client's time-out. The answer's
 * body is read only after its status is known.
 */
export async function sendRequest<Args, T>(
  services: Services,
  request: RequestDeclaration<Args, T>,
  args: Args,
  options: SendOptions = {},
): Promise<Outcome<T>> {
  const headers: Record<string, string> = { ...request.headers?.(args) };
  if (request.authorised !== false) {
    const token = 'token' in options ? options.token : await services.secureStore.read('token');
    headers.authorization = token ?? 'null';
  }
  let response: HttpResponse;
  try {
    response = await services.http.send({
      method: request.method,
      url: requestUrl(services, {
        service: request.service,
        path: request.path,
        param: request.param?.(args),
        ...(request.query ? { query: request.query(args) } : {}),
      }),
      headers,
      form: request.form?.(args),
      ...(request.json ? { json: request.json(args) } : {}),
      timeoutMs: services.settings.requestTimeoutMs,
      ...(options.signal ? { signal: options.signal } : {}),
    });
  } catch (error) {
    if (error instanceof TimeoutError) return { kind: 'timeout' };
    if (error instanceof OfflineError) return { kind: 'notSent' };
    if (error instanceof ConnectionError) return { kind: 'connectionLost' };
    throw error;
  }
  const { status, body, date } = response;
  if (status === 200 || request.alsoOk?.includes(status)) {
    try {
      const value = request.read(body);
      return date === undefined ? { kind: 'ok', value } : { kind: 'ok', value, date };
    } catch (error) {
      return { kind: 'badAnswer', status, reason: error instanceof Error ? error.message : String(error) };
    }
  }
  switch (status) {
    case 401:
      return { kind: 'unauthorised', status, body };
    case 403:
      return { kind: 'forbidden', status, body };
    case 404:
      return { kind: 'notFound', status, body };
    default:
      return { kind: 'status', status, body };
  }
}

export function reactionKey(failure: Failure): ReactionKey {
  switch (failure.kind) {
    case 'unauthorised':
      return '401';
    case 'forbidden':
      return '403';
    case 'notFound':
      return '404';
    case 'status':
      return failure.status === 429 ? '429' : failure.status === 400 ? '400' : 'other';
    default:
      return failure.kind;
  }
}

/**
 * Does what the request's status table says for an outcome that is not ok. A rejected session (401 on an
 * authorised request) also ends the session and leads to the login screen: at once where the row
 * navigates or shows nothing, otherwise once its alert or dialog is closed.
 */
export function react<Args, T>(
  context: ScreenContext,
  request: RequestDeclaration<Args, T>,
  outcome: Outcome<T>,
): void {
  if (outcome.kind === 'ok') return;
  const key = reactionKey(outcome);
  // A table without its own row for "nothing was sent" treats it as any other lost connection, and one
  // without a row for 400 as any other status.
  const fallback =
    key === 'notSent' ? request.table.connectionLost : key === '400' ? request.table.other : undefined;
  const reaction = request.table[key] ?? fallback ?? {};
  let closed: Promise<void> | undefined;
  if (reaction.alert) {
    const [title, message] = reaction.alert.map((text) => context.localText(text));
    closed =
      reaction.kind === 'error' ? context.errorDialog(title, message) : context.displayDialog(title, message);
  }
  if (reaction.dialog) closed = reaction.dialog(context, outcome).closed;
  if (reaction.go) context.navigate(reaction.go);
  if (outcome.kind === 'unauthorised' && request.authorised !== false) {
    const leadsToLogin = reaction.go === '/login' || reaction.kind === 'error';
    rejectSession(context, leadsToLogin || closed === undefined ? undefined : closed, leadsToLogin);
  }
}

/** Sends a request and answers its failures as its status table says; the caller gets the outcome. */
export async function send<Args, T>(
  context: ScreenContext,
  request: RequestDeclaration<Args, T>,
  args: Args,
  options?: SendOptions,
): Promise<Outcome<T>> {
  const outcome = await sendRequest(context.services, request, args, options);
  react(context, request, outcome);
  return outcome;
}
