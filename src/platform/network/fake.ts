/*
 * Keeps listeners in a set until removed and calls them on demand.
 */
import type { Network } from './types';

export class FakeNetwork implements Network {
  private readonly listeners = new Set<() => void>();

  onOnline(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
  /** The device reports the network back. */
  comeOnline(): void {
    // Loops over a copy, so listeners may add or remove during the round.
    for (const listener of [...this.listeners]) listener();
  }
  get listening(): number {
    return this.listeners.size;
  }
}
