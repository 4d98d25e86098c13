import { decodeJson } from '../app/json';
import { declareRequest } from '../app/request';
import { contactAdmin, invalidCredentials } from '../app/requests';
import { UserProfile } from './profileRecords';

/** The name under which the last profile is kept on the device. */
export const profileKeep = 'profile';

/** The signed-in user's profile; a refused one ends the session. */
export const profileRequest = declareRequest<void, UserProfile>({
  method: 'GET',
  path: '/api/v2/user/profile',
  read: (body) => UserProfile.fromJson(decodeJson(body)),
  table: {
    '401': { alert: ['Profile Credential Error', invalidCredentials], kind: 'error' },
    '403': { alert: contactAdmin, kind: 'error' },
  },
});
