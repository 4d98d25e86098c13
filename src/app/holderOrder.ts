import { LoginState } from '../authentication/LoginState';
import { LanguageProvider } from '../components/LanguageProvider';
import { ThemeProvider } from '../components/ThemeProvider';
import { DashboardState } from '../dashboard/DashboardState';
import { MachineListData } from '../inventory/MachineListData';
import { SensorButton } from '../inventory/SensorButton';
import { MapData } from '../map/MapData';
import { DataProfile } from '../profile/DataProfile';
import { DispenseMachine } from '../scanQR/DispenseMachine';
import { Scan } from '../scanQR/Scan';
import type { HolderClass } from './registry';

/** The ten app-wide holders, in their order of registration. */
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
];
