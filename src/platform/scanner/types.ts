export type ScanOptions = {
  lineColor: string;
  cancelText: string;
  /** The scanner view's accessible name, in the user's language ("Scan QR code" when not given). */
  title?: string;
  showFlash: boolean;
  mode: 'qr';
};

/** The scanner's own platform failure (camera refused or missing, plugin unavailable). */
export class ScannerPlatformError extends Error {
  override name = 'ScannerPlatformError';
}

/** What one scan gave: the text of the code read, or nothing because the user cancelled. */
export type ScanOutcome = { kind: 'cancelled' } | { kind: 'code'; text: string };

export const cancelledScan: ScanOutcome = { kind: 'cancelled' };

/** Scans one code: answers what it read or that the user cancelled, or throws ScannerPlatformError. */
export type Scanner = {
  scanOne(options: ScanOptions): Promise<ScanOutcome>;
};
