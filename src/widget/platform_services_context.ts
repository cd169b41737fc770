import { createContext, useContext } from 'react';
import { platformServices, type PlatformServices } from '../platform/platform_services';

/** The platform services the root view was given. */
export const PlatformServicesContext = createContext<PlatformServices | null>(null);

/** The root's platform services; a view shown without the root (a test) gets the installed ones. */
export function usePlatformServices(): PlatformServices {
  return useContext(PlatformServicesContext) ?? platformServices();
}
