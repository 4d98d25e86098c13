import { ChangeNotifier } from '../app/changeNotifier';
import type { Registry } from '../app/registry';
import type { AccountData } from '../app/session';
import { ScannerPlatformError, type ScanOptions } from '../platform/scanner/types';

export const scanOptions: ScanOptions = {
  lineColor: '#ff6666',
  cancelText: 'Cancel',
  showFlash: true,
  mode: 'qr',
};

/** What a failed scan leaves as the code: the result sheet then asks the back-end for it, which says no. */
export const scanFailedCode = 'Failed to get platform version.';

/** Runs the QR scanner and keeps the text of the last scanned code. */
export class Scan extends ChangeNotifier implements AccountData {
  scannedCode: string | undefined;

  constructor(readonly registry: Registry) {
    super();
  }

  forgetAccount(): void {
    this.scannedCode = undefined;
  }

  /** Runs one scan; completes once `scannedCode` holds its answer ("-1" when cancelled). */
  async scanQRCode(): Promise<void> {
    let code: string;
    try {
      code = await this.registry.services.scanner.scanOne(scanOptions);
    } catch (error) {
      if (!(error instanceof ScannerPlatformError)) throw error;
      this.scannedCode = scanFailedCode;
      return;
    }
    this.scannedCode = code;
    this.notifyListeners();
  }
}
