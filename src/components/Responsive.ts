import { useSyncExternalStore } from 'react';

export const mobileBreakpoint = 850;

/** Narrow layout: a screen narrower than 850 logical pixels. Reads the width each time it is called. */
export function isMobile(width: number = window.innerWidth): boolean {
  return width < mobileBreakpoint;
}

function subscribe(onChange: () => void): () => void {
  window.addEventListener('resize', onChange);
  return () => window.removeEventListener('resize', onChange);
}

/** The screen's size, rebuilding the caller when it changes. */
export function useScreenSize(): { width: number; height: number } {
  const width = useSyncExternalStore(subscribe, () => window.innerWidth);
  const height = useSyncExternalStore(subscribe, () => window.innerHeight);
  return { width, height };
}

export function useIsMobile(): boolean {
  return isMobile(useScreenSize().width);
}
