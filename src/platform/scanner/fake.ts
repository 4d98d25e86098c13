/*
 * Stands in for a real scanner: it records each call's options and answers whatever `next` gives,
 * by default a cancelled scan.
 */
import { cancelledScan, type Scanner, type ScanOptions, type ScanOutcome } from './types';

export class FakeScanner implements Scanner {
  readonly calls: unknown[] = [];
  next: () => Promise<ScanOutcome> = async () => cancelledScan;
  async scanOne(options: ScanOptions): Promise<ScanOutcome> {
    this.calls.push(options);
    return this.next();
  }
}
