import { useEffect, useRef } from 'react';
import { queryClient, type ReadState, readKey, useRead } from '../app/queries';
import type { RequestDeclaration } from '../app/request';
import { useScreenContext } from '../components/screenContext';

/**
 * One of the gateway's optional statistics, asked when the screen is built and again whenever `trigger`
 * changes. A gateway without it ends in "error", which the screen shows as "not reported" or sample data.
 */
export function useStats<T>(request: RequestDeclaration<void, T>, trigger?: unknown): ReadState<T> {
  const context = useScreenContext();
  const state = useRead(context, request, undefined);
  const asked = useRef(trigger);
  useEffect(() => {
    if (Object.is(asked.current, trigger)) return;
    asked.current = trigger;
    void queryClient.refetchQueries(
      { queryKey: readKey(request, undefined), exact: true },
      { cancelRefetch: false },
    );
  }, [request, trigger]);
  return state;
}
