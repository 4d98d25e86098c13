import { ChangeNotifier } from '../app/changeNotifier';
import type { Registry } from '../app/registry';
import { onSessionEnd } from '../app/session';
import { ScannerPlatformError, type ScanOptions, type ScanOutcome } from '../platform/scanner/types';

export const scanOptions: ScanOptions = {
  lineColor: '#ff6666',
  cancelText: 'Cancel',
  showFlash: true,
  mode: 'qr',
};

/** What a failed scan leaves as the code: the result sheet then asks the back-end for it, which says no. */
export const scanFailedCode = 'Failed to get platform version.';

/** Runs the QR scanner and keeps what the last scan gave. */
export class Scan extends ChangeNotifier {
  private readonly leaveSession: () => void;

  override dispose(): void {
    this.leaveSession();
    super.dispose();
  }

  scanned: ScanOutcome | undefined;

  constructor(readonly registry: Registry) {
    super();
    this.leaveSession = onSessionEnd(() => this.forgetAccount());
  }

  forgetAccount(): void {
    this.scanned = undefined;
  }

  /** Runs one scan; completes once `scanned` holds what it gave. */
  async scanQRCode(): Promise<void> {
    let scanned: ScanOutcome;
    try {
      scanned = await this.registry.services.scanner.scanOne(scanOptions);
    } catch (error) {
      if (!(error instanceof ScannerPlatformError)) throw error;
      this.scanned = { kind: 'code', text: scanFailedCode };
      return;
    }
    this.scanned = scanned;
    this.notifyListeners();
  }
}
