import { create } from 'zustand';
import { onSessionEnd } from '../app/session';
import type { Machine } from './machineRecords';

type MachineSelection = {
  /** The machine whose detail shows beside the list on a wide screen. */
  machine: Machine | undefined;
  /** Counts the taps: each one opens the detail afresh, also of the same machine. */
  taps: number;
};

/** The machine chosen in the inventory's list; kept while the app runs, dropped when the session ends. */
export const useMachineSelection = create<MachineSelection>(() => ({ machine: undefined, taps: 0 }));

export function selectMachine(machine: Machine): void {
  useMachineSelection.setState((s) => ({ machine, taps: s.taps + 1 }));
}

onSessionEnd(() => useMachineSelection.setState({ machine: undefined }));
