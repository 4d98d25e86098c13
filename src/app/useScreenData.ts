import { useCallback, useEffect, useRef, useState } from 'react';
import { useRegistry } from './holderHooks';
import { logUnhandled } from './log';
import type { Outcome } from './request';

export type ScreenData<T> = {
  /** "loading" until the first answer; "error" when a read ended without data and none is on screen. */
  status: 'loading' | 'data' | 'error';
  data: T | undefined;
  /** The last refresh failed; the data shown is the one from before. */
  stale: boolean;
  /** The data shown is the copy kept on the device, saved at this time, as the network could not be reached. */
  keptAt: number | undefined;
  /** A request of this screen is in flight. */
  loading: boolean;
  /** Sends the request again; the data on screen stays while it runs. */
  reload: () => void;
};

type State<T> = {
  data: T | undefined;
  has: boolean;
  failed: boolean;
  keptAt: number | undefined;
  inFlight: number;
};

/**
 * The data a screen shows, read through `load`: loading → data | error, and a failed refresh keeps the data
 * on screen (stale). `load` runs when the screen opens and whenever one of `triggers` changes; only the
 * newest request's answer counts. A screen without a fresh answer asks again when the device reports the
 * network back.
 */
export function useScreenData<T>(
  load: () => Promise<Outcome<T>>,
  triggers: readonly unknown[] = [],
  initial?: T,
): ScreenData<T> {
  const [state, setState] = useState<State<T>>({
    data: initial,
    has: initial !== undefined,
    failed: false,
    keptAt: undefined,
    inFlight: 0,
  });
  const { network } = useRegistry().services;
  const loader = useRef(load);
  loader.current = load;
  const newest = useRef(0);
  const mounted = useRef(true);

  const reload = useCallback(() => {
    const ticket = ++newest.current;
    setState((s) => ({ ...s, inFlight: s.inFlight + 1 }));
    const settle = (outcome: Outcome<T> | undefined) => {
      if (!mounted.current) return;
      setState((s) => {
        const inFlight = s.inFlight - 1;
        if (ticket !== newest.current) return { ...s, inFlight };
        if (outcome?.kind === 'ok') {
          return { data: outcome.value, has: true, failed: false, keptAt: outcome.keptAt, inFlight };
        }
        return { ...s, failed: true, inFlight };
      });
    };
    loader.current().then(settle, (error: unknown) => {
      logUnhandled(error);
      settle(undefined);
    });
  }, []);

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const key = useTriggerKey(triggers);
  // biome-ignore lint/correctness/useExhaustiveDependencies: the triggers' generation is what asks again
  useEffect(() => reload(), [key, reload]);

  const waitsForNetwork = state.failed || state.keptAt !== undefined;
  useEffect(
    () => (waitsForNetwork ? network.onOnline(reload) : undefined),
    [waitsForNetwork, network, reload],
  );

  const loading = state.inFlight > 0;
  return {
    status: state.has ? 'data' : state.failed && !loading ? 'error' : 'loading',
    data: state.data,
    stale: state.has && state.failed && !loading,
    keptAt: state.has ? state.keptAt : undefined,
    loading,
    reload,
  };
}

/** A number that changes whenever one of the triggers is not the same value as at the last render. */
function useTriggerKey(triggers: readonly unknown[]): number {
  const last = useRef<{ triggers: readonly unknown[]; key: number }>({ triggers, key: 0 });
  const previous = last.current.triggers;
  if (previous.length !== triggers.length || triggers.some((t, i) => !Object.is(t, previous[i]))) {
    last.current = { triggers, key: last.current.key + 1 };
  }
  return last.current.key;
}
