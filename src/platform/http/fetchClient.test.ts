import { describe, expect, it, vi } from 'vitest';
import { createFetchClient } from './fetchClient';
import { ConnectionError, OfflineError, TimeoutError } from './types';

const request = { method: 'POST' as const, url: 'http://x.test/a', headers: {}, timeoutMs: 50 };

describe('fetch client', () => {
  it('starts nothing while the device reports no network', async () => {
    const fetchImpl = vi.fn<typeof fetch>();
    const client = createFetchClient(fetchImpl, () => false);
    // The online check comes before the fetch call, so the error also guarantees that nothing was
    // sent.
    await expect(client.send(request)).rejects.toBeInstanceOf(OfflineError);
    expect(fetchImpl).not.toHaveBeenCalled();
  });

  it('sends a JSON body as JSON and answers the Date header', async () => {
    const fetchImpl = vi.fn<typeof fetch>(
      async () => new Response('{}', { status: 201, headers: { date: 'Sun, 20 Dec 2026 18:00:07 GMT' } }),
    );
    const answer = await createFetchClient(fetchImpl, () => true).send({
      ...request,
      method: 'DELETE',
      json: { platform: 'web', subscription: { endpoint: 'https://push.example/1' } },
    });
    expect(answer).toEqual({ status: 201, body: '{}', date: 'Sun, 20 Dec 2026 18:00:07 GMT' });
    const [, init] = fetchImpl.mock.calls[0];
    expect(init?.method).toBe('DELETE');
    // `request.headers` is empty, so the content type set for a `json` body must be the only
    // header.
    expect(init?.headers).toEqual({ 'content-type': 'application/json' });
    expect(JSON.parse(String(init?.body))).toEqual({
      platform: 'web',
      subscription: { endpoint: 'https://push.example/1' },
    });
  });

  it('tells a failed connection from a time-out', async () => {
    const refused = createFetchClient(async () => {
      throw new TypeError('Failed to fetch');
    });
    const error = await refused.send(request).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ConnectionError);
    // OfflineError extends ConnectionError, so the check above would pass for it as well.
    expect(error).not.toBeInstanceOf(OfflineError);

    // This fetch settles only through its signal. The client's timer sets `timedOut` before
    // aborting, which turns the plain 'aborted' error into a TimeoutError.
    const slow = createFetchClient(
      (_url, init) =>
        new Promise((_resolve, reject) =>
          init?.signal?.addEventListener('abort', () => reject(new Error('aborted'))),
        ),
    );
    await expect(slow.send(request)).rejects.toBeInstanceOf(TimeoutError);
  });

  describe('a body that arrives in parts', () => {
    /** A fetch whose answer starts at once and sends `parts`, each after its delay; abort errors the stream. */
    const streaming =
      (parts: [delayMs: number, bytes: Uint8Array][]): typeof fetch =>
      async (_url, init) => {
        const stream = new ReadableStream<Uint8Array>({
          async start(controller) {
            const aborted = new Promise<never>((_resolve, reject) =>
              init?.signal?.addEventListener('abort', () => reject(new Error('aborted'))),
            );
            // Gives the promise a handler of its own, so an abort while no race is waiting on it
            // is not an unhandled rejection.
            aborted.catch(() => undefined);
            try {
              for (const [delayMs, bytes] of parts) {
                // Without the race, an abort would go unnoticed until the current delay had run
                // out.
                await Promise.race([new Promise((done) => setTimeout(done, delayMs)), aborted]);
                controller.enqueue(bytes);
              }
              controller.close();
            } catch (error) {
              controller.error(error);
            }
          },
        });
        return new Response(stream, { status: 200 });
      };
    const bytes = (text: string) => new TextEncoder().encode(text);

    it('is read for as long as parts keep coming, longer than the time-out in all', async () => {
      // Eight parts 25 ms apart take about 200 ms, four times the time-out, yet each gap stays
      // below 50 ms.
      const parts: [number, Uint8Array][] = Array.from({ length: 8 }, (_, i) => [25, bytes(`[${i}]`)]);
      const client = createFetchClient(streaming(parts));
      await expect(client.send(request)).resolves.toEqual({ status: 200, body: '[0][1][2][3][4][5][6][7]' });
    });

    it('times out when the body stalls', async () => {
      // The first part restarts the timer at about 5 ms; the next needs 120 ms, so the abort comes
      // first.
      const client = createFetchClient(
        streaming([
          [5, bytes('[1,')],
          [120, bytes('2]')],
        ]),
      );
      await expect(client.send(request)).rejects.toBeInstanceOf(TimeoutError);
    });

    it('keeps a character whose bytes are split between parts', async () => {
      // The text is five bytes: a quote, three for the euro sign, a quote. Cutting after two
      // leaves the sign's first byte in one part and the rest in the other, which decoding part by
      // part without carried state would garble.
      const euro = bytes('"€"');
      const client = createFetchClient(
        streaming([
          [1, euro.slice(0, 2)],
          [1, euro.slice(2)],
        ]),
      );
      expect((await client.send(request)).body).toBe('"€"');
    });
  });
});
