import {
  ConnectionError,
  type HttpClient,
  type HttpRequest,
  type HttpResponse,
  OfflineError,
  TimeoutError,
} from './types';

/** HTTP through fetch; works in browsers, in the native web views and in Node. */
export function createFetchClient(
  fetchImpl: typeof fetch = globalThis.fetch.bind(globalThis),
  isOnline: () => boolean = () => globalThis.navigator?.onLine !== false,
): HttpClient {
  return {
    async send(request: HttpRequest): Promise<HttpResponse> {
      // Only a definite "no network" counts: a browser that reports being online may still be cut off.
      if (!isOnline()) throw new OfflineError('The device is offline');
      const controller = new AbortController();
      let timedOut = false;
      const timer = setTimeout(() => {
        timedOut = true;
        controller.abort();
      }, request.timeoutMs);
      const headers: Record<string, string> = { ...request.headers };
      let body: string | undefined;
      if (request.form) {
        headers['content-type'] = 'application/x-www-form-urlencoded; charset=utf-8';
        body = new URLSearchParams(request.form).toString();
      }
      try {
        const response = await fetchImpl(request.url, {
          method: request.method,
          headers,
          body,
          signal: controller.signal,
          credentials: 'omit',
          cache: 'no-store',
        });
        const text = await response.text();
        return { status: response.status, body: text };
      } catch (error) {
        if (timedOut) throw new TimeoutError(`No answer within ${request.timeoutMs} ms`);
        throw new ConnectionError(error instanceof Error ? error.message : String(error));
      } finally {
        clearTimeout(timer);
      }
    },
  };
}
