import { ChangeNotifier } from '../app/changeNotifier';
import type { Registry } from '../app/registry';
import type { UserProfile } from './profileRecords';

/** The signed-in user's profile. */
export class DataProfile extends ChangeNotifier {
  userProfile: UserProfile | undefined;

  constructor(readonly registry: Registry) {
    super();
  }
}
