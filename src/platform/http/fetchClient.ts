import {
  CancelledError,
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
      if (request.signal?.aborted) throw new CancelledError('Cancelled');
      const controller = new AbortController();
      const cancel = () => controller.abort();
      request.signal?.addEventListener('abort', cancel);
      let timedOut = false;
      let timer: ReturnType<typeof setTimeout> | undefined;
      // The time-out counts until the answer starts and then while its body stalls: a large answer that
      // keeps arriving on a slow line is not cut off.
      const arm = () => {
        clearTimeout(timer);
        timer = setTimeout(() => {
          timedOut = true;
          controller.abort();
        }, request.timeoutMs);
      };
      arm();
      const headers: Record<string, string> = { ...request.headers };
      let body: string | undefined;
      if (request.form) {
        headers['content-type'] = 'application/x-www-form-urlencoded; charset=utf-8';
        body = new URLSearchParams(request.form).toString();
      } else if (request.json !== undefined) {
        headers['content-type'] = 'application/json';
        body = JSON.stringify(request.json);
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
        arm();
        const text = await readBody(response, arm);
        const date = response.headers.get('date');
        return date === null
          ? { status: response.status, body: text }
          : { status: response.status, body: text, date };
      } catch (error) {
        if (request.signal?.aborted) throw new CancelledError('Cancelled');
        if (timedOut) throw new TimeoutError(`No answer for ${request.timeoutMs} ms`);
        throw new ConnectionError(error instanceof Error ? error.message : String(error));
      } finally {
        request.signal?.removeEventListener('abort', cancel);
        clearTimeout(timer);
      }
    },
  };
}

/** Below this size an answer that says its length is read whole: it arrives in moments once it starts. */
const smallAnswerBytes = 64 * 1024;

/**
 * The body as UTF-8 text (as `Response.text()` reads it), calling `progress` whenever a part arrives. Small
 * answers are read whole, which also leaves their body to the browser's developer tools; a body read as a
 * stream is not kept there.
 */
async function readBody(response: Response, progress: () => void): Promise<string> {
  const stream = response.body;
  const length = Number(response.headers.get('content-length') ?? Number.NaN);
  if (!stream || length < smallAnswerBytes) return response.text();
  const reader = stream.getReader();
  // The parts are decoded once, whole: a decode per part (over a hundred for a list of 9 MB) and the join of
  // their texts cost the main thread more than one pass over the bytes.
  const parts: Uint8Array[] = [];
  let size = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    progress();
    parts.push(value);
    size += value.byteLength;
  }
  const bytes = new Uint8Array(size);
  let at = 0;
  for (const part of parts) {
    bytes.set(part, at);
    at += part.byteLength;
  }
  return new TextDecoder().decode(bytes);
}
