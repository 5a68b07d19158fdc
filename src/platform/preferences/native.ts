import { Preferences as CapacitorPreferences } from '@capacitor/preferences';
import { type BoolPrefKey, type IntPrefKey, PREFERENCES, type PrefKey } from '@/platform/catalogue';
import { decodeBool, decodeInt, encodeBool, encodeInt } from '@/platform/preferences/codec';
import type { Preferences, PreferencesProvider } from '@/platform/preferences/types';

/** The part of the Capacitor Preferences plugin this module uses. */
export interface CapacitorPreferencesApi {
  get(options: { key: string }): Promise<{ value: string | null }>;
  set(options: { key: string; value: string }): Promise<void>;
}

/**
 * Preferences over Capacitor Preferences (SharedPreferences / UserDefaults). The plugin is
 * asynchronous, so every catalogue key is loaded once when the instance is first requested and reads
 * are answered from that snapshot; writes update the snapshot at once and then the device store.
 */
export function createNativePreferences(
  plugin: CapacitorPreferencesApi = CapacitorPreferences,
): PreferencesProvider {
  let loading: Promise<Preferences> | undefined;

  async function load(): Promise<Preferences> {
    const keys = Object.keys(PREFERENCES) as PrefKey[];
    const texts = new Map<string, string | null>();
    await Promise.all(
      keys.map(async (key) => {
        texts.set(key, (await plugin.get({ key })).value);
      }),
    );
    const write = async (key: PrefKey, text: string) => {
      texts.set(key, text);
      await plugin.set({ key, value: text });
    };
    return {
      getInt: (key: IntPrefKey) => decodeInt(texts.get(key)),
      getBool: (key: BoolPrefKey) => decodeBool(texts.get(key)),
      setInt: async (key: IntPrefKey, value: number) => write(key, encodeInt(value)),
      setBool: async (key: BoolPrefKey, value: boolean) => write(key, encodeBool(value)),
    };
  }

  return {
    getPreferences: () => {
      loading ??= load().catch((error: unknown) => {
        // Let a later request try again instead of keeping the failure.
        loading = undefined;
        throw error;
      });
      return loading;
    },
  };
}
