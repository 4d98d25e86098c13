import { describe, expect, it, vi } from 'vitest';
import { createFetchClient } from './fetchClient';
import { ConnectionError, OfflineError, TimeoutError } from './types';

const request = { method: 'POST' as const, url: 'http://x.test/a', headers: {}, timeoutMs: 50 };

describe('fetch client', () => {
  it('starts nothing while the device reports no network', async () => {
    const fetchImpl = vi.fn<typeof fetch>();
    const client = createFetchClient(fetchImpl, () => false);
    await expect(client.send(request)).rejects.toBeInstanceOf(OfflineError);
    expect(fetchImpl).not.toHaveBeenCalled();
  });

  it('tells a failed connection from a time-out', async () => {
    const refused = createFetchClient(async () => {
      throw new TypeError('Failed to fetch');
    });
    const error = await refused.send(request).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ConnectionError);
    expect(error).not.toBeInstanceOf(OfflineError);

    const slow = createFetchClient(
      (_url, init) =>
        new Promise((_resolve, reject) =>
          init?.signal?.addEventListener('abort', () => reject(new Error('aborted'))),
        ),
    );
    await expect(slow.send(request)).rejects.toBeInstanceOf(TimeoutError);
  });
});
