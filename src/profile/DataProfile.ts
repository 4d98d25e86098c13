import { ChangeNotifier } from '../app/changeNotifier';
import { decodeJson } from '../app/json';
import { debugLog } from '../app/log';
import type { Registry } from '../app/registry';
import { sendRequest } from '../app/request';
import type { ScreenContext } from '../app/screenContext';
import { isAdmin, UserProfile } from './profileRecords';

export type Role = 'admin' | 'user';

/** The role a profile gives its user: only the exact text "admin" makes an administrator. */
export function roleOf(profile: UserProfile | undefined): Role {
  return isAdmin(profile) ? 'admin' : 'user';
}

/** The signed-in user's profile. */
export class DataProfile extends ChangeNotifier {
  /** The profile of the last successful fetch. */
  userProfile: UserProfile | undefined;

  constructor(readonly registry: Registry) {
    super();
  }

  /**
   * Fetches the profile. Completes with it on 200 (without notifying), or with nothing after notifying on any
   * other status. Transport errors and unreadable bodies fail the promise and leave everything as it was.
   */
  async fetchUserData(context: ScreenContext): Promise<UserProfile | undefined> {
    const response = await sendRequest(this.registry.services, {
      method: 'GET',
      path: '/api/v2/user/profile',
    });
    if (response.status === 200) {
      const profile = UserProfile.fromJson(decodeJson(response.body));
      this.userProfile = profile;
      if (profile.user) debugLog('profileid', profile.user.profileid);
      return profile;
    }
    debugLog('profile status', response.status);
    if (response.status === 401) {
      void context.errorDialog('Profile Credential Error', 'Invalid username or password');
    } else if (response.status === 403) {
      void context.errorDialog('Unauthorized Login', 'Please contact your administrator');
    }
    this.notifyListeners();
    return undefined;
  }
}
