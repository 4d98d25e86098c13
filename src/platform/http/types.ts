export type HttpMethod = 'GET' | 'POST' | 'PUT' | 'DELETE';

export type HttpRequest = {
  method: HttpMethod;
  url: string;
  headers: Record<string, string>;
  /** Form fields, sent as application/x-www-form-urlencoded. */
  form?: Record<string, string>;
  /** A JSON body, sent as application/json (the optional extensions' requests); never with `form`. */
  json?: unknown;
  /** The client gives up (TimeoutError) when the answer does not start, or its body stalls, for this long. */
  timeoutMs: number;
  /** Cancels the request (a read that a newer one superseded): the send rejects with CancelledError. */
  signal?: AbortSignal;
};

/** `date`: the answer's `Date` header, when it has one. */
export type HttpResponse = { status: number; body: string; date?: string };

/** No connection, host unreachable, connection refused or dropped. */
export class ConnectionError extends Error {
  override name = 'ConnectionError';
}

/**
 * The device knew it had no network, so the request was never started: nothing reached the server. A kind of
 * connection failure, told apart only where it matters whether anything was sent.
 */
export class OfflineError extends ConnectionError {
  override name = 'OfflineError';
}

/** The caller cancelled the request through its signal. */
export class CancelledError extends Error {
  override name = 'CancelledError';
}

/** The client's own time-out ran out while sending or reading. */
export class TimeoutError extends Error {
  override name = 'TimeoutError';
}

export type HttpClient = {
  send(request: HttpRequest): Promise<HttpResponse>;
};
