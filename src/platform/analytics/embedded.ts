import type { Analytics, AnalyticsParams } from '@/platform/analytics/types';
import { Events } from '@/platform/catalogue';

/** One reported item. User properties and screens are logged as "user_property" and "screen_view". */
export interface AnalyticsLogEntry {
  readonly name: string;
  readonly params: AnalyticsParams | undefined;
  /** Milliseconds since the epoch. */
  readonly at: number;
}

/** Analytics that only keeps the last reported items in memory, for looking at during development. */
export interface EmbeddedAnalytics extends Analytics {
  /** Oldest first, at most `capacity` entries. */
  entries(): readonly AnalyticsLogEntry[];
  userProperties(): Readonly<Record<string, string>>;
}

export const DEFAULT_LOG_CAPACITY = 500;

export function createEmbeddedAnalytics(
  capacity = DEFAULT_LOG_CAPACITY,
  now: () => number = Date.now,
): EmbeddedAnalytics {
  const ring: AnalyticsLogEntry[] = [];
  let next = 0;
  const properties: Record<string, string> = {};

  function record(name: string, params?: AnalyticsParams): void {
    const entry = { name, params: params ? { ...params } : undefined, at: now() };
    if (ring.length < capacity) {
      ring.push(entry);
    } else {
      ring[next] = entry;
    }
    next = (next + 1) % capacity;
  }

  return {
    logEvent: async (name, params) => record(name, params),
    logAppOpen: async () => record(Events.appOpen),
    setUserProperty: async (name, value) => {
      properties[name] = value;
      record('user_property', { [name]: value });
    },
    setCurrentScreen: async (name) => record('screen_view', { screen_name: name }),
    entries: () => (ring.length < capacity ? [...ring] : [...ring.slice(next), ...ring.slice(0, next)]),
    userProperties: () => ({ ...properties }),
  };
}

declare global {
  interface Window {
    /** The embedded analytics log, exposed in development builds only. */
    __velloraAnalytics?: EmbeddedAnalytics;
  }
}

/** Makes the log readable from the browser console as `__velloraAnalytics.entries()`. */
export function exposeOnWindow(analytics: EmbeddedAnalytics): void {
  window.__velloraAnalytics = analytics;
}
