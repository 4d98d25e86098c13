import { ChangeNotifier } from '../app/changeNotifier';
import type { Registry } from '../app/registry';

/** The machines' map markers, fetched at sign-in. */
export class MapData extends ChangeNotifier {
  constructor(readonly registry: Registry) {
    super();
  }
}
