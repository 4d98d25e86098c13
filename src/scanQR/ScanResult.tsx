import type { DialogHandle, ScreenContext } from '../app/screenContext';

/** The scan result sheet's content. */
export function ScanResult() {
  return <div className="scan-result" />;
}

/** Opens the scan result sheet (40 % of the height, top corners rounded). */
export function openScanResultSheet(context: ScreenContext): DialogHandle {
  return context.openOverlay(() => <ScanResult />, { kind: 'sheet', label: 'Scan result' });
}
