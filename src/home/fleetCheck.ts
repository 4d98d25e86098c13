import { useEffect, useMemo } from 'react';
import { create } from 'zustand';
import { fireAndForget } from '../app/log';
import type { ScreenContext } from '../app/screenContext';
import { onSessionEnd } from '../app/session';
import { useScreenContext } from '../components/screenContext';
import { fetchMachineList } from '../inventory/machineQueries';
import type { Machine } from '../inventory/machineRecords';
import { fetchCheck, refillFreshMs } from '../refill/refillChecks';
import type { RefillCheck } from '../refill/refillRanking';
import { ensureRefillRun, resumeRefillRun, stopRefillRun, useRefillRun } from '../refill/refillRunStore';
import { refillRequests } from '../refill/requests';
import { readGatewayAlerts, useGatewayAlerts } from './gatewayAlerts';

/** Above this many machines, without the levels of all sensors in one answer, only the refill run checks. */
export const backgroundFleetLimit = 2000;

type FleetCheckState = {
  /** The fleet's size when it is too big to be checked in the background; undefined otherwise. */
  leftToRefillRun: number | undefined;
  /**
   * The machine list, when the gateway's open alerts stand in for the checks (one request instead of one
   * per machine); undefined while the fleet is checked machine by machine.
   */
  alertedFleet: readonly Machine[] | undefined;
};

/**
 * What the fleet check adds to the refill run's store: whether it left a big fleet to the refill run, or
 * took the gateway's alerts instead of checking.
 */
export const useFleetCheck = create<FleetCheckState>(() => ({
  leftToRefillRun: undefined,
  alertedFleet: undefined,
}));

/** Whether the gateway answers its alerts: asked once per session (all of them), then known. */
async function alertsOffered(context: ScreenContext): Promise<boolean> {
  if (useGatewayAlerts.getState().offered === undefined) await readGatewayAlerts(context, true);
  return useGatewayAlerts.getState().offered === true;
}

/** Counts the sessions that ended: a check begun in an earlier one does nothing more. */
let generation = 0;
let startedInBackground = false;
let machinesOfRun: readonly Machine[] | undefined;
let paused = false;
let stopWatching: (() => void) | undefined;

async function levelsOffered(context: ScreenContext): Promise<boolean> {
  try {
    const outcome = await fetchCheck(context.services, refillRequests.levels, undefined, false);
    return outcome.kind === 'ok';
  } catch {
    return false;
  }
}

function resultsFresh(): boolean {
  const { startedAt, total } = useRefillRun.getState();
  return total > 0 && startedAt !== undefined && Date.now() - startedAt < refillFreshMs;
}

/**
 * Checks the fleet unless its results are less than 5 minutes old: the refill run's own checks, over the
 * machine list. A fleet above the limit is left to the refill run unless the gateway answers all levels at once.
 */
export async function checkFleet(context: ScreenContext): Promise<void> {
  if (resultsFresh()) return;
  const mark = generation;
  const list = await fetchMachineList(context, refillFreshMs);
  if (mark !== generation || list.kind !== 'ok') return;
  const machines = list.value;
  if (await alertsOffered(context)) {
    if (mark === generation) useFleetCheck.setState({ alertedFleet: machines, leftToRefillRun: undefined });
    return;
  }
  if (mark !== generation) return;
  if (machines.length > backgroundFleetLimit && !(await levelsOffered(context))) {
    if (mark === generation) useFleetCheck.setState({ leftToRefillRun: machines.length });
    return;
  }
  if (mark !== generation) return;
  useFleetCheck.setState({ leftToRefillRun: undefined });
  machinesOfRun = machines;
  if (!context.services.appState.isActive()) {
    paused = true;
    return;
  }
  ensureRefillRun(context, machines);
}

/** While the app is in the background the run sends nothing; back in front, it goes on where it stopped. */
function watchAppState(context: ScreenContext): void {
  stopWatching?.();
  stopWatching = context.services.appState.onChange((active) => {
    if (!active) {
      if (useRefillRun.getState().running) {
        stopRefillRun();
        paused = true;
      }
    } else if (paused) {
      paused = false;
      if (machinesOfRun) resumeRefillRun(context, machinesOfRun);
    }
  });
}

/** Runs `run` once the frame after the current one has been painted. */
function afterNextPaint(run: () => void): void {
  if (typeof requestAnimationFrame !== 'function') {
    setTimeout(run, 0);
    return;
  }
  requestAnimationFrame(() => setTimeout(run, 0));
}

/** Starts the fleet's check once a sign-in, after the shell has been painted. */
export function startFleetCheckInBackground(context: ScreenContext): void {
  if (startedInBackground) return;
  startedInBackground = true;
  const mark = generation;
  watchAppState(context);
  // Called from the shell's first effect: the next frame painted is the shell's.
  afterNextPaint(() => {
    if (mark === generation) fireAndForget(checkFleet(context));
  });
}

/** The shell starts the fleet's check in the background once it has been painted. */
export function useBackgroundFleetCheck(): void {
  const context = useScreenContext();
  useEffect(() => startFleetCheckInBackground(context), [context]);
}

/** A screen showing the check's results (the home, the bell) checks again when they are older than 5 minutes. */
export function useFleetCheckOnOpen(): void {
  const context = useScreenContext();
  useEffect(() => {
    // The gateway's alerts, when they stand in for the checks, are read again in full: one request.
    if (useFleetCheck.getState().alertedFleet !== undefined) fireAndForget(readGatewayAlerts(context, true));
    fireAndForget(checkFleet(context));
  }, [context]);
}

/** The current checks (answered or failed; the machines still waiting are not in it), tanks first. */
export function useFleetChecks(): readonly RefillCheck[] {
  const tanks = useRefillRun((s) => s.tanks);
  const products = useRefillRun((s) => s.products);
  return useMemo(() => [...tanks.map((t) => t.row), ...products.map((p) => p.row)], [tanks, products]);
}

onSessionEnd(() => {
  generation += 1;
  startedInBackground = false;
  machinesOfRun = undefined;
  paused = false;
  stopWatching?.();
  stopWatching = undefined;
  useFleetCheck.setState(useFleetCheck.getInitialState(), true);
});
