import type { BoolPrefKey, IntPrefKey } from '@/platform/catalogue';
import { decodeBool, decodeInt, encodeBool, encodeInt } from '@/platform/preferences/codec';
import type { Preferences, PreferencesProvider } from '@/platform/preferences/types';

/** Prefix of every preference in localStorage; the rest of the item name is the catalogue key. */
export const WEB_PREFERENCES_PREFIX = 'vellora.pref.';

/** The part of the Web Storage API this module uses; `localStorage` in the app. */
export type TextStorage = Pick<Storage, 'getItem' | 'setItem'>;

function readItem(storage: TextStorage, key: string): string | null {
  try {
    return storage.getItem(WEB_PREFERENCES_PREFIX + key);
  } catch {
    // Storage can be unavailable (privacy modes, disabled cookies): read as absent.
    return null;
  }
}

/** Preferences over Web Storage; reads go straight to the storage, so other tabs' writes are seen. */
export function createWebPreferences(storage: TextStorage = localStorage): PreferencesProvider {
  const preferences: Preferences = {
    getInt: (key: IntPrefKey) => decodeInt(readItem(storage, key)),
    getBool: (key: BoolPrefKey) => decodeBool(readItem(storage, key)),
    setInt: async (key: IntPrefKey, value: number) => {
      storage.setItem(WEB_PREFERENCES_PREFIX + key, encodeInt(value));
    },
    setBool: async (key: BoolPrefKey, value: boolean) => {
      storage.setItem(WEB_PREFERENCES_PREFIX + key, encodeBool(value));
    },
  };
  return { getPreferences: async () => preferences };
}
