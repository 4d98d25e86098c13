import { type RefObject, useEffect, useRef } from 'react';
import { focusIsHeld, noteNavigation } from './focusHold';

/** How long a screen that loads its parts lazily may take to show its heading. */
const headingWaitMs = 10_000;

/**
 * After each navigation (not the first screen), moves the focus to the new screen's main heading, the
 * first `h1` inside `screen`, once it is there. While the screen's parts load the heading may be hidden
 * for a moment, which drops the focus: it is put back then. An overlay that holds the focus keeps it, and
 * once the user moves the focus elsewhere the screen leaves it there.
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
    let heading: HTMLElement | null = null;
    // Once placed, the heading takes the focus again only where a hidden moment dropped it.
    let placed = false;
    const focusLost = () => {
      const active = document.activeElement;
      return active === null || active === document.body || !active.isConnected;
    };
    const focusHeading = () => {
      heading = root.querySelector<HTMLElement>('h1');
      if (!heading || focusIsHeld() || (placed && !focusLost()) || heading.getClientRects().length === 0)
        return;
      if (!heading.hasAttribute('tabindex')) heading.tabIndex = -1;
      heading.focus();
      placed = true;
    };
    // Looked for once the frame that shows the change has been painted: whether the heading is shown needs
    // the page laid out, which the frame has just done, rather than a layout of its own before it.
    let looking: number | undefined;
    let stopped = false;
    const lookAfterPaint = () => {
      if (looking !== undefined || stopped) return;
      looking = requestAnimationFrame(() => {
        setTimeout(() => {
          looking = undefined;
          if (!stopped) focusHeading();
        }, 0);
      });
    };
    const onFocus = (event: FocusEvent) => {
      if (event.target !== heading) stop();
    };
    const observer = new MutationObserver(lookAfterPaint);
    const timer = setTimeout(() => stop(), headingWaitMs);
    function stop() {
      stopped = true;
      if (looking !== undefined) cancelAnimationFrame(looking);
      observer.disconnect();
      clearTimeout(timer);
      document.removeEventListener('focusin', onFocus);
    }
    lookAfterPaint();
    document.addEventListener('focusin', onFocus);
    observer.observe(root, {
      childList: true,
      subtree: true,
      attributes: true,
      attributeFilter: ['style', 'class', 'hidden'],
    });
    return stop;
  }, [location]);
}
