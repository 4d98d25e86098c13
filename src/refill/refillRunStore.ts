import { create } from 'zustand';
import { createLimiter, type Limiter, LimiterStopped } from '../app/limiter';
import { fireAndForget, logUnhandled } from '../app/log';
import { answersFromCopy } from '../app/offlineCopies';
import { ReadFailed } from '../app/queries';
import { type Failure, type RequestDeclaration, react } from '../app/request';
import type { ScreenContext } from '../app/screenContext';
import { markSession, onSessionEnd, type SessionMark } from '../app/session';
import type { Machine } from '../inventory/machineRecords';
import { isProductMachine } from '../inventory/machineSearch';
import { inventoryRequests } from '../inventory/requests';
import { checkFromKept, type KeptResult, keepResults, keptResult, loadKeptResults } from './keptResults';
import { type CheckOutcome, checkAnsweredAt, fetchCheck, freshCheck, refillFreshMs } from './refillChecks';
import {
  type ProductRow,
  productCheck,
  type Ranked,
  type RefillCheck,
  RefillRanking,
  slotsCheck,
  type TankRow,
  tankCheck,
} from './refillRanking';
import { refillRequests } from './requests';

/** How many checks are in flight at most. */
export const refillConcurrency = 4;

type RefillRunState = {
  /** The answered tanks, ranked. */
  tanks: readonly Ranked<TankRow>[];
  /** The answered product machines, ranked. */
  products: readonly Ranked<ProductRow>[];
  /** How many machines have their answer. */
  checked: number;
  /** How many machines the run checks. */
  total: number;
  /** Checks are still being sent. */
  running: boolean;
  /** The machines of the run (their ids), and when it started: opened again within 5 minutes, it stays. */
  list: string;
  startedAt: number | undefined;
  /**
   * The oldest answer among the checks shown from the last run's results kept on the device (the checks
   * that got no answer); undefined when every check shown has a fresh answer.
   */
  keptAt: number | undefined;
};

/**
 * What the refill screen shows of the run. It changes at most once an animation frame and once every
 * `publishGapMs` of the run's size, however many answers arrive meanwhile; each change is a new snapshot,
 * and a list that did not change keeps its array.
 */
export const useRefillRun = create<RefillRunState>(() => ({
  tanks: [],
  products: [],
  checked: 0,
  total: 0,
  running: false,
  list: '',
  startedAt: undefined,
  keptAt: undefined,
}));

const nextFrame: (callback: () => void) => () => void =
  typeof requestAnimationFrame === 'function'
    ? (callback) => {
        const frame = requestAnimationFrame(callback);
        return () => cancelAnimationFrame(frame);
      }
    : (callback) => {
        const timer = setTimeout(callback, 16);
        return () => clearTimeout(timer);
      };

/**
 * The least time between two snapshots while answers stream in: each one re-renders the screen, the home
 * and the bell, whose work grows with the fleet, so the gap grows with it too (100 ms up to 2,000
 * machines, a second at 20,000): however big the fleet, the snapshots take the same share of the page's time.
 */
export function publishGapMs(machines: number): number {
  return Math.max(100, machines / 20);
}

/** Calls `callback` at the first frame at least `ms` from now; the returned function cancels it. */
function frameAfter(ms: number, callback: () => void): () => void {
  if (ms <= 0) return nextFrame(callback);
  let cancel = () => {};
  const timer = setTimeout(() => {
    cancel = nextFrame(callback);
  }, ms);
  return () => {
    clearTimeout(timer);
    cancel();
  };
}

function listKey(machines: readonly Machine[]): string {
  return machines.map((m) => m._id ?? '').join('\u0000');
}

/**
 * One run over a list: every machine checked with its own read through the cache (the sensor record of a
 * tank, the products of a product machine), a few at a time; where the gateway answers the levels of all
 * sensors, or the slots of all product machines, in one go, those machines are checked from that answer.
 * A check that gets no answer at all (no network) shows the machine's result of the last complete run kept
 * on the device, with its time; other failures, and one without a kept result, are listed as "No data",
 * without an alert; a rejected session still ends the session, once, as every request does. Its working
 * state (the checks, the ranking kept by sorted insert) stays here: the store gets a copy of it at most
 * once a frame.
 */
