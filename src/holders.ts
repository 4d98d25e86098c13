import type { HolderClass } from './app/registry';
import { LoginProgress } from './authentication/LoginProgress';
import { LoginState } from './authentication/LoginState';

/**
 * The holders registered at start-up, those of the login screen. A sign-in registers those it fills (the
 * profile, the markers, the machines) and the signed-in screens the rest, with their code (shellHolders).
 */
export const startHolders: readonly HolderClass[] = [LoginState, LoginProgress];
