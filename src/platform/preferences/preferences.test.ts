// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest';
import { PrefKeys } from '@/platform/catalogue';
import { type CapacitorPreferencesApi, createNativePreferences } from '@/platform/preferences/native';
import type { PreferencesProvider } from '@/platform/preferences/types';
import { createWebPreferences, WEB_PREFERENCES_PREFIX } from '@/platform/preferences/web';

/** A stand-in for the Capacitor plugin, over the same map the test seeds. */
function capacitorPlugin(texts: Map<string, string>): CapacitorPreferencesApi {
  return {
    // A missing map entry is undefined, while the plugin's type promises `string | null`, hence
    // the conversion.
    get: async ({ key }) => ({ value: texts.get(key) ?? null }),
    set: async ({ key, value }) => {
      texts.set(key, value);
    },
  };
}

/**
 * Outlives the providers built over it, so a second `create()` loads a new snapshot from the same
 * texts, as an app restart would.
 */
const nativeTexts = new Map<string, string>();

const backends: Array<{
  name: string;
  create: () => PreferencesProvider;
  /**
   * Puts raw text into the store without going through the encoder. It must run before
   * `getPreferences`, because the native backend reads its store just once, while loading.
   */
  seed: (key: string, text: string) => void;
}> = [
  {
    name: 'web (localStorage)',
    create: () => createWebPreferences(),
    seed: (key, text) => localStorage.setItem(WEB_PREFERENCES_PREFIX + key, text),
  },
  {
    name: 'native (Capacitor Preferences)',
    create: () => createNativePreferences(capacitorPlugin(nativeTexts)),
    seed: (key, text) => nativeTexts.set(key, text),
  },
];

// Both stores live longer than one test, so leftover values would break the absent-key cases.
beforeEach(() => {
  localStorage.clear();
  nativeTexts.clear();
});

describe.each(backends)('$name preferences', ({ create, seed }) => {
  it('reads absent keys as undefined', async () => {
    const prefs = await create().getPreferences();
    expect(prefs.getInt(PrefKeys.sortOrderMainListField)).toBeUndefined();
    expect(prefs.getBool(PrefKeys.badgeShowExport)).toBeUndefined();
  });

  it.each([0, 1, -7, 123_456_789, Number.MAX_SAFE_INTEGER])(
    'round-trips the integer %d, also in a new instance',
    async (value) => {
      // Writing and reading go through separate providers, so the value has to survive as stored
      // text: -7 becomes "-7" and is decoded again.
      await (await create().getPreferences()).setInt(PrefKeys.badgeShowStatisticsPressed, value);
      expect((await create().getPreferences()).getInt(PrefKeys.badgeShowStatisticsPressed)).toBe(value);
    },
  );

  it.each([true, false])('round-trips the boolean %s, also in a new instance', async (value) => {
    const prefs = await create().getPreferences();
    await prefs.setBool(PrefKeys.statisticsShowTable, value);
    expect(prefs.getBool(PrefKeys.statisticsShowTable)).toBe(value);
    expect((await create().getPreferences()).getBool(PrefKeys.statisticsShowTable)).toBe(value);
  });

  // "99999999999999999999" passes the digits-only pattern but exceeds the safe range. The others
  // fail the pattern itself, although `Number` alone would turn "1e3" into 1000 and "" into 0.
  it.each(['abc', '', '1.5', '1e3', ' 1', '0x10', '99999999999999999999', 'true'])(
    'reads the stored integer text %j as absent',
    async (text) => {
      seed(PrefKeys.defaultCategory, text);
      expect((await create().getPreferences()).getInt(PrefKeys.defaultCategory)).toBeUndefined();
    },
  );

  it.each(['1', 'TRUE', 'yes', '', 'null'])('reads the stored boolean text %j as absent', async (text) => {
    seed(PrefKeys.badgeShowExport, text);
    expect((await create().getPreferences()).getBool(PrefKeys.badgeShowExport)).toBeUndefined();
  });

  // 2 ** 60 is a whole number, yet it lies above 2 ** 53 - 1 and so is refused like 1.5.
  it.each([1.5, Number.NaN, Number.POSITIVE_INFINITY, 2 ** 60])(
    'refuses to store %d as an integer and keeps the old value',
    async (value) => {
      const prefs = await create().getPreferences();
      await prefs.setInt(PrefKeys.defaultLapLength, 400);
      await expect(prefs.setInt(PrefKeys.defaultLapLength, value)).rejects.toThrow(RangeError);
      // `encodeInt` throws before the store or the snapshot is touched, so 400 stays readable.
      expect(prefs.getInt(PrefKeys.defaultLapLength)).toBe(400);
    },
  );
});

it('web preferences keep the catalogue key names behind the prefix', async () => {
  await (await createWebPreferences().getPreferences()).setInt(PrefKeys.sortOrderMainListField, 0);
  // The key name is spelled out here on purpose of the check: a renamed catalogue key would orphan
  // texts already stored under the old name.
  expect(localStorage.getItem(`${WEB_PREFERENCES_PREFIX}sortOrderMainListField`)).toBe('0');
});

it('native preferences hand out one instance, so a write is seen by every holder', async () => {
  const provider = createNativePreferences(capacitorPlugin(nativeTexts));
  // Both requests start before loading ends and so share one `loading` promise. With a snapshot
  // per request, `second` would still read undefined after the write.
  const [first, second] = await Promise.all([provider.getPreferences(), provider.getPreferences()]);
  await first.setBool(PrefKeys.badgeShowNewExceptionalFirstLap, false);
  expect(second.getBool(PrefKeys.badgeShowNewExceptionalFirstLap)).toBe(false);
  expect(nativeTexts.get(PrefKeys.badgeShowNewExceptionalFirstLap)).toBe('false');
});
