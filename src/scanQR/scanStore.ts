import { create } from 'zustand';
import type { Services } from '../app/services';
import { onSessionEnd } from '../app/session';
import { useLanguage } from '../components/LanguageState';
import { ScannerPlatformError, type ScanOptions, type ScanOutcome } from '../platform/scanner/types';

export const scanOptions: ScanOptions = {
  lineColor: '#ff6666',
  cancelText: 'Cancel',
  showFlash: true,
  mode: 'qr',
};

/** What a failed scan leaves as the code: the result sheet then asks the back-end for it, which says no. */
export const scanFailedCode = 'Failed to get platform version.';

type ScanState = {
  /** What the last scan gave. */
  scanned: ScanOutcome | undefined;
  /** Counts the scans: each one is looked up anew, even of the same code. */
  scans: number;
};

/** The last scan of this session. */
export const useScanStore = create<ScanState>(() => ({ scanned: undefined, scans: 0 }));

onSessionEnd(() => useScanStore.setState({ scanned: undefined }));

/** Runs one scan; completes once the store holds what it gave. Any other error than the scanner's own passes. */
export async function scanQRCode(services: Services): Promise<void> {
  let scanned: ScanOutcome;
  try {
    const shell = useLanguage.getState().catalogue?.shell;
    scanned = await services.scanner.scanOne({
      ...scanOptions,
      cancelText: shell?.cancel ?? scanOptions.cancelText,
      ...(shell?.scanQrCode && { title: shell.scanQrCode }),
    });
  } catch (error) {
    if (!(error instanceof ScannerPlatformError)) throw error;
    scanned = { kind: 'code', text: scanFailedCode };
  }
  useScanStore.setState((state) => ({ scanned, scans: state.scans + 1 }));
}
