export type ScanOptions = {
  lineColor: string;
  cancelText: string;
  showFlash: boolean;
  mode: 'qr';
};

/** The scanner's own platform failure (camera refused or missing, plugin unavailable). */
export class ScannerPlatformError extends Error {
  override name = 'ScannerPlatformError';
}

/** Scans one code: answers its text, the text "-1" when the user cancels, or throws ScannerPlatformError. */
export type Scanner = {
  scanOne(options: ScanOptions): Promise<string>;
};
