import { ChangeNotifier } from '../app/changeNotifier';
import { createLimiter, type Limiter, LimiterStopped } from '../app/limiter';
import { logUnhandled } from '../app/log';
import type { Registry } from '../app/registry';
import { type Outcome, type RequestDeclaration, react, sendRequest } from '../app/request';
import type { ScreenContext } from '../app/screenContext';
import { onSessionEnd } from '../app/session';
import type { Machine } from '../inventory/machineRecords';
import { isProductMachine } from '../inventory/machineSearch';
import { inventoryRequests } from '../inventory/requests';
import { productCheck, type RefillCheck, RefillRanking, tankCheck } from './refillRanking';
import { refillRequests, type SensorLevel } from './requests';

/** How many checks are in flight at most. */
export const refillConcurrency = 4;
/** How long a finished run is shown before the screen checks again. */
export const refillKeepMs = 5 * 60 * 1000;

function listKey(machines: readonly Machine[]): string {
  return machines.map((m) => m._id ?? '').join('\u0000');
}

/**
 * The refill run: every machine of the list checked with its own read (the sensor record of a tank, the
 * products of a product machine), a few at a time; where the gateway answers the levels of all sensors in
 * one go, the tanks are checked from that answer. Failures are kept as "No data", without an alert; a
 * rejected session still ends the session as every request does.
 */
export class RefillRun extends ChangeNotifier {
  private readonly leaveSession: () => void;

  override dispose(): void {
    this.leaveSession();
    super.dispose();
  }

  /** The check of each machine, in list order; changed in place as answers arrive. */
  checks: RefillCheck[] = [];
  /** The answered checks, ranked. */
  ranking = new RefillRanking();
  private answered = 0;
  /** When the run started (ms since the epoch); undefined before the first run. */
  startedAt: number | undefined;
  private key = '';
  private limiter: Limiter | undefined;
  private generation = 0;
  private sessionRejected = false;
  private stopped = false;

  constructor(
    readonly registry: Registry,
    private readonly now: () => number = Date.now,
  ) {
    super();
    this.leaveSession = onSessionEnd(() => this.forgetAccount());
  }

  get total(): number {
    return this.checks.length;
  }

  get checked(): number {
    return this.answered;
  }

  get running(): boolean {
    return this.limiter !== undefined && !this.stopped && this.checked < this.total;
  }

  /** Starts a run unless one for the same list is running or finished less than 5 minutes ago. */
  ensure(context: ScreenContext, machines: readonly Machine[]): void {
    const fresh = this.startedAt !== undefined && this.now() - this.startedAt < refillKeepMs;
    if (fresh && this.key === listKey(machines)) return;
    this.start(context, machines);
  }

  /** Checks every machine again. */
  start(context: ScreenContext, machines: readonly Machine[]): void {
    this.limiter?.stop();
    const generation = ++this.generation;
    const limiter = createLimiter(refillConcurrency);
    this.limiter = limiter;
    this.sessionRejected = false;
    this.stopped = false;
    this.key = listKey(machines);
    this.startedAt = this.now();
    this.checks = machines.map((machine) => ({ machine, state: 'waiting' }));
    this.ranking = new RefillRanking();
    this.answered = 0;
    this.notifyListeners();
    const tanks: number[] = [];
    machines.forEach((machine, index) => {
      if (!isProductMachine(machine) && machine.sensorID !== undefined) tanks.push(index);
    });
    // First in the limiter's queue, so that the tanks are not left until every product machine is checked.
    if (tanks.length > 0) void this.checkTanks(context, limiter, generation, tanks);
    machines.forEach((machine, index) => {
      if (isProductMachine(machine) || machine.sensorID === undefined)
        this.schedule(context, limiter, generation, index, machine);
    });
  }

