import type { HolderClass } from './app/registry';

/** The holders that only the signed-in screens use: registered when the first of them has its code. */
export const shellHolders: readonly HolderClass[] = [];
