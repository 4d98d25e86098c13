import type { HolderClass } from '../app/registry';
import { fetchMachineList } from '../inventory/machineQueries';
import { DataProfile } from '../profile/DataProfile';

export { fetchMarkers, fillAddressesInBackground } from '../map/markers';
export { DataProfile, fetchMachineList };

/** What a sign-in fills (profile, markers, machines): its code comes down while it signs in. */
export const signInDataHolders: readonly HolderClass[] = [DataProfile];
