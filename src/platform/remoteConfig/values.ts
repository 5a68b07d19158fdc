import type { RemoteValue } from '@/platform/remoteConfig/types';

/**
 * Value rules shared by the remote-configuration implementations: validation of fetched data and
 * the typed reading of active values over defaults.
 */

export type RemoteValues = Readonly<Record<string, RemoteValue>>;

function isPlainObject(value: unknown): value is Record<string, unknown> {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return false;
  const proto: unknown = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
}

export function isRemoteValue(value: unknown): value is RemoteValue {
  return (
    typeof value === 'boolean' ||
    typeof value === 'string' ||
    (typeof value === 'number' && Number.isFinite(value))
  );
}

/**
 * Reads fetched data as remote values: a plain object whose values are booleans, finite numbers or
 * texts. Returns undefined for anything else, so a malformed answer is never partly used.
 */
export function parseRemoteValues(data: unknown): RemoteValues | undefined {
  if (!isPlainObject(data)) return undefined;
  const values: Record<string, RemoteValue> = {};
  for (const [key, value] of Object.entries(data)) {
    if (!isRemoteValue(value)) return undefined;
    values[key] = value;
  }
  return values;
}

/** The value a key reads as: the active value when it has the default's type, else the default. */
export function effectiveValue(
  key: string,
  active: RemoteValues,
  defaults: RemoteValues,
): RemoteValue | undefined {
  const fallback = Object.hasOwn(defaults, key) ? defaults[key] : undefined;
  const value = Object.hasOwn(active, key) ? active[key] : undefined;
  if (value === undefined) return fallback;
  if (fallback !== undefined && typeof fallback !== typeof value) return fallback;
  return value;
}

export function asBoolean(value: RemoteValue | undefined): boolean {
  return typeof value === 'boolean' ? value : false;
}

export function asNumber(value: RemoteValue | undefined): number {
  return typeof value === 'number' ? value : 0;
}

export function asString(value: RemoteValue | undefined): string {
  return typeof value === 'string' ? value : '';
}

/** Keys whose effective value differs between two sets of active values. */
export function changedKeys(before: RemoteValues, after: RemoteValues, defaults: RemoteValues): Set<string> {
  const keys = new Set([...Object.keys(before), ...Object.keys(after)]);
  const changed = new Set<string>();
  for (const key of keys) {
    if (effectiveValue(key, before, defaults) !== effectiveValue(key, after, defaults)) changed.add(key);
  }
  return changed;
}

export function sameValues(a: RemoteValues, b: RemoteValues): boolean {
  const keys = Object.keys(a);
  return (
    keys.length === Object.keys(b).length && keys.every((key) => Object.hasOwn(b, key) && b[key] === a[key])
  );
}
