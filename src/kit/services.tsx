import { createContext, type ReactNode, useContext } from 'react';
import type { DBController } from '@/db/dbController';
import type { Platform } from '@/platform/platform';
import type { Store } from '@/store/store';

/** What every page reads from outside: the store access, the platform services, the store itself. */
export interface AppServices {
  readonly db: DBController;
  readonly platform: Platform;
  readonly store: Store;
}

const ServicesContext = createContext<AppServices | null>(null);

export function ServicesProvider({ services, children }: { services: AppServices; children: ReactNode }) {
  return <ServicesContext.Provider value={services}>{children}</ServicesContext.Provider>;
}

export function useServices(): AppServices {
  const services = useContext(ServicesContext);
  if (!services) throw new Error('useServices is used outside ServicesProvider');
  return services;
}

export const useDb = (): DBController => useServices().db;
export const usePlatform = (): Platform => useServices().platform;
