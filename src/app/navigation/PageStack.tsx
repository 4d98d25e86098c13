import { useEffect, useState } from 'react';
import { NotFound } from '../../components/NotFound';
import type { BlockedStep } from './history';
import { pageStack } from './matcher';
import { useLocation, useNavigator } from './NavigationContext';
import { routeTable } from './routes';

/**
 * Shows the page on top of the current path's stack. The pages below it are not kept alive: the stack
 * decides what the back action does, and it is written on the element for those who need to see it.
 */
export function PageStack() {
  const location = useLocation();
  const stack = pageStack(
    routeTable.map((route) => route.pattern),
    location.pathname,
  );
  if (!stack) return <NotFound />;
  const top = stack[stack.length - 1];
  const route = routeTable.find((r) => r.pattern === top.pattern)!;
  const names = stack.map((m) => routeTable.find((r) => r.pattern === m.pattern)!.name);
  return (
    <div className="page" data-stack={names.join(' ')} key={location.pathname}>
      <route.Screen params={top.params} />
    </div>
  );
}

/**
 * Asks before the back action leaves the current page: the device's back action and the browser's back
 * both go through `confirm`; when it answers true the step goes ahead.
 */
export function useBackGuard(confirm: () => Promise<boolean>, enabled = true): void {
  const navigator = useNavigator();
  const [blocked, setBlocked] = useState<BlockedStep | undefined>();

  useEffect(() => {
    if (!enabled) return;
    const history = navigator.router;
    const stopListening = history.onBlocked(setBlocked);
    const unblock = history.block(({ action }) => {
      if (action !== 'POP') return false;
      if (navigator.allowNextPop) {
        navigator.allowNextPop = false;
        return false;
      }
      return true;
    });
    return () => {
      unblock();
      stopListening();
    };
  }, [navigator, enabled]);

  useEffect(() => {
    if (!blocked) return;
    let live = true;
    void confirm().then((yes) => {
      if (!live) return;
      if (yes) blocked.proceed();
      else blocked.reset();
    });
    return () => {
      live = false;
    };
  }, [blocked, confirm]);

  useEffect(() => {
    if (!enabled) return;
    return navigator.addBackHandler(() => {
      void confirm().then((yes) => {
        if (yes) navigator.popPage();
      });
      return true;
    });
  }, [navigator, confirm, enabled]);
}

/** Takes the device's back action for the page on top: `handler` answers whether it handled it. */
export function useBackHandler(handler: () => boolean): void {
  const navigator = useNavigator();
  useEffect(() => navigator.addBackHandler(handler), [navigator, handler]);
}
