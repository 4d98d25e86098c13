import { ChangeNotifier } from '../app/changeNotifier';
import type { Registry } from '../app/registry';

/** Asks the payment service to make a machine dispense. */
export class DispenseMachine extends ChangeNotifier {
  constructor(readonly registry: Registry) {
    super();
  }
}
