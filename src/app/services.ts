import { createContext, useContext } from 'react';
import type { PlatformServices } from '../platform/services';
import type { AppSettings } from './settings';

/** Everything the app needs from outside: the build-time settings and the device services. */
export type Services = PlatformServices & { settings: AppSettings };

export const ServicesContext = createContext<Services | null>(null);

/** The build's settings and the device services, for a screen. */
export function useServices(): Services {
  const services = useContext(ServicesContext);
  if (!services) throw new Error('No services above this component');
  return services;
}
