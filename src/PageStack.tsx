import { useEffect, useMemo, useRef } from 'react';
import { fireAndForget } from './app/log';
import { useLocation, useNavigator } from './app/navigation/hooks';
import { pageStack } from './app/navigation/matcher';
import { useServices } from './app/services';
import { holdForSignIn, sessionOpen } from './app/session';
import { useHeadingFocus } from './components/headingFocus';
import { NotFound } from './components/NotFound';
import { routeTable } from './routes';
import { LoadingData } from './ui/LoadingData';

/**
 * Shows the page on top of the current path's stack. The pages below it are not kept alive: the stack
 * decides what the back action does, and it is written on the element for those who need to see it.
 */
export function PageStack() {
  const services = useServices();
  const location = useLocation();
  const page = useRef<HTMLDivElement>(null);
  // After each navigation the focus moves to the new screen's main heading.
  useHeadingFocus(page, location);
  const stack = pageStack(
    routeTable.map((route) => route.pattern),
    location.pathname,
  );
  const top = stack?.at(-1);
  const route = top && routeTable.find((r) => r.pattern === top.pattern);
  // Asked as the user arrives (a start, a step through the history); a session that ends while a page
  // shows leads to the login screen its own way, after its alert.
  // biome-ignore lint/correctness/useExhaustiveDependencies: asked again at each arrival, not at each render
  const signedOut = useMemo(
    () => route !== undefined && !route.open && sessionOpen() === false,
    [services, route, location.key],
  );
  if (!stack || !top || !route) return <NotFound />;
  const names = stack.map((m) => routeTable.find((r) => r.pattern === m.pattern)!.name);
  return (
    // The shell stays while the user moves between its sections, so that only the section changes.
    <div
      className="page"
      data-stack={names.join(' ')}
      key={route.shell ? 'shell' : location.pathname}
      ref={page}
    >
      {signedOut ? <ToLogin path={location.pathname} /> : <route.Screen params={top.params} />}
    </div>
  );
}

/** A signed-in path without a session: the login screen, which returns here after the sign-in. */
function ToLogin({ path }: { path: string }) {
  const services = useServices();
  const navigator = useNavigator();
  useEffect(() => {
    fireAndForget(holdForSignIn(services, path).then(() => navigator.navigate('/login', { replace: true })));
  }, [services, navigator, path]);
  return <LoadingData />;
}
