import type { TrackedSession } from '@/records/trackedSession';

/**
 * Pattern of the session date on a card: four-digit year, then zero-padded month, day, 24-hour time.
 * Written out by hand below: a date library's pattern formatter would be the largest part of it that
 * the session list's first screen loads.
 */
export const SESSION_DATE_PATTERN = 'yyyy-MM-dd HH:mm';

/** Shown in place of a missing value. */
const MISSING = '-';

/** The session date as "2024-05-03 07:05"; "-" for a date that cannot be shown. */
export function sessionDateText(date: Date): string {
  if (Number.isNaN(date.getTime())) return MISSING;
  const pad = (value: number, digits = 2) => String(value).padStart(digits, '0');
  return (
    `${pad(date.getFullYear(), 4)}-${pad(date.getMonth() + 1)}-${pad(date.getDate())} ` +
    `${pad(date.getHours())}:${pad(date.getMinutes())}`
  );
}

/** The location, or "-" when it is empty. */
export function locationText(location: string): string {
  return location === '' ? MISSING : location;
}

/** The number of runners in decimal, or "-" when there are none. */
export function runnerCountText(count: number): string {
  return count === 0 ? MISSING : String(count);
}

/** The planned laps as "12 lap(s)" without a lap length, else the distance with its breakdown. */
export function distanceText(session: TrackedSession): string {
  return session.lapLength < 1 ? `${session.laps} lap(s)` : session.totalLengthDetailedText;
}

/** Snack bar text after a duplication, naming the copy ("... (copy)"). */
export function sessionCreatedMessage(title: string): string {
  return `Session "${title}" created.`;
}

/** Snack bar text after a deletion, naming the deleted session. */
export function sessionDeletedMessage(title: string): string {
  return `Session "${title}" deleted.`;
}
