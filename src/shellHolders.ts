import type { HolderClass } from './app/registry';
import { DashboardState } from './dashboard/DashboardState';
import { SensorCommands } from './inventory/SensorCommands';
import { MapData } from './map/MapData';
import { DataProfile } from './profile/DataProfile';
import { RefillRun } from './refill/RefillRun';
import { DispenseMachine } from './scanQR/DispenseMachine';
import { Scan } from './scanQR/Scan';

/** The holders that only the signed-in screens use: registered when the first of them has its code. */
export const shellHolders: readonly HolderClass[] = [
  DataProfile,
  MapData,
  Scan,
  DashboardState,
  DispenseMachine,
  SensorCommands,
  RefillRun,
];
