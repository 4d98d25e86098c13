import type { ComponentType } from 'react';
import { LoginPage } from './authentication/LoginPage';
import { HomePage } from './HomePage';
import {
  Dashboard,
  InventoryPage,
  MachineByIdRoute,
  MachineByMarkerRoute,
  MapPage,
  RefillRunPage,
  SettingsPage,
} from './lazyParts';

export type RouteScreenProps = { params: Record<string, string> };
export type RouteDef = { pattern: string; name: string; Screen: ComponentType<RouteScreenProps> };

/** The route table, in its order. */
export const routeTable: readonly RouteDef[] = [
  { pattern: '/', name: 'HomePage', Screen: HomePage },
  { pattern: '/login', name: 'LoginPage', Screen: LoginPage },
  { pattern: '/dashboard', name: 'Dashboard', Screen: Dashboard },
  { pattern: '/map', name: 'MapPage', Screen: MapPage },
  { pattern: '/inventory', name: 'InventoryPage', Screen: InventoryPage },
  { pattern: '/settings', name: 'SettingsPage', Screen: SettingsPage },
  { pattern: '/inventory/:machineId', name: 'MachineDetail', Screen: MachineByIdRoute },
  { pattern: '/marker/:markerId', name: 'MachineDetail', Screen: MachineByMarkerRoute },
  { pattern: '/refill', name: 'RefillRunPage', Screen: RefillRunPage },
];

export const routePatterns = routeTable.map((route) => route.pattern);
