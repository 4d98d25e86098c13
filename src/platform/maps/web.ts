import { fillDirectionsTemplate } from './directionsUrl';
import type { MapsApp } from './types';

/** On the web: the configured maps page, in a new tab that cannot reach back into the app. */
export function createWebMapsApp(
  template: string,
  open: typeof window.open = window.open.bind(window),
): MapsApp {
  return {
    openDirections(to) {
      open(fillDirectionsTemplate(template, to), '_blank', 'noopener,noreferrer');
    },
  };
}
