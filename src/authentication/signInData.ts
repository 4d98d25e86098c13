import type { HolderClass } from '../app/registry';
import { MachineListData } from '../inventory/MachineListData';
import { MapData } from '../map/MapData';
import { DataProfile } from '../profile/DataProfile';

export { DataProfile, MachineListData, MapData };

/** The holders a sign-in fills (profile, markers, machines): their code comes down while it signs in. */
export const signInDataHolders: readonly HolderClass[] = [DataProfile, MapData, MachineListData];
