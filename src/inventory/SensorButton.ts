import { ChangeNotifier } from '../app/changeNotifier';
import type { Registry } from '../app/registry';

/** A tank sensor's statistics and remote commands, with the wait countdown. */
export class SensorButton extends ChangeNotifier {
  countdown = 30;

  constructor(readonly registry: Registry) {
    super();
  }
}
