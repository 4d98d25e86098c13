import { ChangeNotifier } from '../app/changeNotifier';
import { sendWithOfflineCopy } from '../app/offlineCopies';
import type { Registry } from '../app/registry';
import { type Outcome, send } from '../app/request';
import type { ScreenContext } from '../app/screenContext';
import { onSessionEnd } from '../app/session';
import { statusText } from '../components/texts';
import type { ScanOutcome } from '../platform/scanner/types';
import { resetInventoryFilter } from './inventoryFilter';
import type { Machine, Product, Sensor } from './machineRecords';
import { inventoryRequests } from './requests';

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

/** Machine data from the API gateway: the list, the selected and the scanned machine. */
export class MachineListData extends ChangeNotifier {
  private readonly leaveSession: () => void;

  override dispose(): void {
    this.leaveSession();
    super.dispose();
  }

  machineList: Machine[] | undefined;
  selectedMachine: Machine | undefined;
  scannedMachine: Machine | undefined;

  constructor(readonly registry: Registry) {
    super();
    this.leaveSession = onSessionEnd(() => this.forgetAccount());
  }

  /** Counts the sessions that ended: an answer that arrives after its session ended is not kept. */
  private ended = 0;

  forgetAccount(): void {
    this.ended += 1;
    this.machineList = undefined;
    this.selectedMachine = undefined;
    this.scannedMachine = undefined;
    resetInventoryFilter();
    this.notifyListeners();
  }

  /** The machine list; stored as `machineList` on success. */
  async fetchMachineListData(context: ScreenContext): Promise<Outcome<Machine[]>> {
    const session = this.ended;
    const outcome = await sendWithOfflineCopy(
      context,
      inventoryRequests.machineList,
      undefined,
      'machineList',
    );
    if (outcome.kind === 'ok' && session === this.ended) this.machineList = outcome.value;
    return outcome;
  }

  /**
   * The machine named by a scanned code. A cancelled scan closes the result sheet, and text that cannot
   * name a machine is not sent.
   */
  async machine(context: ScreenContext, scanned: ScanOutcome | undefined): Promise<ScannedMachine> {
    if (scanned?.kind === 'cancelled') {
      context.closeTop();
      return { kind: 'cancelled' };
    }
    const code = scanned?.text;
    if (code === undefined || !isMachineCode(code)) {
      context.closeTop();
      const { registry } = context;
      void context.displayDialog(
        statusText(registry, 'notMachineCode'),
        statusText(registry, 'scanMachineCode'),
      );
      return { kind: 'notACode' };
    }
    const session = this.ended;
    const outcome = await send(context, inventoryRequests.machine, { code });
    if (outcome.kind === 'ok' && session === this.ended) this.scannedMachine = outcome.value;
    return outcome;
  }

  /** The products of a product machine. */
  productList(context: ScreenContext, machineId: string): Promise<Outcome<Product[]>> {
    return sendWithOfflineCopy(context, inventoryRequests.products, { machineId }, `products:${machineId}`);
  }

  /** The latest record of a tank machine's level sensor. */
  sensorData(context: ScreenContext, sensorId: string): Promise<Outcome<Sensor>> {
    return sendWithOfflineCopy(context, inventoryRequests.sensor, { sensorId }, `sensor:${sensorId}`);
  }

  /** How many tanks need a refill. */
  forRefill(context: ScreenContext): Promise<Outcome<number | undefined>> {
    return send(context, inventoryRequests.refillCount, undefined);
  }

  selectMachine(machine: Machine): void {
    this.selectedMachine = machine;
    this.notifyListeners();
  }
}
