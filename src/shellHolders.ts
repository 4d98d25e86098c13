import type { HolderClass } from './app/registry';
import { DashboardState } from './dashboard/DashboardState';
import { MapData } from './map/MapData';
import { DataProfile } from './profile/DataProfile';
import { DispenseMachine } from './scanQR/DispenseMachine';
import { Scan } from './scanQR/Scan';

/** The holders that only the signed-in screens use: registered when the first of them has its code. */
export const shellHolders: readonly HolderClass[] = [
  DataProfile,
  MapData,
  Scan,
  DashboardState,
  DispenseMachine,
];
