import { Capacitor } from '@capacitor/core';
import { BarcodeFormat, BarcodeScanner } from '@capacitor-mlkit/barcode-scanning';
import { cancelledScan, type Scanner, ScannerPlatformError } from './types';

// The plugin rejects a cancelled scan with this message on Android and iOS.
const cancelledMessage = 'scan canceled.';

function isCancel(error: unknown): boolean {
  const message = (error as { message?: unknown } | null)?.message;
  return typeof message === 'string' && message.toLowerCase() === cancelledMessage;
}

/** The plugin's own scanner UI: it has no place for a scan-line colour or a cancel text of ours. */
export const nativeScanner: Scanner = {
  async scanOne() {
    try {
      if (Capacitor.getPlatform() === 'android') {
        const { available } = await BarcodeScanner.isGoogleBarcodeScannerModuleAvailable();
        if (!available) {
          // The scan fails until Google Play has installed the module; start that for the next try.
          void BarcodeScanner.installGoogleBarcodeScannerModule().catch(() => undefined);
          throw new ScannerPlatformError('The barcode scanner module is being installed');
        }
      }
      const { barcodes } = await BarcodeScanner.scan({ formats: [BarcodeFormat.QrCode] });
      const first = barcodes[0];
      return first === undefined
        ? cancelledScan
        : { kind: 'code', text: first.rawValue ?? first.displayValue ?? '' };
    } catch (error) {
      if (error instanceof ScannerPlatformError) throw error;
      if (isCancel(error)) return cancelledScan;
      throw new ScannerPlatformError(error instanceof Error ? error.message : String(error));
    }
  },
};
