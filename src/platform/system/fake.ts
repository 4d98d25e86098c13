/*
 * Records each bars value in order and counts portrait locks, while pressBack calls the registered
 * handlers in the order they were added, standing in for the device's button.
 */
import type { SystemBars, SystemUi } from './types';

export class FakeSystemUi implements SystemUi {
  bars: SystemBars[] = [];
  locked = 0;
  private handlers = new Set<() => void>();

  async lockPortrait(): Promise<void> {
    this.locked += 1;
  }
  async setSystemBars(bars: SystemBars): Promise<void> {
    this.bars.push(bars);
  }
  onBackButton(handler: () => void): () => void {
    this.handlers.add(handler);
    return () => this.handlers.delete(handler);
  }
  exitApp(): void {}
  pressBack(): void {
    for (const handler of this.handlers) handler();
  }
}
