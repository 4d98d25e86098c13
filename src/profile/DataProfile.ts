import { ChangeNotifier } from '../app/changeNotifier';
import { debugLog } from '../app/log';
import { sendWithOfflineCopy } from '../app/offlineCopies';
import type { Registry } from '../app/registry';
import type { Outcome } from '../app/request';
import type { ScreenContext } from '../app/screenContext';
import { onSessionEnd } from '../app/session';
import { isAdmin, type UserProfile } from './profileRecords';
import { profileRequest } from './requests';

export type Role = 'admin' | 'user';

/** The role a profile gives its user: only the exact text "admin" makes an administrator. */
export function roleOf(profile: UserProfile | undefined): Role {
  return isAdmin(profile) ? 'admin' : 'user';
}

/** The signed-in user's profile. */
export class DataProfile extends ChangeNotifier {
  private readonly leaveSession: () => void;

  override dispose(): void {
    this.leaveSession();
    super.dispose();
  }

  /** The profile of the last successful fetch. */
  userProfile: UserProfile | undefined;

  constructor(readonly registry: Registry) {
    super();
    this.leaveSession = onSessionEnd(() => this.forgetAccount());
  }

  /** Counts the sessions that ended: an answer that arrives after its session ended is not kept. */
  private ended = 0;

  forgetAccount(): void {
    this.ended += 1;
    this.userProfile = undefined;
    this.notifyListeners();
  }

  /** Fetches the profile. On 200 it is kept (without notifying); another status notifies; no answer does not. */
  async fetchUserData(context: ScreenContext): Promise<Outcome<UserProfile>> {
    const session = this.ended;
    const outcome = await sendWithOfflineCopy(context, profileRequest, undefined, 'profile');
    if (outcome.kind === 'ok') {
      if (session === this.ended) this.userProfile = outcome.value;
      if (outcome.value.user) debugLog('profileid', outcome.value.user.profileid);
    } else if ('status' in outcome && outcome.kind !== 'badAnswer') {
      this.notifyListeners();
    }
    return outcome;
  }
}
