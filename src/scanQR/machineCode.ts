import { send } from '../app/request';
import type { ScreenContext } from '../app/screenContext';
import { englishStatus } from '../components/texts';
import { isMachineCode, type ScannedMachine } from '../inventory/machineCode';
import { inventoryRequests } from '../inventory/requests';
import type { Scanned } from './scanStore';

export type { ScannedMachine };

// A typed code that names no machine is answered beside the field, where the user corrects it, not by
// the scan's alert.
const typedMachineRequest = {
  ...inventoryRequests.machine,
  table: { ...inventoryRequests.machine.table, '404': {} },
};

/**
 * The machine named by a scanned or typed code. A cancelled scan closes the result sheet, and text that
 * cannot name a machine is not sent.
 */
export async function scannedMachine(
  context: ScreenContext,
  scanned: Scanned | undefined,
  signal?: AbortSignal,
  typed = false,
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
  return send(context, typed ? typedMachineRequest : inventoryRequests.machine, { code }, { signal });
}
