import { declareRequest } from '../app/request';
import { invalidCredentials, listOf } from '../app/requests';
import { MapMarker } from './markerRecords';

/** The fleet's map markers; a refused list ends the session. */
export const markersRequest = declareRequest<void, MapMarker[]>({
  method: 'GET',
  path: '/api/v1/apg/msrv/list',
  read: listOf(MapMarker.fromJson, 'markers'),
  table: {
    '401': { alert: ['Map Credential Error', invalidCredentials], kind: 'error' },
    '403': { alert: ['Unauthorized Login', 'Please login again'], kind: 'error' },
  },
});