class Run {
  /** The check of each machine, in list order. */
  private readonly checks: RefillCheck[];
  private readonly ranking = new RefillRanking();
  private answered = 0;
  private readonly limiter: Limiter = createLimiter(refillConcurrency);
  private stopped = false;
  private sessionRejected = false;
  private cancelFrame: (() => void) | undefined;
  private publishedAt = Number.NEGATIVE_INFINITY;
  /** The snapshot waiting for its frame is the one of the run's end. */
  private endShown = false;
  private tanksChanged = true;
  private productsChanged = true;
  /** When each check's answer came (undefined while it has none). */
  private readonly answeredAt: (number | undefined)[];
  /** The checks shown from kept results, with the time of their answer. */
  private readonly keptTimes = new Map<number, number>();
  private keptChanged = true;
  private kept: Promise<Map<string, KeptResult>> | undefined;
  private session: Promise<SessionMark> | undefined;
  private resultsKept = false;
  /** The session's token, read from the secure store once for all the run's requests. */
  private token: Promise<{ token: string | undefined }> | undefined;

  constructor(
    private readonly context: ScreenContext,
    machines: readonly Machine[],
    /** Every machine is asked again, whatever the cache holds. */
    private readonly force: boolean,
  ) {
    this.checks = machines.map((machine) => ({ machine, state: 'waiting' }));
    this.answeredAt = machines.map(() => undefined);
  }

  start(): void {
    // The results are kept for the account the run was started for.
    this.session = markSession(this.context.services);
    const tanks: number[] = [];
    const products: number[] = [];
    this.checks.forEach(({ machine }, index) => {
      if (isProductMachine(machine)) {
        if (machine._id !== undefined) products.push(index);
        else this.check(this.context, index, machine, this.force);
      } else if (machine.sensorID !== undefined) tanks.push(index);
      else this.check(this.context, index, machine, this.force);
    });
    // First in the limiter's queue: each answers a whole group, whose machines it leaves unanswered are
    // then checked one by one.
    if (tanks.length > 0)
      void this.checkAll(tanks, refillRequests.levels, inventoryRequests.sensor, (levels) => {
        const bySensor = new Map(levels.map((level) => [level.sensorID, level]));
        return (machine) => {
          const level = bySensor.get(machine.sensorID);
          return level && tankCheck(machine, level);
        };
      });
    if (products.length > 0)
      void this.checkAll(products, refillRequests.slots, inventoryRequests.products, (slots) => {
        const byMachine = new Map(slots.map((entry) => [entry.machineID, entry]));
        return (machine) => {
          const entry = byMachine.get(machine._id);
          return entry && slotsCheck(machine, entry);
        };
      });
  }

  /** Stops sending: the checks not yet sent stay unchecked, the ones in flight still arrive. */
  stop(): void {
    this.stopped = true;
    this.limiter.stop();
    this.show();
  }

  /** Checks one machine again (a row's retry). */
  retry(context: ScreenContext, machine: Machine): void {
    const index = this.checks.findIndex((c) => c.machine === machine);
    if (index === -1) return;
    // The run's results are kept again once the retried check has its answer.
    this.resultsKept = false;
    this.settle(index, { machine, state: 'waiting' });
    this.check(context, index, machine, true);
  }

  /** Drops the run: nothing more is sent, and what still arrives is not shown. */
  drop(): void {
    this.limiter.stop();
    this.cancelFrame?.();
    this.cancelFrame = undefined;
  }

  private get current(): boolean {
    return run === this;
  }

  /** Sends one check (in the limiter's turn) with the token the run read once. */
  private fetch<Args, T>(request: RequestDeclaration<Args, T>, args: Args, force: boolean) {
    return this.limiter.run(async () => {
      this.token ??= this.context.services.secureStore.read('token').then((token) => ({ token }));
      return fetchCheck(this.context.services, request, args, force, await this.token);
    });
  }

  /**
   * The machines at `indexes` from one answer for all of them where the gateway has it (`request`), else
   * (and for each machine the answer leaves out) one by one. `failing` is the per-machine read whose table
   * answers a rejected session, as the group's own table is empty.
   */
  private async checkAll<T, Args, U>(
    indexes: readonly number[],
    request: RequestDeclaration<void, T>,
    failing: RequestDeclaration<Args, U>,
    checker: (value: T) => (machine: Machine) => RefillCheck | undefined,
  ): Promise<void> {
    let outcome = freshCheck(request, undefined, this.force);
    if (!outcome) {
      try {
        outcome = await this.fetch(request, undefined, this.force);
      } catch (error) {
        if (!this.current || error instanceof LimiterStopped) return;
        if (error instanceof ReadFailed) this.rejectSession(this.context, failing, error.failure);
        else logUnhandled(error);
        if (this.sessionRejected) return;
      }
    }
    if (!this.current) return;
    const checkOf = outcome?.kind === 'ok' ? checker(outcome.value) : undefined;
    const answered: [number, RefillCheck][] = [];
    for (const index of indexes) {
      const { machine } = this.checks[index];
      const check = checkOf?.(machine);
      if (check) answered.push([index, check]);
      else this.check(this.context, index, machine, this.force);
    }
    this.settleMany(answered, checkAnsweredAt(request, undefined));
  }

