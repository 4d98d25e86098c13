/*
 * Holds the foreground flag in memory; `set` notifies the listeners synchronously, even when the
 * value is unchanged.
 */
import type { AppState } from './types';

export class FakeAppState implements AppState {
  active = true;
  private readonly listeners = new Set<(active: boolean) => void>();

  isActive(): boolean {
    return this.active;
  }
  onChange(listener: (active: boolean) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
  set(active: boolean): void {
    // Stored first, so a listener calling `isActive` sees the new value.
    this.active = active;
    for (const listener of this.listeners) listener(active);
  }
}
