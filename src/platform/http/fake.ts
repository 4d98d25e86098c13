/*
 * Stands in for the network: `send` records the request and finds the answer registered for its
 * method and path, and `resolve` turns that into a response or a thrown client error. Without a
 * matching route the answer is a 404.
 */
import {
  CancelledError,
  ConnectionError,
  type HttpClient,
  type HttpRequest,
  type HttpResponse,
  OfflineError,
  TimeoutError,
} from './types';

export type FakeAnswer =
  | HttpResponse
  | 'connection'
  | 'timeout'
  | 'offline'
  | Promise<HttpResponse>
  | ((request: HttpRequest) => FakeAnswer);

/** An HTTP client that answers per "METHOD path" (or path prefix ending in "*") and records every request. */
export class FakeHttpClient implements HttpClient {
  readonly requests: HttpRequest[] = [];
  private readonly routes = new Map<string, FakeAnswer>();

  on(methodAndPath: string, answer: FakeAnswer): this {
    this.routes.set(methodAndPath, answer);
    return this;
  }

  async send(request: HttpRequest): Promise<HttpResponse> {
    this.requests.push(request);
    const path = new URL(request.url, 'http://fake.invalid').pathname;
    const key = `${request.method} ${path}`;
    let answer = this.routes.get(key);
    if (answer === undefined) {
      for (const [pattern, candidate] of this.routes) {
        // An exact key wins over patterns; among matching patterns the last one registered wins,
        // as the loop does not stop early.
        if (pattern.endsWith('*') && key.startsWith(pattern.slice(0, -1))) answer = candidate;
      }
    }
    const found = answer ?? { status: 404, body: '{"message":"no fake route"}' };
    const { signal } = request;
    if (!signal) return resolve(found, request);
    // Deferred into a promise so that a throw in `resolve` becomes a rejection, and the abort
    // listener is in place before a function answer runs.
    const answering = Promise.resolve().then(() => resolve(found, request));
    // As the real client: a cancelled request rejects at once, whatever its answer would have been.
    return new Promise((settle, fail) => {
      const cancel = () => fail(new CancelledError('Cancelled'));
      // A signal that is already aborted fires no further event, so it is checked directly.
      if (signal.aborted) cancel();
      signal.addEventListener('abort', cancel, { once: true });
      answering.then(settle, fail).finally(() => signal.removeEventListener('abort', cancel));
    });
  }

  paths(): string[] {
    return this.requests.map(
      (r) => `${r.method} ${decodeURI(new URL(r.url, 'http://fake.invalid').pathname)}`,
    );
  }
}

function resolve(answer: FakeAnswer, request: HttpRequest): HttpResponse | Promise<HttpResponse> {
  // Recursion lets a function return any other kind of answer, including a failure word or another
  // function.
  if (typeof answer === 'function') return resolve(answer(request), request);
  if (answer === 'connection') throw new ConnectionError('connection refused');
  if (answer === 'timeout') throw new TimeoutError('timed out');
  if (answer === 'offline') throw new OfflineError('offline');
  return answer;
}

export const json = (status: number, value: unknown): HttpResponse => ({
  status,
  body: JSON.stringify(value),
});