  /** Checks one machine: from the cache while its answer is fresh, else with a request in the limiter's queue. */
  private check(context: ScreenContext, index: number, machine: Machine, force: boolean): void {
    const failed: RefillCheck = { machine, state: 'failed' };
    if (isProductMachine(machine)) {
      const machineId = machine._id;
      if (machineId === undefined) this.settle(index, failed);
      else
        this.ask(context, { index, machine, force }, inventoryRequests.products, { machineId }, (products) =>
          productCheck(machine, products),
        );
    } else {
      const sensorId = machine.sensorID;
      if (sensorId === undefined) this.settle(index, failed);
      else
        this.ask(context, { index, machine, force }, inventoryRequests.sensor, { sensorId }, (sensor) =>
          tankCheck(machine, sensor),
        );
    }
  }

  private ask<Args, T>(
    context: ScreenContext,
    { index, machine, force }: { index: number; machine: Machine; force: boolean },
    request: RequestDeclaration<Args, T>,
    args: Args,
    answered: (value: T) => RefillCheck,
  ): void {
    const settleWith = (outcome: CheckOutcome<T>) => {
      if (!this.current || this.checks[index]?.machine !== machine) return;
      if (outcome.kind === 'ok') this.settle(index, answered(outcome.value), checkAnsweredAt(request, args));
      else if (answersFromCopy(outcome)) this.settleFromKept(index, machine);
      else this.settle(index, { machine, state: 'failed' });
    };
    const fresh = freshCheck(request, args, force);
    if (fresh) {
      settleWith(fresh);
      return;
    }
    this.fetch(request, args, force).then(settleWith, (error: unknown) => {
      if (!this.current || error instanceof LimiterStopped) return;
      if (error instanceof ReadFailed) this.rejectSession(context, request, error.failure);
      else logUnhandled(error);
      if (this.checks[index]?.machine === machine) this.settle(index, { machine, state: 'failed' });
    });
  }

  /** A 401 ends the session once, with the request's own answer to it; the rest of the run is dropped. */
  private rejectSession<Args, T>(
    context: ScreenContext,
    request: RequestDeclaration<Args, T>,
    failure: Failure,
  ): void {
    if (this.sessionRejected) return;
    this.sessionRejected = true;
    this.stop();
    react(context, request, failure);
  }

  /** A check without an answer: the machine's kept result where there is one, else "No data". */
  private settleFromKept(index: number, machine: Machine): void {
    this.kept ??= loadKeptResults(this.context);
    this.kept.then(
      (kept) => {
        if (!this.current || this.checks[index]?.machine !== machine) return;
        const result = machine._id === undefined ? undefined : kept.get(machine._id);
        const check = result && checkFromKept(machine, result);
        if (result && check) this.settle(index, check, result.at, true);
        else this.settle(index, { machine, state: 'failed' });
      },
      (error: unknown) => {
        logUnhandled(error);
        if (this.current && this.checks[index]?.machine === machine)
          this.settle(index, { machine, state: 'failed' });
      },
    );
  }

  /** `at`: when the check's answer came; `kept`: it is a kept result, shown for want of an answer. */
  private settle(index: number, check: RefillCheck, at?: number, kept = false): void {
    this.record(index, check, at, kept);
    this.ranking.set(index, check);
    this.show();
  }

  /** Settles a group of checks answered together (at `at`), ranked in one pass. */
  private settleMany(checks: readonly [number, RefillCheck][], at?: number): void {
    if (checks.length === 0) return;
    for (const [index, check] of checks) this.record(index, check, at);
    this.ranking.setMany(checks);
    this.show();
  }

