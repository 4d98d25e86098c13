import type { ComponentType } from 'react';
import { LoginPage } from './authentication/LoginPage';
import { HomePage } from './HomePage';
import { Dashboard, MachineByIdRoute, MachineByMarkerRoute, RefillRunPage } from './lazyParts';

export type RouteScreenProps = { params: Record<string, string> };
export type RouteDef = {
  pattern: string;
  name: string;
  Screen: ComponentType<RouteScreenProps>;
  /** Shows the signed-in shell: it stays on screen while the user moves between its sections' paths. */
  shell?: true;
  /** Open without a session: the gate and the login screen. Every other path needs one. */
  open?: true;
};

/** The route table, in its order. Each section of the shell has its own path. */
export const routeTable: readonly RouteDef[] = [
  { pattern: '/', name: 'HomePage', Screen: HomePage, open: true },
  { pattern: '/login', name: 'LoginPage', Screen: LoginPage, open: true },
  { pattern: '/dashboard', name: 'Dashboard', Screen: Dashboard, shell: true },
  { pattern: '/map', name: 'MapPage', Screen: Dashboard, shell: true },
  { pattern: '/inventory', name: 'InventoryPage', Screen: Dashboard, shell: true },
  { pattern: '/settings', name: 'SettingsPage', Screen: Dashboard, shell: true },
  { pattern: '/inventory/:machineId', name: 'MachineDetail', Screen: MachineByIdRoute },
  { pattern: '/marker/:markerId', name: 'MachineDetail', Screen: MachineByMarkerRoute },
  { pattern: '/refill', name: 'RefillRunPage', Screen: RefillRunPage },
];

export const routePatterns = routeTable.map((route) => route.pattern);
