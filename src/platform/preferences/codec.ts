/**
 * The text form of stored preference values, shared by every backend that stores texts
 * (localStorage, Capacitor Preferences). Keep it stable: existing installations hold these texts.
 */

const INTEGER_TEXT = /^-?\d+$/;

export function encodeInt(value: number): string {
  if (!Number.isSafeInteger(value)) {
    throw new RangeError(`Preference value must be a safe integer, got ${value}`);
  }
  return String(value);
}

/** undefined for anything but the decimal text of a safe integer. */
export function decodeInt(text: string | null | undefined): number | undefined {
  if (text == null || !INTEGER_TEXT.test(text)) return undefined;
  const value = Number(text);
  return Number.isSafeInteger(value) ? value : undefined;
}

export function encodeBool(value: boolean): string {
  return value ? 'true' : 'false';
}

/** undefined for anything but "true" or "false". */
export function decodeBool(text: string | null | undefined): boolean | undefined {
  if (text === 'true') return true;
  if (text === 'false') return false;
  return undefined;
}
