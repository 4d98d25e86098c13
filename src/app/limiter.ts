/** Thrown to the tasks that a limiter dropped before they started. */
export class LimiterStopped extends Error {
  override name = 'LimiterStopped';
}

export type Limiter = {
  /** Runs `task` as soon as fewer than the limit are running. */
  run<T>(task: () => Promise<T>): Promise<T>;
  /** Drops every task that has not started yet (they reject with LimiterStopped); running ones finish. */
  stop(): void;
  readonly running: number;
  readonly queued: number;
};

export function createLimiter(limit: number): Limiter {
  if (!Number.isInteger(limit) || limit < 1) throw new Error(`limit must be a whole number ≥ 1: ${limit}`);
  const queue: { start: () => void; drop: () => void }[] = [];
  let running = 0;

  const next = () => {
    while (running < limit && queue.length > 0) queue.shift()?.start();
  };

  return {
    run<T>(task: () => Promise<T>): Promise<T> {
      return new Promise<T>((resolve, reject) => {
        queue.push({
          start: () => {
            running += 1;
            let result: Promise<T>;
            try {
              result = task();
            } catch (error) {
              result = Promise.reject(error);
            }
            result.then(resolve, reject).finally(() => {
              running -= 1;
              next();
            });
          },
          drop: () => reject(new LimiterStopped()),
        });
        next();
      });
    },
    stop() {
      for (const waiting of queue.splice(0)) waiting.drop();
    },
    get running() {
      return running;
    },
    get queued() {
      return queue.length;
    },
  };
}
