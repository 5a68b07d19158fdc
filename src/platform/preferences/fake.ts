/*
 * Keeps typed preference values in one in-memory map, with no text form in between. The getters
 * and setters of the single `Preferences` object share that map with the exposed `values`, so a
 * write shows in both at once.
 */
import type { BoolPrefKey, IntPrefKey, PrefKey } from '@/platform/catalogue';
import type { Preferences, PreferencesProvider } from '@/platform/preferences/types';

/** In-memory preferences for tests; `values` shows what was written. */
export interface FakePreferences extends PreferencesProvider {
  readonly values: ReadonlyMap<PrefKey, number | boolean>;
}

export function createFakePreferences(
  initial: Partial<Record<PrefKey, number | boolean>> = {},
): FakePreferences {
  const values = new Map<PrefKey, number | boolean>(
    Object.entries(initial) as Array<[PrefKey, number | boolean]>,
  );
  const preferences: Preferences = {
    getInt: (key: IntPrefKey) => {
      const value = values.get(key);
      // A value of the other type reads as undefined, e.g. `true` seeded under an integer key.
      return typeof value === 'number' ? value : undefined;
    },
    getBool: (key: BoolPrefKey) => {
      const value = values.get(key);
      return typeof value === 'boolean' ? value : undefined;
    },
    setInt: async (key: IntPrefKey, value: number) => {
      // Thrown inside an async function, so the caller gets a rejected promise and the map keeps
      // its old value.
      if (!Number.isSafeInteger(value))
        throw new RangeError(`Preference value must be a safe integer, got ${value}`);
      values.set(key, value);
    },
    setBool: async (key: BoolPrefKey, value: boolean) => {
      values.set(key, value);
    },
  };
  return { values, getPreferences: async () => preferences };
}
