import { ChangeNotifier } from '../app/changeNotifier';

/** Announces a change of the shell's section; the section number itself lives in the route data. */
export class DashboardState extends ChangeNotifier {
  sectionChanged(): void {
    this.notifyListeners();
  }
}
