import { lazyScreen, withElements } from '../app/lazyScreen';

const loadDetail = () => import('./MachineDetail');

// Shown inside the inventory section, whose elements are already defined.
export const DetailPage = lazyScreen(() => loadDetail().then((m) => m.DetailPage));
export const MachineByIdRoute = lazyScreen(() => withElements(loadDetail)().then((m) => m.MachineByIdRoute));
export const MachineByMarkerRoute = lazyScreen(() =>
  withElements(loadDetail)().then((m) => m.MachineByMarkerRoute),
);
