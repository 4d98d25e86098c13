import { useSyncExternalStore } from 'react';

const reduceQuery = '(prefers-reduced-motion: reduce)';

let query: MediaQueryList | null | undefined;

function mediaQuery(): MediaQueryList | null {
  if (query === undefined) {
    query =
      typeof window !== 'undefined' && typeof window.matchMedia === 'function'
        ? window.matchMedia(reduceQuery)
        : null;
  }
  return query;
}

/**
 * The user's wish for less motion (the system's "reduce motion" setting), read where the app starts an
 * animation in code: the menu, Ionic's alerts, the map, the charts and the tank's wave. Style sheets
 * follow the same setting with `@media (prefers-reduced-motion: reduce)`.
 */
export const reducedMotion = {
  /** True while the user asks for reduced motion. */
  get(): boolean {
    return mediaQuery()?.matches ?? false;
  },
  /** Calls `onChange` whenever the setting changes; returns the remover. */
  subscribe(onChange: () => void): () => void {
    const list = mediaQuery();
    if (!list) return () => {};
    list.addEventListener('change', onChange);
    return () => list.removeEventListener('change', onChange);
  },
};

/** Whether animations are to be left out, rebuilding the caller when the setting changes. */
export function useReducedMotion(): boolean {
  return useSyncExternalStore(reducedMotion.subscribe, reducedMotion.get, () => false);
}

/** For tests: forgets the media query, so the next read asks `window.matchMedia` again. */
export function forgetMotionQuery(): void {
  query = undefined;
}
