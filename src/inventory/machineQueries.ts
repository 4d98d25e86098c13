import { useEffect, useRef } from 'react';
import { queryClient, type ReadState, ReadFailed, readKey, runRead, useRead } from '../app/queries';
import type { Outcome } from '../app/request';
import type { ScreenContext } from '../app/screenContext';
import { useScreenContext } from '../components/screenContext';
import type { Machine, Product, Sensor } from './machineRecords';
import { inventoryRequests } from './requests';

/** The name the machine list is kept under on the device. */
export const machineListKept = 'machineList';

/**
 * The machine list, shared by every screen that shows it. `staleTime` as in `useRead`: a screen that only
 * needs some list (a machine's route) passes `Infinity` and asks only when none has been read yet.
 */
export function useMachineList(options: { staleTime?: number } = {}): ReadState<Machine[]> {
  return useRead(useScreenContext(), inventoryRequests.machineList, undefined, {
    keep: machineListKept,
    ...options,
  });
}

/** The products of a product machine; kept as `products:<id>`. */
export function useProducts(machineId: string): ReadState<Product[]> {
  return useRead(useScreenContext(), inventoryRequests.products, { machineId }, { keep: `products:${machineId}` });
}

/** The latest record of a tank machine's level sensor; kept as `sensor:<id>`. */
export function useSensorRecord(sensorId: string): ReadState<Sensor> {
  return useRead(useScreenContext(), inventoryRequests.sensor, { sensorId }, { keep: `sensor:${sensorId}` });
}

/**
 * How many tanks need a refill: read when the first screen that shows it opens, and again whenever
 * `trigger` changes. The screens that show it at the same time share each request.
 */
export function useRefillCount(trigger?: unknown): ReadState<number | undefined> {
  const request = inventoryRequests.refillCount;
  const count = useRead(useScreenContext(), request, undefined);
  const asked = useRef(trigger);
  useEffect(() => {
    if (Object.is(asked.current, trigger)) return;
    asked.current = trigger;
    // A request already on its way for another card is the one this card waits for.
    void queryClient.refetchQueries(
      { queryKey: readKey(request, undefined), exact: true },
      { cancelRefetch: false },
    );
  }, [trigger, request]);
  return count;
}

/**
 * Reads the machine list into the cache from a routine outside a screen (the sign-in), and says how the
 * read ended; a failure has already been answered by the request's table.
 */
export async function fetchMachineList(context: ScreenContext): Promise<Outcome<Machine[]>> {
  const request = inventoryRequests.machineList;
  try {
    const read = await queryClient.fetchQuery({
      queryKey: readKey(request, undefined),
      queryFn: ({ signal }) => runRead(context, request, undefined, { keep: machineListKept, signal }),
    });
    return { kind: 'ok', value: read.value, keptAt: read.keptAt };
  } catch (error) {
    if (error instanceof ReadFailed) return error.failure;
    throw error;
  }
}
