import type { Outcome } from '../app/request';
import { send } from '../app/request';
import type { ScreenContext } from '../app/screenContext';
import { englishStatus } from '../components/texts';
import type { Machine } from '../inventory/machineRecords';
import { inventoryRequests } from '../inventory/requests';
import type { ScanOutcome } from '../platform/scanner/types';

const longestCode = 200;
// biome-ignore lint/suspicious/noControlCharactersInRegex: control characters are what it looks for
const controlCharacter = /[\u0000-\u001f\u007f-\u009f]/;
const loneSurrogate = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/;

/** Whether scanned text can name a machine: not empty, not too long, printable, well-formed. */
export function isMachineCode(code: string): boolean {
  return (
    code !== '' && code.length <= longestCode && !controlCharacter.test(code) && !loneSurrogate.test(code)
  );
}

/** What the scan result sheet gets for the last scanned code. */
export type ScannedMachine = Outcome<Machine> | { kind: 'cancelled' } | { kind: 'notACode' };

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
