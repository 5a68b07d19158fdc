import type { EventName, UserPropertyName } from '@/platform/catalogue';

export type AnalyticsParams = Readonly<Record<string, string | number | boolean>>;

/**
 * Usage reporting. Callers send without waiting unless they must know the event went out (the
 * export waits for its event); a failure never changes stored data or what is shown.
 */
export interface Analytics {
  logEvent(name: EventName, params?: AnalyticsParams): Promise<void>;
  /** The service's standard app-open event ("app_open"). */
  logAppOpen(): Promise<void>;
  setUserProperty(name: UserPropertyName, value: string): Promise<void>;
  /** Reports that the page named `name` became current. */
  setCurrentScreen(name: string): Promise<void>;
}
