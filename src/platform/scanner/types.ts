export type ScanOptions = {
  lineColor: string;
  cancelText: string;
  /** The scanner view's accessible name, in the user's language ("Scan QR code" when not given). */
  title?: string;
  showFlash: boolean;
  /** The torch button's accessible name. */
  flashText: string;
  mode: 'qr';
  /** The line above the camera picture, where the scanner's view has room for it. */
  instruction: string;
  /** The button that leaves the camera for typing the code, where the scanner's view has room for it. */
  enterCodeText: string;
};

/** The scanner's own platform failure (camera refused or missing, plugin unavailable). */
export class ScannerPlatformError extends Error {
  override name = 'ScannerPlatformError';
}

/** What one scan gave: the text of the code read, nothing because the user cancelled, or a wish to type it. */
export type ScanOutcome = { kind: 'cancelled' } | { kind: 'code'; text: string } | { kind: 'enterCode' };

export const cancelledScan = { kind: 'cancelled' } as const satisfies ScanOutcome;

/**
 * Scans one code: answers what it read, that the user cancelled or chose to type the code, or throws
 * ScannerPlatformError.
 */
export type Scanner = {
  scanOne(options: ScanOptions): Promise<ScanOutcome>;
};
