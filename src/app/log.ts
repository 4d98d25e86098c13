const enabled = import.meta.env?.DEV === true && import.meta.env?.MODE !== 'test';

/** The debug log: development builds only. Never pass it a token, a password or a login response. */
export function debugLog(...parts: unknown[]): void {
  if (enabled) console.debug('[tarnvale]', ...parts);
}

/** Last-resort handler for failures nobody awaited, so that none goes unnoticed during development. */
export function logUnhandled(error: unknown): void {
  if (enabled) console.error('[tarnvale] unhandled', error);
}

/** Runs a promise whose failure nobody handles by design, routing the failure to the debug log. */
export function fireAndForget(work: Promise<unknown>): void {
  work.catch(logUnhandled);
}
