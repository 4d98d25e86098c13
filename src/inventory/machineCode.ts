import type { Outcome } from '../app/request';
import type { Machine } from './machineRecords';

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
