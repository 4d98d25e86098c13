import type { HolderClass } from '../app/registry';
import { MachineListData } from '../inventory/MachineListData';
import { DataProfile } from '../profile/DataProfile';

export { fetchMarkers, fillAddressesInBackground } from '../map/markers';
export { DataProfile, MachineListData };

/** The holders a sign-in fills (profile, markers, machines): their code comes down while it signs in. */
export const signInDataHolders: readonly HolderClass[] = [DataProfile, MachineListData];
