/*
 * Checks the order in which LivePreferences answers a read: a value written in this run, then the
 * stored one, then the catalogue's default. Reads are synchronous, so the tests await only loading
 * and writes. The fake provider backs each case except the failed persist, which needs a store
 * that rejects.
 */
import { describe, expect, it, vi } from 'vitest';
import { LivePreferences } from '@/kit/preferences';
import { createFakePreferences } from '@/platform/preferences/fake';
import type { Preferences } from '@/platform/preferences/types';

/**
 * Returns the provider too, so a test can check what was stored without going through the
 * overrides.
 */
async function live(initial: Parameters<typeof createFakePreferences>[0] = {}) {
  const provider = createFakePreferences(initial);
  return { prefs: new LivePreferences(await provider.getPreferences()), provider };
}

describe('LivePreferences', () => {
  it.each([
    ['sortOrderMainListField', 1],
    ['defaultCategory', undefined],
    ['badgeShowStatisticsPressed', 0],
  ] as const)('an absent %s reads as its catalogue default %s', async (key, expected) => {
    const { prefs } = await live();
    expect(prefs.getInt(key)).toBe(expected);
  });

  it.each([
    ['badgeShowExport', true],
    ['statisticsShowTable', false],
    ['sortOrderMainListAscending', false],
    ['largeFigures', false],
  ] as const)('an absent %s reads as %s', async (key, expected) => {
    const { prefs } = await live();
    expect(prefs.getBool(key)).toBe(expected);
  });

  it('reads a stored value over the default', async () => {
    // Both values are falsy on purpose: a fallback that tested truthiness would give the defaults,
    // true and 1.
    const { prefs } = await live({ badgeShowExport: false, sortOrderMainListField: 0 });
    expect(prefs.getBool('badgeShowExport')).toBe(false);
    expect(prefs.getInt('sortOrderMainListField')).toBe(0);
  });

  it('a write is read back at once, tells subscribers and is persisted', async () => {
    const { prefs, provider } = await live();
    const listener = vi.fn();
    prefs.subscribe(listener);
    // Not awaited yet: the override is set and listeners are called before the promise is
    // returned.
    const written = prefs.setBool('statisticsShowTable', true);
    expect(prefs.getBool('statisticsShowTable')).toBe(true);
    expect(listener).toHaveBeenCalledTimes(1);
    await written;
    expect(provider.values.get('statisticsShowTable')).toBe(true);
  });

  it('a failed persist keeps the value for this run and never rejects', async () => {
    // Its reads give undefined, so the false read back below can only come from the override; the
    // default is true.
    const failing: Preferences = {
      getBool: () => undefined,
      getInt: () => undefined,
      setBool: () => Promise.reject(new Error('disk full')),
      setInt: () => Promise.reject(new Error('disk full')),
    };
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const prefs = new LivePreferences(failing);
    await expect(prefs.setBool('badgeShowExport', false)).resolves.toBeUndefined();
    expect(prefs.getBool('badgeShowExport')).toBe(false);
  });

  it('refuses a whole number that is not safe, and keeps the old value', async () => {
    const { prefs } = await live({ defaultLapLength: 400 });
    // 1.5 is refused before any override is set or listener called, and as a rejection, not a
    // synchronous throw.
    await expect(prefs.setInt('defaultLapLength', 1.5)).rejects.toThrow(RangeError);
    expect(prefs.getInt('defaultLapLength')).toBe(400);
  });
});
