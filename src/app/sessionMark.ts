import type { Registry } from './registry';

/**
 * The session a request was sent in, and whose account it was: a write that waits for an answer goes to
 * that account, and only while that session lasts. An answer that arrives after it ended is dropped.
 */
export type SessionMark = {
  readonly registry: Registry;
  readonly ended: number;
  /** The signed-in account's profile id when the mark was taken. */
  readonly account: string | undefined;
};

/** Counts the sessions that ended on a registry. */
const endedSessions = new WeakMap<Registry, number>();

function endedCount(registry: Registry): number {
  return endedSessions.get(registry) ?? 0;
}

/** The session ends: every mark taken before is stale from this moment on. */
export function markSessionEnded(registry: Registry): void {
  endedSessions.set(registry, endedCount(registry) + 1);
}

/** Marks the current session, before a request is sent. */
export async function markSession(registry: Registry): Promise<SessionMark> {
  // Counted before the store is read: a session that ends during the read makes the mark stale.
  const ended = endedCount(registry);
  const account = await registry.services.secureStore.read('profileId').catch(() => undefined);
  return { registry, ended, account };
}

/** Whether the marked session is still the one signed in. */
export function isCurrentSession(mark: SessionMark): boolean {
  return endedCount(mark.registry) === mark.ended;
}
