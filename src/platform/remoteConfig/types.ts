import type { RemoteValue } from '@/platform/catalogue';

export type { RemoteValue };

/** Fetch behaviour of remote configuration. */
export interface RemoteConfigSettings {
  /** A fetch that has not answered after this long is abandoned and fails. */
  fetchTimeoutMillis: number;
  /** A fetch within this long after the last successful one reuses its values without network. */
  minimumFetchIntervalMillis: number;
}

/** Tells listeners which keys changed. */
export interface ConfigUpdate {
  readonly updatedKeys: ReadonlySet<string>;
}

/**
 * Remote configuration: defaults in code, values fetched from a server, activated on request.
 *
 * Getters are synchronous and read the active values, falling back to the defaults. A key with
 * neither reads as false, 0 or "" by getter. A getter of another type than the value's (for
 * example `getNumber` on a text key) also reads as that getter's zero value.
 */
export interface RemoteConfig {
  /** Replaces the default values; a default also fixes the type a fetched value must have. */
  setDefaults(defaults: Readonly<Record<string, RemoteValue>>): Promise<void>;
  setConfigSettings(settings: RemoteConfigSettings): Promise<void>;
  /**
   * Fetches (or, within the minimum interval, reuses the last fetch) and activates the result.
   * Resolves true when this call changed the active values, false when they were already active.
   * Rejects when the fetch fails (network, time-out, unreadable answer); the active values then
   * stay as they were.
   */
  fetchAndActivate(): Promise<boolean>;
  getBoolean(key: string): boolean;
  getNumber(key: string): number;
  getString(key: string): string;
  /**
   * Calls `listener` (as a later event) whenever the server's values change; listeners then
   * fetch and activate again to see them. Returns a function that stops the calls.
   */
  onConfigUpdated(listener: (update: ConfigUpdate) => void): () => void;
}
