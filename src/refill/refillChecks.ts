import type { QueryKey } from '@tanstack/react-query';
import { queryClient, ReadFailed, readKey } from '../app/queries';
import { type Outcome, type RequestDeclaration, sendRequest } from '../app/request';
import type { Services } from '../app/services';

/** How long the answers of a run are kept for the account: a run opened again in that time sends nothing. */
export const refillFreshMs = 5 * 60 * 1000;

/**
 * The cache key of one check: the read's own key with a mark of its own. A check is answered without the
 * alerts and kept copies of the screens' reads, so it does not stand in for them, nor they for it.
 */
export function checkKey<Args, T>(request: RequestDeclaration<Args, T>, args: Args): QueryKey {
  return [...readKey(request, args), 'refill check'];
}

/** A check's answer kept in the cache: any outcome but a rejected session, which is thrown as ReadFailed. */
export type CheckOutcome<T> = Exclude<Outcome<T>, { kind: 'unauthorised' }>;

/** The answer of a check in the cache, while it is fresh; `force` asks for none (a refresh, a retry). */
export function freshCheck<Args, T>(
  request: RequestDeclaration<Args, T>,
  args: Args,
  force: boolean,
): CheckOutcome<T> | undefined {
  if (force) return undefined;
  const state = queryClient.getQueryState<CheckOutcome<T>>(checkKey(request, args));
  if (!state || state.data === undefined || state.isInvalidated) return undefined;
  return Date.now() - state.dataUpdatedAt < refillFreshMs ? state.data : undefined;
}

/** When the check's answer in the cache came (now, when it has none). */
export function checkAnsweredAt<Args, T>(request: RequestDeclaration<Args, T>, args: Args): number {
  return queryClient.getQueryState(checkKey(request, args))?.dataUpdatedAt || Date.now();
}

/**
 * Sends a check through the cache, or answers it from there while fresh (unless `force`). Its failures are
 * kept as answers, without an alert; a rejected session throws ReadFailed, for the run to answer once.
 * `token`: the session token read once for a run of many checks, instead of from the store for each.
 */
export function fetchCheck<Args, T>(
  services: Services,
  request: RequestDeclaration<Args, T>,
  args: Args,
  force: boolean,
  token?: { token: string | undefined },
): Promise<CheckOutcome<T>> {
  return queryClient.fetchQuery({
    queryKey: checkKey(request, args),
    queryFn: async ({ signal }) => {
      const outcome = await sendRequest(services, request, args, { signal, ...token });
      if (outcome.kind === 'unauthorised') throw new ReadFailed(outcome);
      return outcome;
    },
    staleTime: force ? 0 : refillFreshMs,
    gcTime: refillFreshMs,
  });
}
