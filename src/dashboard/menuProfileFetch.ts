import { ChangeNotifier } from '../app/changeNotifier';
import type { Registry } from '../app/registry';

/**
 * Tells the home section that a menu's profile request has ended: a successful profile fetch does not
 * notify DataProfile, so without this the home section would not learn of a profile that arrives later.
 */
export class MenuProfileFetch extends ChangeNotifier {
  settled = false;

  settle(): void {
    this.settled = true;
    this.notifyListeners();
  }
}

const perApp = new WeakMap<Registry, MenuProfileFetch>();

export function menuProfileFetch(registry: Registry): MenuProfileFetch {
  let fetch = perApp.get(registry);
  if (!fetch) {
    fetch = new MenuProfileFetch();
    perApp.set(registry, fetch);
  }
  return fetch;
}
