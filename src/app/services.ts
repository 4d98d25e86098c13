import type { PlatformServices } from '../platform/services';
import type { AppSettings } from './settings';

/** Everything the holders need from outside the app: the build-time settings and the device services. */
export type Services = PlatformServices & { settings: AppSettings };
