import { ChangeNotifier } from '../app/changeNotifier';
import type { Registry } from '../app/registry';
import { type Outcome, send } from '../app/request';
import { requests } from '../app/requests';
import type { ScreenContext } from '../app/screenContext';

/** Asks the payment service to make a machine dispense. Holds nothing, so any instance serves. */
export class DispenseMachine extends ChangeNotifier {
  constructor(readonly registry: Registry) {
    super();
  }

  /** Whether the payment service confirms the dispense ("dispense" of its payload), as an outcome. */
  dispense(context: ScreenContext, sensorId: string): Promise<Outcome<boolean | undefined>> {
    return send(context, requests.dispense, { sensorId });
  }
}
