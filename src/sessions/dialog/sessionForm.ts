/**
 * The rules of the session settings form, kept free of React so they can be checked directly:
 * the lap settings and their first-lap exception, the spin-box messages and the picked date.
 */

/** The lap part of the form: what the spin boxes and the "First lap exception" box hold. */
export interface LapSettings {
  /** Planned number of laps. */
  readonly laps: number;
  /** Length of every lap (of every lap after the first while the exception is on), metres. */
  readonly lapLength: number;
  /** Length of the first lap in metres; 0 means no first-lap exception. */
  readonly lapLengthFirst: number;
  /** The "First lap exception" box is ticked. */
  readonly firstLapException: boolean;
}

/** The outcome of switching the exception: the new settings and whether its NEW badge was used. */
export interface ToggleResult {
  readonly settings: LapSettings;
  /** The switch counted as using the feature, so its NEW badge is seen. */
  readonly badgeSeen: boolean;
}

/** Numbers the spin boxes accept. */
export const LAPS_RANGE = { min: 1, max: 100 } as const;
export const FIRST_LAP_RANGE = { min: 1, max: 50_000 } as const;
export const LAP_LENGTH_RANGE = { min: 0, max: 50_000 } as const;

/** Calendar limits of the run date. */
export const FIRST_RUN_DATE = new Date(2000, 0, 1);
export const LAST_RUN_DATE = new Date(2100, 0, 1);

export const Messages = {
  notANumber: 'Not a number',
  minimumOneLap: 'Minimum is 1 lap',
  moreLapsRun: 'More laps have already been run',
  firstLapPositive: 'Must be > 0',
  otherLapsPositive: 'Must be > 0 when "First lap exception" is checked',
  enterTitle: 'Please enter a title',
} as const;

/** The exception is on from the start when the session already has a first-lap length. */
export function initialLapSettings(session: {
  laps: number;
  lapLength: number;
  lapLengthFirst: number;
}): LapSettings {
  return {
    laps: session.laps,
    lapLength: session.lapLength,
    lapLengthFirst: session.lapLengthFirst,
    firstLapException: session.lapLengthFirst >= 1,
  };
}

/** The box shows ticked only when there is a lap after the first. */
export function isExceptionShown(settings: LapSettings): boolean {
  return settings.laps >= 2 && settings.firstLapException;
}

/**
 * Switches the first-lap exception. With fewer than 2 laps there is no first lap to set apart:
 * the exception is cleared and the badge is not counted as seen. Switching it on proposes half
 * the lap length (at least 1 m) for the first lap.
 */
export function toggleFirstLapLengthCheck(settings: LapSettings, value: boolean): ToggleResult {
  if (settings.laps < 2) {
    return { settings: { ...settings, firstLapException: false, lapLengthFirst: 0 }, badgeSeen: false };
  }
  const lapLengthFirst = value ? Math.max(1, Math.trunc(settings.lapLength / 2)) : 0;
  return { settings: { ...settings, firstLapException: value, lapLengthFirst }, badgeSeen: true };
}

/** A new number of laps; dropping to 1 or fewer switches the exception off. */
export function changeLaps(settings: LapSettings, laps: number): LapSettings {
  const next = { ...settings, laps };
  return laps <= 1 ? toggleFirstLapLengthCheck(next, false).settings : next;
}

export function validateLapLengthFirst(settings: LapSettings): boolean {
  return !settings.firstLapException || settings.lapLengthFirst >= 1;
}

export function validateLapLengthOthers(settings: LapSettings): boolean {
  return !settings.firstLapException || settings.lapLength >= 1;
}

/** Label of the lap-length spin box: it names the later laps once the first lap has its own length. */
export function lapLengthLabel(settings: LapSettings): string {
  return settings.lapLengthFirst < 1 ? 'Lap length' : 'Other lap(s)';
}

/** A spin box's text read as a whole number (blanks around it allowed); null when it is not one. */
export function parseWholeNumber(text: string): number | null {
  const trimmed = text.trim();
  if (!/^[+-]?\d+$/.test(trimmed)) return null;
  const value = Number(trimmed);
  return Number.isSafeInteger(value) ? value : null;
}

/**
 * Message under the number of laps for the field's current text. `lapCounts` are the numbers of
 * laps each runner of the session has already recorded.
 */
export function lapsMessage(text: string, lapCounts: readonly number[]): string | null {
  const laps = parseWholeNumber(text);
  if (laps === null) return Messages.notANumber;
  if (laps < 1) return Messages.minimumOneLap;
  if (lapCounts.some((count) => count > laps)) return Messages.moreLapsRun;
  return null;
}

/** Message under the first-lap length. */
export function firstLapMessage(text: string, firstLapException: boolean): string | null {
  const value = parseWholeNumber(text);
  if (value === null) return Messages.notANumber;
  return firstLapException && value < 1 ? Messages.firstLapPositive : null;
}

/** Message under the lap length (of the other laps while the exception is on). */
export function lapLengthMessage(text: string, firstLapException: boolean): string | null {
  const value = parseWholeNumber(text);
  if (value === null) return Messages.notANumber;
  return firstLapException && value < 1 ? Messages.otherLapsPositive : null;
}

/** The title check: blanks alone are no title. */
export function titleMessage(title: string): string | null {
  return title.trim() === '' ? Messages.enterTitle : null;
}

/**
 * The session date after the user picked a date or a time: the picked calendar day from `day`,
 * the hours and minutes from `time`, to the whole minute (seconds and milliseconds dropped).
 */
export function pickedSessionDate(day: Date, time: Date): Date {
  return new Date(day.getFullYear(), day.getMonth(), day.getDate(), time.getHours(), time.getMinutes());
}
