import { send } from '../app/request';
import type { ScreenContext } from '../app/screenContext';
import { englishStatus } from '../components/texts';
import { isMachineCode, type ScannedMachine } from '../inventory/machineCode';
import { inventoryRequests } from '../inventory/requests';
import type { ScanOutcome } from '../platform/scanner/types';

export type { ScannedMachine };

/**
 * The machine named by a scanned code. A cancelled scan closes the result sheet, and text that cannot
 * name a machine is not sent.
 */
export async function scannedMachine(
  context: ScreenContext,
  scanned: ScanOutcome | undefined,
  signal?: AbortSignal,
): Promise<ScannedMachine> {
  if (scanned?.kind === 'cancelled') {
    context.closeTop();
    return { kind: 'cancelled' };
  }
  const code = scanned?.text;
  if (code === undefined || !isMachineCode(code)) {
    context.closeTop();
    void context.displayDialog(
      context.localText(englishStatus.notMachineCode),
      context.localText(englishStatus.scanMachineCode),
    );
    return { kind: 'notACode' };
  }
  return send(context, inventoryRequests.machine, { code }, { signal });
}
