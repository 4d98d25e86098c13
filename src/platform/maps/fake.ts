/*
 * Records each requested destination in call order and opens nothing.
 */
import type { MapsApp, MapsPosition } from './types';

export class FakeMapsApp implements MapsApp {
  readonly opened: MapsPosition[] = [];
  openDirections(to: MapsPosition): void {
    this.opened.push(to);
  }
}
