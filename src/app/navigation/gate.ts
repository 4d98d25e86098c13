import type { SecureStore } from '../../platform/secureStore/types';
import { isSessionValid } from './sessionToken';

/** The stored login response, or "" when there is none. */
export async function jwtOrEmpty(store: SecureStore): Promise<string> {
  return (await store.read('jwt')) ?? '';
}

/** What the gate shows for the stored login: the shell while it has not expired, else the login screen. */
export async function decideGate(store: SecureStore, now: number = Date.now()): Promise<'login' | 'shell'> {
  const jwt = await jwtOrEmpty(store);
  return jwt !== '' && isSessionValid(jwt, now) ? 'shell' : 'login';
}
