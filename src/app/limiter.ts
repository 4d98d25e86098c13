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
  // A queue read from `head` on: taking the first of thousands of waiting tasks costs nothing.
  let queue: { start: () => void; drop: () => void }[] = [];
  let head = 0;
  let running = 0;

  const next = () => {
    while (running < limit && head < queue.length) {
      const task = queue[head];
      head += 1;
      if (head === queue.length) {
        queue = [];
        head = 0;
      }
      task.start();
    }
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
      const waiting = queue.slice(head);
      queue = [];
      head = 0;
      for (const task of waiting) task.drop();
    },
    get running() {
      return running;
    },
    get queued() {
      return queue.length - head;
    },
  };
}