  private record(index: number, check: RefillCheck, at?: number, kept = false): void {
    const was = this.checks[index].state !== 'waiting';
    const is = check.state !== 'waiting';
    this.answered += Number(is) - Number(was);
    this.checks[index] = check;
    this.answeredAt[index] = at;
    if (kept && at !== undefined) {
      this.keptTimes.set(index, at);
      this.keptChanged = true;
    } else if (this.keptTimes.delete(index)) this.keptChanged = true;
    if (isProductMachine(check.machine)) this.productsChanged = true;
    else this.tanksChanged = true;
  }

  /**
   * Hands the screen the run as it stands, at the next frame once the last snapshot is old enough; the
   * run's end (its last answer, a stop) at the next frame.
   */
  private show(): void {
    const ended = this.stopped || this.answered === this.checks.length;
    if (ended && this.cancelFrame && !this.endShown) this.cancelFrame();
    else if (this.cancelFrame) return;
    this.endShown = ended;
    const wait = this.publishedAt + publishGapMs(this.checks.length) - performance.now();
    this.cancelFrame = frameAfter(ended ? 0 : wait, () => {
      this.cancelFrame = undefined;
      this.publish();
    });
  }

  /** Hands the screen the run as it stands now: a new snapshot, with the arrays of the lists that changed. */
  publish(): void {
    this.cancelFrame?.();
    this.cancelFrame = undefined;
    if (!this.current) return;
    this.publishedAt = performance.now();
    const { tanks, products, keptAt } = useRefillRun.getState();
    const complete = this.answered === this.checks.length;
    useRefillRun.setState({
      tanks: this.tanksChanged ? [...this.ranking.tanks] : tanks,
      products: this.productsChanged ? [...this.ranking.products] : products,
      checked: this.answered,
      total: this.checks.length,
      running: !this.stopped && !complete,
      keptAt: this.keptChanged ? this.oldestKept() : keptAt,
    });
    this.tanksChanged = false;
    this.productsChanged = false;
    this.keptChanged = false;
    if (complete && !this.resultsKept) this.keepResults();
  }

  private oldestKept(): number | undefined {
    let oldest: number | undefined;
    for (const at of this.keptTimes.values()) oldest = oldest === undefined ? at : Math.min(oldest, at);
    return oldest;
  }

  /** Once every check has its answer, the answered ones are kept on the device for a run without network. */
  private keepResults(): void {
    this.resultsKept = true;
    // Only what was already kept: nothing new to keep.
    if (this.keptTimes.size === this.checks.length) return;
    const results: KeptResult[] = [];
    this.checks.forEach((check, index) => {
      const at = this.answeredAt[index];
      const result = at === undefined ? undefined : keptResult(check, at);
      if (result) results.push(result);
    });
    const session = this.session;
    if (!session) return;
    fireAndForget(session.then((mark) => keepResults(this.context, mark, results)));
  }
}

let run: Run | undefined;

function begin(context: ScreenContext, machines: readonly Machine[], force: boolean): void {
  run?.drop();
  const next = new Run(context, machines, force);
  run = next;
  useRefillRun.setState({ list: listKey(machines), startedAt: Date.now() });
  next.start();
  // The run's first snapshot comes at once, with the answers the cache had: nothing of the last run is left.
  next.publish();
}

/** Starts a run unless one for the same list is running or started less than 5 minutes ago. */
export function ensureRefillRun(context: ScreenContext, machines: readonly Machine[]): void {
  const { list, startedAt } = useRefillRun.getState();
  const fresh = run !== undefined && startedAt !== undefined && Date.now() - startedAt < refillFreshMs;
  if (fresh && list === listKey(machines)) return;
  begin(context, machines, false);
}

/** Checks every machine again, asking the back-end whatever the cache holds ("Refresh"). */
export function refreshRefillRun(context: ScreenContext, machines: readonly Machine[]): void {
  begin(context, machines, true);
}

/** "Stop": the checks not yet sent stay unchecked. */
export function stopRefillRun(): void {
  run?.stop();
}

/** Checks one machine of the run again (a row's "Retry"). */
export function retryRefillCheck(context: ScreenContext, machine: Machine): void {
  run?.retry(context, machine);
}

// The next account starts without a run; what is still on its way is dropped.
onSessionEnd(() => {
  run?.drop();
  run = undefined;
  useRefillRun.setState(useRefillRun.getInitialState(), true);
});

/** Starts the run over `machines` again without forcing: what the cache still holds is not asked again. */
export function resumeRefillRun(context: ScreenContext, machines: readonly Machine[]): void {
  begin(context, machines, false);
}
