import { isCancelledError } from '@tanstack/react-query';
import { useEffect, useRef } from 'react';
import {
  queryClient,
  type Read,
  ReadFailed,
  type ReadOptions,
  type ReadState,
  readKey,
  runRead,
  useRead,
} from '../app/queries';
import type { Outcome, RequestDeclaration } from '../app/request';
import type { ScreenContext } from '../app/screenContext';
import { useScreenContext } from '../components/screenContext';
import type { Machine, Product, Sensor } from './machineRecords';
import { inventoryRequests } from './requests';

/** One of the inventory's reads: its request and arguments, and the name its answer is kept under. */
export type MachineRead<Args, T> = {
  request: RequestDeclaration<Args, T>;
  args: Args;
  keep?: string | undefined;
};

/** The inventory's reads, as the screens and the sign-in send them (one cache entry each). */
export const machineReads = {
  machineList: (): MachineRead<void, Machine[]> => ({
    request: inventoryRequests.machineList,
    args: undefined,
    keep: 'machineList',
  }),
  products: (machineId: string): MachineRead<{ machineId: string }, Product[]> => ({
    request: inventoryRequests.products,
    args: { machineId },
    keep: `products:${machineId}`,
  }),
  sensor: (sensorId: string): MachineRead<{ sensorId: string }, Sensor> => ({
    request: inventoryRequests.sensor,
    args: { sensorId },
    keep: `sensor:${sensorId}`,
  }),
  refillCount: (): MachineRead<void, number | undefined> => ({
    request: inventoryRequests.refillCount,
    args: undefined,
    keep: 'refillCount',
  }),
};

/** The cache key of one of the inventory's reads, in the current session. */
export function machineReadKey<Args, T>(read: MachineRead<Args, T>) {
  return readKey(read.request, read.args);
}

type Freshness = { staleTime?: number; freshSince?: number };

function useMachineRead<Args, T>(read: MachineRead<Args, T>, freshness: Freshness = {}): ReadState<T> {
  const options: ReadOptions = { keep: read.keep };
  if (freshness.staleTime !== undefined) options.staleTime = freshness.staleTime;
  if (freshness.freshSince !== undefined) options.freshSince = freshness.freshSince;
  return useRead(useScreenContext(), read.request, read.args, options);
}

/**
 * The machine list, shared by every screen that shows it. A screen that only needs some list of this
 * session (a machine's route) passes `staleTime: Infinity`, and asks only when none has been read yet; the
 * inventory passes the time it was opened as `freshSince`, and asks only when the list it shows is older.
 */
export function useMachineList(options: Freshness = {}): ReadState<Machine[]> {
  return useMachineRead(machineReads.machineList(), options);
}

/** The products of a product machine. */
export function useProducts(machineId: string): ReadState<Product[]> {
  return useMachineRead(machineReads.products(machineId));
}

/** The latest record of a tank machine's level sensor. */
export function useSensorRecord(sensorId: string): ReadState<Sensor> {
  return useMachineRead(machineReads.sensor(sensorId));
}

/**
 * How many tanks need a refill: read when the first screen that shows it opens, and again whenever
 * `trigger` changes. The screens that show it at the same time share each request.
 */
export function useRefillCount(trigger?: unknown): ReadState<number | undefined> {
  const count = useMachineRead(machineReads.refillCount());
  const asked = useRef(trigger);
  useEffect(() => {
    if (Object.is(asked.current, trigger)) return;
    asked.current = trigger;
    // A request already on its way for another card is the one this card waits for.
    void queryClient.refetchQueries(
      { queryKey: machineReadKey(machineReads.refillCount()), exact: true },
      { cancelRefetch: false },
    );
  }, [trigger]);
  return count;
}

async function asOutcome<T>(reading: Promise<Read<T>>): Promise<Outcome<T>> {
  try {
    const answer = await reading;
    return answer.keptAt === undefined
      ? { kind: 'ok', value: answer.value }
      : { kind: 'ok', value: answer.value, keptAt: answer.keptAt };
  } catch (error) {
    if (error instanceof ReadFailed) return error.failure;
    throw error;
  }
}

/**
 * Sends one of the inventory's reads into the cache from a routine outside a screen, and says how it
 * ended; a failure has already been answered by the request's table.
 */
export async function fetchMachineRead<Args, T>(
  context: ScreenContext,
  read: MachineRead<Args, T>,
  staleTime = 0,
): Promise<Outcome<T>> {
  let sent: Promise<Outcome<T>> | undefined;
  const fetching = queryClient.fetchQuery({
    queryKey: machineReadKey(read),
    staleTime,
    queryFn: ({ signal }) => {
      const reading = runRead(context, read.request, read.args, { keep: read.keep, signal });
      sent = asOutcome(reading);
      sent.catch(() => undefined);
      return reading;
    },
  });
  try {
    return await asOutcome(fetching);
  } catch (error) {
    // An answer that ended the session (a rejected token) also ends its own query: what it answered counts.
    if (sent && isCancelledError(error)) return sent;
    throw error;
  }
}

/**
 * The machine list, read by the sign-in so that the inventory opens with it; a caller that can do with an
 * answer up to `staleTime` ms old (the fleet check) takes the cached one instead of asking again.
 */
export function fetchMachineList(context: ScreenContext, staleTime = 0): Promise<Outcome<Machine[]>> {
  return fetchMachineRead(context, machineReads.machineList(), staleTime);
}
