import { ChangeNotifier } from '../app/changeNotifier';
import type { Registry } from '../app/registry';

/** Runs the QR scanner and keeps the text of the last scanned code. */
export class Scan extends ChangeNotifier {
  scannedCode: string | undefined;

  constructor(readonly registry: Registry) {
    super();
  }
}
