import { useRef } from 'react';
import { useLocation } from './app/navigation/hooks';
import { pageStack } from './app/navigation/matcher';
import { useHeadingFocus } from './components/headingFocus';
import { NotFound } from './components/NotFound';
import { routeTable } from './routes';

/**
 * Shows the page on top of the current path's stack. The pages below it are not kept alive: the stack
 * decides what the back action does, and it is written on the element for those who need to see it.
 */
export function PageStack() {
  const location = useLocation();
  const page = useRef<HTMLDivElement>(null);
  // After each navigation the focus moves to the new screen's main heading.
  useHeadingFocus(page, location);
  const stack = pageStack(
    routeTable.map((route) => route.pattern),
    location.pathname,
  );
  if (!stack) return <NotFound />;
  const top = stack[stack.length - 1];
  const route = routeTable.find((r) => r.pattern === top.pattern)!;
  const names = stack.map((m) => routeTable.find((r) => r.pattern === m.pattern)!.name);
  return (
    <div className="page" data-stack={names.join(' ')} key={location.pathname} ref={page}>
      <route.Screen params={top.params} />
    </div>
  );
}
