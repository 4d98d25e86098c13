import { useMemo } from 'react';
import type { MachineAtMarker } from '../map/MapInfoWindow';
import { useMachineList } from './machineQueries';
import type { Machine } from './machineRecords';
import { isProductMachine } from './machineSearch';

/** The first machine of this session's list that stands at the marker `mid` (as the marker route finds it). */
export function useMachineOfMarker(mid: string | undefined): Machine | undefined {
  // Any list read in this session will do: it is asked for only when none has been read yet.
  const machines = useMachineList({ staleTime: Number.POSITIVE_INFINITY }).data;
  return useMemo(
    () => (mid === undefined ? undefined : machines?.find((machine) => machine.markerID === mid)),
    [machines, mid],
  );
}

/** The machine at a marker as the machine list tells it: its kind. */
export function useMachineKindAtMarker(mid: string | undefined): MachineAtMarker | undefined {
  const machine = useMachineOfMarker(mid);
  return machine === undefined ? undefined : { tank: !isProductMachine(machine) };
}
