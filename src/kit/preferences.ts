import { useCallback, useSyncExternalStore } from 'react';
import { log } from '@/kit/log';
import { useServices } from '@/kit/services';
import { type BoolPrefKey, type IntPrefKey, PREFERENCES, type PrefKey } from '@/platform/catalogue';
import type { Preferences } from '@/platform/preferences/types';

/**
 * The device's preferences, loaded once during the splash and read synchronously after that.
 * A write shows at once to every reader and is persisted in the background; a failed write is
 * logged, never thrown at the coach's action.
 */
export class LivePreferences {
  private readonly listeners = new Set<() => void>();
  private readonly overrides = new Map<PrefKey, number | boolean>();

  constructor(private readonly stored: Preferences) {}

  /** The stored boolean, or the catalogue's default when absent. */
  getBool(key: BoolPrefKey): boolean {
    const value = this.overrides.get(key) ?? this.stored.getBool(key);
    return typeof value === 'boolean' ? value : PREFERENCES[key].defaultValue;
  }

  /** The stored whole number, or the catalogue's default (undefined where the caller decides). */
  getInt(key: IntPrefKey): number | undefined {
    const value = this.overrides.get(key) ?? this.stored.getInt(key);
    return typeof value === 'number' ? value : PREFERENCES[key].defaultValue;
  }

  setBool(key: BoolPrefKey, value: boolean): Promise<void> {
    return this.write(key, value, () => this.stored.setBool(key, value));
  }

  /** Rejects with a RangeError, and changes nothing, for a value that is not a safe integer. */
  setInt(key: IntPrefKey, value: number): Promise<void> {
    if (!Number.isSafeInteger(value)) {
      return Promise.reject(new RangeError(`Preference value must be a safe integer, got ${value}`));
    }
    return this.write(key, value, () => this.stored.setInt(key, value));
  }

  /** Calls `listener` after every change; returns the function that stops it. */
  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  private write(key: PrefKey, value: number | boolean, persist: () => Promise<void>): Promise<void> {
    this.overrides.set(key, value);
    for (const listener of [...this.listeners]) listener();
    return persist().catch((error: unknown) => log('Could not store', key, error));
  }
}

function useLivePreferences(): LivePreferences {
  return useServices().prefs;
}

/** Follows one boolean preference. */
export function useBoolPref(key: BoolPrefKey): boolean {
  const prefs = useLivePreferences();
  return useSyncExternalStore(prefs.subscribe, () => prefs.getBool(key));
}

/** Follows one whole-number preference. */
export function useIntPref(key: IntPrefKey): number | undefined {
  const prefs = useLivePreferences();
  return useSyncExternalStore(prefs.subscribe, () => prefs.getInt(key));
}

/** Writes one boolean preference; readers follow at once, the write persists in the background. */
export function useSetBoolPref(key: BoolPrefKey): (value: boolean) => void {
  const prefs = useLivePreferences();
  return useCallback((value: boolean) => void prefs.setBool(key, value), [prefs, key]);
}

/** Writes one whole-number preference; readers follow at once, the write persists in the background. */
export function useSetIntPref(key: IntPrefKey): (value: number) => void {
  const prefs = useLivePreferences();
  return useCallback((value: number) => void prefs.setInt(key, value), [prefs, key]);
}

// One pair per preference, named after its key.
export const useSortOrderMainListField = () => useIntPref('sortOrderMainListField');
export const useSetSortOrderMainListField = () => useSetIntPref('sortOrderMainListField');
export const useSortOrderMainListAscending = () => useBoolPref('sortOrderMainListAscending');
export const useSetSortOrderMainListAscending = () => useSetBoolPref('sortOrderMainListAscending');
export const useDefaultCategory = () => useIntPref('defaultCategory');
export const useSetDefaultCategory = () => useSetIntPref('defaultCategory');
export const useStatisticsShowTable = () => useBoolPref('statisticsShowTable');
export const useSetStatisticsShowTable = () => useSetBoolPref('statisticsShowTable');
export const useBadgeShowStatisticsPressed = () => useIntPref('badgeShowStatisticsPressed') ?? 0;
export const useSetBadgeShowStatisticsPressed = () => useSetIntPref('badgeShowStatisticsPressed');
export const useBadgeShowExport = () => useBoolPref('badgeShowExport');
export const useSetBadgeShowExport = () => useSetBoolPref('badgeShowExport');
export const useBadgeShowNewExceptionalFirstLap = () => useBoolPref('badgeShowNewExceptionalFirstLap');
export const useSetBadgeShowNewExceptionalFirstLap = () => useSetBoolPref('badgeShowNewExceptionalFirstLap');
export const useLargeFigures = () => useBoolPref('largeFigures');
export const useSetLargeFigures = () => useSetBoolPref('largeFigures');
export const useLastBackupAt = () => useIntPref('lastBackupAt') ?? 0;
export const useShowBackupReminder = () => useBoolPref('showBackupReminder');
export const useSetShowBackupReminder = () => useSetBoolPref('showBackupReminder');
