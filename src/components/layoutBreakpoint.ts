import { useScreenSize } from './screenSize';

export const mobileBreakpoint = 850;

/** Narrow layout: a screen narrower than 850 logical pixels. Reads the width each time it is called. */
export function isMobile(width: number = window.innerWidth): boolean {
  return width < mobileBreakpoint;
}

export function useIsMobile(): boolean {
  return isMobile(useScreenSize().width);
}
