import { ChangeNotifier } from '../app/changeNotifier';
import type { Registry } from '../app/registry';
import type { Machine } from './machineRecords';

/** Machine data from the API gateway: the list, the selected and the scanned machine. */
export class MachineListData extends ChangeNotifier {
  machineList: Machine[] | undefined;
  selectedMachine: Machine | undefined;
  scannedMachine: Machine | undefined;

  constructor(readonly registry: Registry) {
    super();
  }
}
