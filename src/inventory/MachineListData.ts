import { ChangeNotifier } from '../app/changeNotifier';
import { asArray, decodeJson, reader } from '../app/json';
import { debugLog } from '../app/log';
import type { Registry } from '../app/registry';
import { type RequestOptions, sendRequest } from '../app/request';
import type { ScreenContext } from '../app/screenContext';
import { TimeoutError } from '../platform/http/types';
import { Scan } from '../scanQR/Scan';
import { Machine, Product, Sensor } from './machineRecords';

const machinesPath = '/api/v1/apg/insv/machines/';
const productsPath = '/api/v1/apg/insv/machines/machineProducts/';
const sensorPath = '/api/v1/apg/snsv/sensors/deveui/';
const refillPath = '/api/v1/apg/snsv/sensors/forRefill/count';

function readList<T>(body: string, fromJson: (json: unknown) => T, what: string): T[] {
  return asArray(decodeJson(body), what).map(fromJson);
}

/** Machine data from the API gateway: the list, the selected and the scanned machine. */
export class MachineListData extends ChangeNotifier {
  machineList: Machine[] | undefined;
  selectedMachine: Machine | undefined;
  scannedMachine: Machine | undefined;

  constructor(readonly registry: Registry) {
    super();
  }

  private send(path: string, param?: string) {
    const options: RequestOptions = { method: 'GET', path, param };
    return sendRequest(this.registry.services, options);
  }

  /** Runs `request`, answering the client's time-out with the "Request Timeout" alert. */
  private async timeoutAlerted<T>(context: ScreenContext, request: () => Promise<T>): Promise<T | undefined> {
    try {
      return await request();
    } catch (error) {
      if (!(error instanceof TimeoutError)) throw error;
      void context.displayDialog('Request Timeout', 'Please check your connection or try again');
      return undefined;
    }
  }

  /** The machine list; stored as `machineList` on success. */
  fetchMachineListData(context: ScreenContext): Promise<Machine[] | undefined> {
    return this.timeoutAlerted(context, async () => {
      const response = await this.send(`${machinesPath}list`);
      switch (response.status) {
        case 200: {
          const list = readList(response.body, Machine.fromJson, 'machine list');
          this.machineList = list;
          debugLog('loaded');
          return list;
        }
        case 401:
          void context.displayDialog('Credential Error', 'Invalid username or password');
          context.navigate('/login');
          return undefined;
        case 403:
          void context.displayDialog('Unauthorized Login', 'Please contact your administrator');
          context.navigate('/login');
          return undefined;
        default:
          return undefined;
      }
    });
  }

  /** The machine named by the last scanned code; "-1" (a cancelled scan) closes the result sheet instead. */
  async machine(context: ScreenContext): Promise<Machine | undefined> {
    const code = context.registry.get(Scan).scannedCode;
    debugLog('scanned code', code);
    if (code === '-1') {
      context.closeTop();
      return undefined;
    }
    if (code === undefined) return undefined;
    const response = await this.send(machinesPath, code);
    switch (response.status) {
      case 200: {
        const found = Machine.fromJson(decodeJson(response.body));
        this.scannedMachine = found;
        return found;
      }
      case 401:
        void context.errorDialog('Machine Fetch Credential Error', 'Invalid username or password');
        return undefined;
      case 403:
        void context.errorDialog('Unauthorized Login', 'Please try logging in again');
        return undefined;
      case 404:
        void context.errorDialog('No such record', 'Please try again or contact the admin');
        return undefined;
      default:
        this.notifyListeners();
        return undefined;
    }
  }

  /** The products of a product machine. */
  productListType1(context: ScreenContext, machineId: string): Promise<Product[] | undefined> {
    return this.timeoutAlerted(context, async () => {
      debugLog('Fetching product list....');
      const response = await this.send(productsPath, machineId);
      if (response.status === 200) return readList(response.body, Product.fromJson, 'product list');
      this.answerFailedRead(context, response.status);
      return undefined;
    });
  }

  /** The latest record of a tank machine's level sensor. */
  async sensorData(context: ScreenContext, sensorId: string): Promise<Sensor | undefined> {
    const response = await this.send(sensorPath, sensorId);
    debugLog('sensor status', response.status);
    if (response.status === 200) return Sensor.fromJson(decodeJson(response.body));
    this.answerFailedRead(context, response.status);
    return undefined;
  }

  /** How many tanks need a refill. */
  async forRefill(context: ScreenContext): Promise<number | undefined> {
    const response = await this.send(refillPath);
    debugLog('refill status', response.status);
    if (response.status === 200) return reader(decodeJson(response.body), 'refill count').int('totalCount');
    this.answerFailedRead(context, response.status);
    return undefined;
  }

  selectMachine(machine: Machine): void {
    this.selectedMachine = machine;
    this.notifyListeners();
  }

  private answerFailedRead(context: ScreenContext, status: number): void {
    switch (status) {
      case 401:
        void context.displayDialog('Credential Error', 'Invalid username or password');
        return;
      case 403:
        void context.displayDialog('Unauthorized Login', 'Please try logging in again');
        context.navigate('/');
        return;
      case 404:
        void context.displayDialog('No such record', 'Please try again or contact the admin');
        return;
      default:
        this.notifyListeners();
    }
  }
}
