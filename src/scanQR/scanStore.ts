import { create } from 'zustand';
import type { Services } from '../app/services';
import { onSessionEnd } from '../app/session';
import { fieldText } from '../components/fieldTexts';
import { useLanguage } from '../components/LanguageState';
import { askPermission } from '../permission/permissionAccess';
import { ScannerPlatformError, type ScanOptions, type ScanOutcome } from '../platform/scanner/types';

/** The scanner's arguments, its texts in the current language (the cancel button's stays English). */
export function scanOptions(): ScanOptions {
  const texts = useLanguage.getState().catalogue?.field;
  const shell = useLanguage.getState().catalogue?.shell;
  return {
    lineColor: '#ff6666',
    cancelText: shell?.cancel ?? 'Cancel',
    ...(shell?.scanQrCode && { title: shell.scanQrCode }),
    showFlash: true,
    flashText: fieldText(texts, 'flash'),
    mode: 'qr',
    instruction: fieldText(texts, 'pointCamera'),
    enterCodeText: fieldText(texts, 'enterCode'),
  };
}

/** A scan's answer as the sheet looks it up: a code (read or typed), or a cancelled scan. */
export type Scanned = Exclude<ScanOutcome, { kind: 'enterCode' }>;

/** Why the sheet asks for the code by hand: the user chose to, the camera was refused, or it failed. */
export type CodeEntry = 'chosen' | 'cameraOff' | 'cameraFailed';

type ScanState = {
  /** What the last scan (or the last code typed) gave. */
  scanned: Scanned | undefined;
  /** Counts the scans: each one is looked up anew, even of the same code. */
  scans: number;
  /** Set while the sheet takes the code by hand. */
  entry: CodeEntry | undefined;
};

/** The last scan of this session. */
export const useScanStore = create<ScanState>(() => ({ scanned: undefined, scans: 0, entry: undefined }));

onSessionEnd(() => useScanStore.setState({ scanned: undefined, entry: undefined }));

const enterByHand = (entry: CodeEntry) => useScanStore.setState({ scanned: undefined, entry });

/**
 * Runs one scan, asking for the camera first (the system prompt shows the first time); completes once the
 * store holds what it gave. A refused or failing camera leaves the sheet to take the code by hand. Any other
 * error than the scanner's own passes.
 */
export async function scanQRCode(services: Services): Promise<void> {
  const camera = await askPermission(services, 'camera');
  if (camera !== 'granted') {
    enterByHand(camera === 'refused' ? 'cameraOff' : 'cameraFailed');
    return;
  }
  let scanned: ScanOutcome;
  try {
    scanned = await services.scanner.scanOne(scanOptions());
  } catch (error) {
    if (!(error instanceof ScannerPlatformError)) throw error;
    enterByHand('cameraFailed');
    return;
  }
  if (scanned.kind === 'enterCode') {
    enterByHand('chosen');
    return;
  }
  const read = scanned;
  useScanStore.setState((state) => ({ scanned: read, scans: state.scans + 1, entry: undefined }));
}

/** A code typed in the sheet: looked up as a scanned one is, while the sheet keeps its field. */
export function enterCode(text: string): void {
  useScanStore.setState((state) => ({ scanned: { kind: 'code', text }, scans: state.scans + 1 }));
}
