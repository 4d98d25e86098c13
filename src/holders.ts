import type { HolderClass } from './app/registry';
import { LoginProgress } from './authentication/LoginProgress';
import { LoginState } from './authentication/LoginState';
import { LanguageState } from './components/LanguageState';
import { ThemeState } from './components/ThemeState';
import { MachineListData } from './inventory/MachineListData';
import { MapData } from './map/MapData';
import { DataProfile } from './profile/DataProfile';

/**
 * The holders registered at start-up: those of the login screen and of a sign-in, which fills the profile,
 * the machine list and the map. The signed-in screens bring the rest with their code (shellHolders).
 */
export const startHolders: readonly HolderClass[] = [
  DataProfile,
  MapData,
  MachineListData,
  LoginState,
  LoginProgress,
  ThemeState,
  LanguageState,
];
