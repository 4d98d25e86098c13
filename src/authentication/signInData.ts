import type { HolderClass } from '../app/registry';
import { fetchMachineList } from '../inventory/machineQueries';
import { MapData } from '../map/MapData';
import { DataProfile } from '../profile/DataProfile';

export { DataProfile, fetchMachineList, MapData };

/** What a sign-in fills (profile, markers, machines): its code comes down while it signs in. */
export const signInDataHolders: readonly HolderClass[] = [DataProfile, MapData];
