import type { HolderClass } from './app/registry';

/**
 * The holders registered at start-up, those of the login screen; the signed-in screens register theirs
 * with their code (shellHolders).
 */
export const startHolders: readonly HolderClass[] = [];