  /** The tanks at `indexes`: from the levels of all sensors where the gateway has them, else one by one. */
  private async checkTanks(
    context: ScreenContext,
    limiter: Limiter,
    generation: number,
    indexes: readonly number[],
  ): Promise<void> {
    let levels: Map<string | undefined, SensorLevel> | undefined;
    try {
      const outcome = await limiter.run(() =>
        sendRequest(this.registry.services, refillRequests.levels, undefined),
      );
      if (generation !== this.generation) return;
      this.answerRejectedSession(context, inventoryRequests.sensor, outcome);
      if (this.sessionRejected) return;
      if (outcome.kind === 'ok') levels = new Map(outcome.value.map((level) => [level.sensorID, level]));
    } catch (error) {
      if (error instanceof LimiterStopped) return;
      logUnhandled(error);
    }
    for (const index of indexes) {
      const { machine } = this.checks[index];
      const level = levels?.get(machine.sensorID);
      if (level) this.settle(index, tankCheck(machine, level));
      else this.schedule(context, limiter, generation, index, machine);
    }
    this.notifyListeners();
  }

  /** Stops sending: the checks not yet sent stay unchecked, the ones in flight still arrive. */
  stop(): void {
    this.stopped = true;
    this.limiter?.stop();
    this.notifyListeners();
  }

  /** Checks one machine again (a row's retry). */
  retry(context: ScreenContext, machine: Machine): void {
    const index = this.checks.findIndex((c) => c.machine === machine);
    if (index === -1) return;
    if (!this.limiter) this.limiter = createLimiter(refillConcurrency);
    this.replace(index, { machine, state: 'waiting' });
    this.schedule(context, this.limiter, this.generation, index, machine);
  }

  forgetAccount(): void {
    this.limiter?.stop();
    this.limiter = undefined;
    this.generation += 1;
    this.checks = [];
    this.ranking = new RefillRanking();
    this.answered = 0;
    this.startedAt = undefined;
    this.key = '';
    this.notifyListeners();
  }

  private settle(index: number, check: RefillCheck): void {
    const was = this.checks[index].state !== 'waiting';
    const is = check.state !== 'waiting';
    this.answered += Number(is) - Number(was);
    this.checks[index] = check;
    this.ranking.set(index, check);
  }

  private replace(index: number, check: RefillCheck): void {
    this.settle(index, check);
    this.notifyListeners();
  }

  private schedule(
    context: ScreenContext,
    limiter: Limiter,
    generation: number,
    index: number,
    machine: Machine,
  ): void {
    limiter
      .run(() => this.check(context, machine))
      .then(
        (check) => {
          if (generation === this.generation && this.checks[index]?.machine === machine)
            this.replace(index, check);
        },
        (error: unknown) => {
          if (error instanceof LimiterStopped) return;
          logUnhandled(error);
          if (generation === this.generation) this.replace(index, { machine, state: 'failed' });
        },
      );
  }

  private async check(context: ScreenContext, machine: Machine): Promise<RefillCheck> {
    const { services } = this.registry;
    if (isProductMachine(machine)) {
      if (machine._id === undefined) return { machine, state: 'failed' };
      const outcome = await sendRequest(services, inventoryRequests.products, { machineId: machine._id });
      this.answerRejectedSession(context, inventoryRequests.products, outcome);
      return outcome.kind === 'ok' ? productCheck(machine, outcome.value) : { machine, state: 'failed' };
    }
    if (machine.sensorID === undefined) return { machine, state: 'failed' };
    const outcome = await sendRequest(services, inventoryRequests.sensor, { sensorId: machine.sensorID });
    this.answerRejectedSession(context, inventoryRequests.sensor, outcome);
    return outcome.kind === 'ok' ? tankCheck(machine, outcome.value) : { machine, state: 'failed' };
  }

  /** A 401 ends the session once, with the request's own answer to it; the rest of the run is dropped. */
  private answerRejectedSession<Args, T>(
    context: ScreenContext,
    request: RequestDeclaration<Args, T>,
    outcome: Outcome<unknown>,
  ): void {
    if (outcome.kind !== 'unauthorised' || this.sessionRejected) return;
    this.sessionRejected = true;
    this.stop();
    react(context, request, outcome);
  }
}
