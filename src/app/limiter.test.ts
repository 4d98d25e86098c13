/*
 * Checks the limiter's cap on running tasks, what stop does to waiting ones, and tasks that throw
 * synchronously. The first two tests hold tasks on gates opened by hand, so they choose when a
 * slot becomes free.
 */
import { describe, expect, it } from 'vitest';
import { createLimiter, LimiterStopped } from './limiter';

function deferred() {
  // The Promise executor runs synchronously, so both functions are assigned before the return.
  let resolve!: () => void;
  let reject!: (error: Error) => void;
  const promise = new Promise<void>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/**
 * A timer fires only after pending promise callbacks have drained, so the limiter has started
 * whatever it can by then.
 */
const tick = () => new Promise((done) => setTimeout(done, 0));

describe('limiter', () => {
  it('never runs more than the limit at once and starts the next as one ends, failed or not', async () => {
    const limiter = createLimiter(4);
    const gates = Array.from({ length: 10 }, deferred);
    let inFlight = 0;
    let most = 0;
    const started: number[] = [];
    const results = gates.map((gate, i) =>
      limiter
        .run(async () => {
          started.push(i);
          inFlight += 1;
          most = Math.max(most, inFlight);
          try {
            await gate.promise;
          } finally {
            inFlight -= 1;
          }
          return i;
        })
        .catch((error: Error) => error.message),
    );
    await tick();
    expect(started).toEqual([0, 1, 2, 3]);
    // Task 2 fails and frees one slot: task 4 starts, while 5 to 9 stay queued.
    gates[2].reject(new Error('boom'));
    await tick();
    expect(started).toEqual([0, 1, 2, 3, 4]);
    // Gate 2 is already rejected, so resolving it changes nothing; tasks 5 to 9 find their gates
    // open.
    for (const gate of gates) gate.resolve();
    expect(await Promise.all(results)).toEqual([0, 1, 'boom', 3, 4, 5, 6, 7, 8, 9]);
    expect(most).toBe(4);
    expect(limiter.running).toBe(0);
  });

  it('stop drops the waiting tasks and lets the running ones finish', async () => {
    const limiter = createLimiter(1);
    const gate = deferred();
    const ran: string[] = [];
    const first = limiter.run(async () => {
      ran.push('first');
      await gate.promise;
      return 'done';
    });
    const second = limiter.run(async () => {
      ran.push('second');
    });
    limiter.stop();
    // Awaited while the first task is still held, so the rejection cannot depend on a slot
    // becoming free.
    await expect(second).rejects.toBeInstanceOf(LimiterStopped);
    gate.resolve();
    await expect(first).resolves.toBe('done');
    expect(ran).toEqual(['first']);
    expect(limiter.queued).toBe(0);
  });

  it('treats a task that throws before its promise as a failed task', async () => {
    const limiter = createLimiter(1);
    await expect(
      limiter.run(() => {
        throw new Error('sync');
      }),
    ).rejects.toThrow('sync');
    // With a limit of 1, a slot kept by the failed task would leave this one queued forever.
    await expect(limiter.run(async () => 'next')).resolves.toBe('next');
  });
});
