import { LoginState } from '../authentication/LoginState';
import { LanguageProvider } from '../components/LanguageProvider';
import { ThemeProvider } from '../components/ThemeProvider';
import { DashboardState } from '../dashboard/DashboardState';
import { MachineListData } from '../inventory/MachineListData';
import { SensorButton } from '../inventory/SensorButton';
import { MapData } from '../map/MapData';
import { DataProfile } from '../profile/DataProfile';
import { RefillRun } from '../refill/RefillRun';
import { DispenseMachine } from '../scanQR/DispenseMachine';
import { Scan } from '../scanQR/Scan';
import type { HolderClass } from './registry';

/** The app-wide holders, in their order of registration: the ten of the shell, then the refill run. */
export const holderOrder: readonly HolderClass[] = [
  Scan,
  DataProfile,
  MapData,
  MachineListData,
  LoginState,
  ThemeProvider,
  LanguageProvider,
  DashboardState,
  DispenseMachine,
  SensorButton,
  RefillRun,
];
