import { type RefObject, useEffect, useRef } from 'react';
import { focusIsHeld, noteNavigation } from './focusHold';

/** How long a screen that loads its parts lazily may take to show its heading. */
const headingWaitMs = 10_000;

/**
 * After each navigation (not the first screen), moves the focus to the new screen's main heading, the
 * first `h1` inside `screen`, once it is there. An overlay that holds the focus keeps it, and a control
 * the user focuses before the heading appears keeps it too.
 */
export function useHeadingFocus(screen: RefObject<HTMLElement | null>, location: unknown): void {
  const first = useRef(true);
  // biome-ignore lint/correctness/useExhaustiveDependencies: each new location is a navigation; the ref is stable
  useEffect(() => {
    if (first.current) {
      first.current = false;
      return;
    }
    noteNavigation();
    const root = screen.current;
    if (!root) return;
    let moved = false;
    const onFocus = () => {
      moved = true;
    };
    const focusHeading = (): boolean => {
      if (moved) return true;
      const heading = root.querySelector<HTMLElement>('h1');
      if (!heading) return false;
      if (!focusIsHeld()) {
        if (!heading.hasAttribute('tabindex')) heading.tabIndex = -1;
        heading.focus();
      }
      return true;
    };
    if (focusHeading()) return;
    root.addEventListener('focusin', onFocus);
    const observer = new MutationObserver(() => {
      if (focusHeading()) stop();
    });
    const timer = setTimeout(() => stop(), headingWaitMs);
    function stop() {
      observer.disconnect();
      clearTimeout(timer);
      root?.removeEventListener('focusin', onFocus);
    }
    observer.observe(root, { childList: true, subtree: true });
    return stop;
  }, [location]);
}
