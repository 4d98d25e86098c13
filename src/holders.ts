import type { HolderClass } from './app/registry';
import { LoginProgress } from './authentication/LoginProgress';
import { LoginState } from './authentication/LoginState';
import { LanguageState } from './components/LanguageState';
import { ThemeState } from './components/ThemeState';
import { DashboardState } from './dashboard/DashboardState';
import { MachineListData } from './inventory/MachineListData';
import { SensorCommands } from './inventory/SensorCommands';
import { MapData } from './map/MapData';
import { DataProfile } from './profile/DataProfile';
import { RefillRun } from './refill/RefillRun';
import { DispenseMachine } from './scanQR/DispenseMachine';
import { Scan } from './scanQR/Scan';

/** The app-wide holders, in their order of registration: the ten of the shell and the sign-in's progress, then the refill run. */
export const holderOrder: readonly HolderClass[] = [
  Scan,
  DataProfile,
  MapData,
  MachineListData,
  LoginState,
  LoginProgress,
  ThemeState,
  LanguageState,
  DashboardState,
  DispenseMachine,
  SensorCommands,
  RefillRun,
];
