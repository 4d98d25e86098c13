// What a sign-in reads and where it leaves the answers: this code comes down alongside the login request,
// so that the login screen's own script stays small.
export { queryClient, ReadFailed, readKey } from '../app/queries';
export { inventoryRequests } from '../inventory/requests';
export { fillAddressesInBackground } from '../map/markers';
export { markersRequest } from '../map/requests';
export { profileKeep, profileRequest } from '../profile/requests';
