import { ChangeNotifier } from '../app/changeNotifier';

/** Whether a sign-in is under way: the login screen shows its overlay and takes no second press meanwhile. */
export class LoginProgress extends ChangeNotifier {
  busy = false;

  setBusy(busy: boolean): void {
    if (busy === this.busy) return;
    this.busy = busy;
    this.notifyListeners();
  }
}
