import { useState } from 'react';
import { type ReadState, useRead } from '../app/queries';
import { useScreenContext } from '../components/screenContext';
import { isAdmin, type UserProfile } from './profileRecords';
import { profileKeep, profileRequest } from './requests';

export type Role = 'admin' | 'user';

/** The role a profile gives its user: only the exact text "admin" makes an administrator. */
export function roleOf(profile: UserProfile | undefined): Role {
  return isAdmin(profile) ? 'admin' : 'user';
}

/**
 * The signed-in user's profile, as the sign-in left it in the cache or as the last request brought it.
 * `ask: false` only reads what others asked for (the menu asks whenever it is built), and sends nothing.
 */
export function useProfile(options: { ask?: boolean } = {}): ReadState<UserProfile> {
  const context = useScreenContext();
  return useRead(context, profileRequest, undefined, { keep: profileKeep, enabled: options.ask ?? true });
}

/**
 * Whether a request for the profile has ended without one since the screen opened: it still counts while
 * the profile is asked for again.
 */
export function useProfileRequestEnded(profile: Pick<ReadState<UserProfile>, 'status'>): boolean {
  const ended = profile.status === 'error';
  const [seen, setSeen] = useState(false);
  if (ended && !seen) setSeen(true);
  return ended || seen;
}
