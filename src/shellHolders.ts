import type { HolderClass } from './app/registry';
import { MachineListData } from './inventory/MachineListData';
import { MapData } from './map/MapData';
import { DispenseMachine } from './scanQR/DispenseMachine';
import { Scan } from './scanQR/Scan';

/** The holders that only the signed-in screens use: registered when the first of them has its code. */
export const shellHolders: readonly HolderClass[] = [MapData, MachineListData, Scan, DispenseMachine];
