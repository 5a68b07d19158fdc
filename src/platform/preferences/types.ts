import type { BoolPrefKey, IntPrefKey } from '@/platform/catalogue';

/**
 * The device's typed key-value preferences. Reads are synchronous (the instance holds what it needs);
 * writes replace the value and persist, resolving once stored.
 *
 * A key that was never written, or whose stored text is not a value of the key's type (for example
 * "abc" under an integer key), reads as `undefined`; reads never throw.
 */
export interface Preferences {
  /** The whole number stored under `key`, or undefined when absent or unreadable. */
  getInt(key: IntPrefKey): number | undefined;
  /** The boolean stored under `key`, or undefined when absent or unreadable. */
  getBool(key: BoolPrefKey): boolean | undefined;
  /** Stores a whole number; rejects with a RangeError for a non-integer or unsafe integer. */
  setInt(key: IntPrefKey, value: number): Promise<void>;
  /** Stores a boolean. */
  setBool(key: BoolPrefKey, value: boolean): Promise<void>;
}

/** Hands out the platform's preferences instance (an asynchronous step, as loading may take I/O). */
export interface PreferencesProvider {
  /** Resolves to the same instance on every call. */
  getPreferences(): Promise<Preferences>;
}
