import { createContext, type ReactNode, useContext } from 'react';
import type { DBController } from '@/db/dbController';
import type { LivePreferences } from '@/kit/preferences';
import type { TimingClock } from '@/platform/clock/timingClock';
import type { Platform } from '@/platform/platform';

/** What every page reads from outside: the store access, the platform services, the preferences. */
export interface AppServices {
  readonly db: DBController;
  readonly platform: Platform;
  /** The preferences, loaded during the splash. */
  readonly prefs: LivePreferences;
  /** The clock every stopwatch reads (monotonic, with the time the page could not run). */
  readonly clock: TimingClock;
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
