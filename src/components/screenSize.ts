import { useSyncExternalStore } from 'react';

type ScreenSize = { width: number; height: number };

let current: ScreenSize | undefined;
let watching = false;

/**
 * The window's size, read again only after a resize: a read after the page has changed forces the browser to
 * lay it out first, and a render that opens a screen asks for it in every component that follows the size
 * (over 30 ms of layouts at a sign-in).
 */
function screenSize(): ScreenSize {
  if (!watching) {
    watching = true;
    window.addEventListener('resize', () => {
      current = undefined;
    });
  }
  current ??= { width: window.innerWidth, height: window.innerHeight };
  return current;
}

// Called after a render has read the size: the listener that forgets it comes before every caller's.
function subscribe(onChange: () => void): () => void {
  window.addEventListener('resize', onChange);
  return () => window.removeEventListener('resize', onChange);
}

/** The screen's size, rebuilding the caller when it changes. */
export function useScreenSize(): ScreenSize {
  const width = useSyncExternalStore(subscribe, () => screenSize().width);
  const height = useSyncExternalStore(subscribe, () => screenSize().height);
  return { width, height };
}
