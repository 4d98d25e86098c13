import { onlineManager, QueryClient, type QueryKey, useQuery } from '@tanstack/react-query';
import { useStore } from 'zustand';
import type { Network } from '../platform/network/types';
import { sendWithOfflineCopy } from './offlineCopies';
import { type Failure, type RequestDeclaration, send } from './request';
import type { ScreenContext } from './screenContext';
import { onSessionEnd, sessionStore } from './session';

/** What a read query holds: the answer, or the copy kept on the device (saved at `keptAt`) when none came. */
export type Read<T> = { value: T; keptAt?: number | undefined };

/** A read that ended without data; its request's table has already been answered. */
export class ReadFailed extends Error {
  override name = 'ReadFailed';
  constructor(readonly failure: Failure) {
    super(failure.kind);
  }
}

/**
 * The one cache of the server's data, for the signed-in screens. The library's own habits that would change
 * what the user sees are off: it neither retries (the status tables decide) nor waits for a network it
 * believes gone ("You are offline" and the kept copies must show), nor refetches when the window gets focus.
 */
export const queryClient = new QueryClient({
  defaultOptions: {
    queries: {
      networkMode: 'always',
      retry: false,
      refetchOnWindowFocus: false,
      refetchOnReconnect: false,
      staleTime: 0,
    },
    mutations: { networkMode: 'always', retry: false },
  },
});

// The cache belongs to one session: the next account starts empty, and a late answer finds no query to fill.
onSessionEnd(() => {
  void queryClient.cancelQueries();
  queryClient.clear();
});

let connected: Network | undefined;
let disconnect: (() => void) | undefined;

/** The library learns that the network is back from the device's network service. */
export function connectNetwork(network: Network): void {
  if (connected === network) return;
  disconnect?.();
  if (!connected) queryClient.mount();
  connected = network;
  onlineManager.setEventListener((setOnline) => {
    disconnect = network.onOnline(() => {
      // The device reports only the return: passing through "offline" is what makes it a reconnection.
      setOnline(false);
      setOnline(true);
    });
    return disconnect;
  });
}

/** The cache key of a request with its arguments, in the session that asks. */
export function readKey<Args, T>(request: RequestDeclaration<Args, T>, args: Args): QueryKey {
  const { ended, account } = sessionStore.getState();
  return [
    'read',
    ended,
    account ?? null,
    request.service ?? 'gateway',
    request.method,
    request.path,
    args ?? null,
  ];
}

/**
 * Whether a screen may read: not once its session has ended (it is leaving). Its keys change with each
 * session's end, so that nothing of the last one is shown.
 */
export function useSessionLasts(): boolean {
  useStore(sessionStore, (s) => s.ended);
  return useStore(sessionStore, (s) => s.open !== false);
}

export type ReadOptions = {
  /** The answer is kept on the device under this name, and shown from there when no answer comes. */
  keep?: string | undefined;
  enabled?: boolean;
  /** How long an answer counts as fresh (0: a screen that opens asks again). */
  staleTime?: number;
  /**
   * Instead of `staleTime`: an answer that arrived after this time is fresh, an older one is not (a screen
   * opened at this time asks again only for an answer from before it was opened).
   */
  freshSince?: number;
  /** Whether a screen that opens on a failed read asks again at once (otherwise its "Retry" does). */
  retryOnMount?: boolean;
};

/** Sends a read in the way the cache runs it: its table answered, and a failure thrown as ReadFailed. */
export async function runRead<Args, T>(
  context: ScreenContext,
  request: RequestDeclaration<Args, T>,
  args: Args,
  options: ReadOptions & { signal?: AbortSignal } = {},
): Promise<Read<T>> {
  const sendOptions = { signal: options.signal };
  const outcome = options.keep
    ? await sendWithOfflineCopy(context, request, args, options.keep, sendOptions)
    : await send(context, request, args, sendOptions);
  if (outcome.kind === 'ok') return { value: outcome.value, keptAt: outcome.keptAt };
  throw new ReadFailed(outcome);
}

/** What a screen shows of one read. */
export type ReadState<T> = {
  /** "loading" until the first answer; "error" when a read ended without data and none is on screen. */
  status: 'loading' | 'data' | 'error';
  data: T | undefined;
  /** The last refresh failed; the data shown is the one from before. */
  stale: boolean;
  /** The data shown is the copy kept on the device, saved at this time, as the network could not be reached. */
  keptAt: number | undefined;
  /** How the last read failed, while it is the last word. */
  failure: Failure | undefined;
  /** A request of this read is in flight. */
  loading: boolean;
  /** Sends the request again (a read still in flight is cancelled); the data on screen stays while it runs. */
  reload: () => void;
};

function freshness({
  staleTime,
  freshSince,
}: ReadOptions): number | ((query: { state: { dataUpdatedAt: number } }) => number) {
  if (freshSince === undefined) return staleTime ?? 0;
  return (query) => (query.state.dataUpdatedAt > freshSince ? Number.POSITIVE_INFINITY : 0);
}

/**
 * One read of a screen, through the cache: asked when the screen opens (and whenever `args` change), shared
 * with every other screen that shows the same request and arguments at the same time. A failed refresh keeps
 * the data on screen; a screen that shows a failure or a kept copy asks again when the network returns.
 */
export function useRead<Args, T>(
  context: ScreenContext,
  request: RequestDeclaration<Args, T>,
  args: Args,
  options: ReadOptions = {},
): ReadState<T> {
  connectNetwork(context.services.network);
  const lasts = useSessionLasts();
  const query = useQuery(
    {
      queryKey: readKey(request, args),
      queryFn: ({ signal }) => runRead(context, request, args, { keep: options.keep, signal }),
      enabled: lasts && (options.enabled ?? true),
      staleTime: freshness(options),
      retryOnMount: options.retryOnMount ?? true,
      refetchOnReconnect: (q) => q.state.status === 'error' || q.state.data?.keptAt !== undefined,
    },
    queryClient,
  );
  const has = query.data !== undefined;
  const failed = query.status === 'error';
  const loading = query.isFetching;
  const failure = failed && query.error instanceof ReadFailed ? query.error.failure : undefined;
  return {
    status: has ? 'data' : failed && !loading ? 'error' : 'loading',
    data: query.data?.value,
    stale: has && failed && !loading,
    keptAt: query.data?.keptAt,
    failure,
    loading,
    reload: () => void query.refetch(),
  };
}
