import type { TrackedEntity } from '@/records/trackedEntity';
import type { TrackedSession } from '@/records/trackedSession';

/** Header texts of the first four columns; the lap columns follow. */
export const HEADER_START = ['Name', 'Total', 'Avg/lap', 'Avg/km'] as const;

export const NOTE_TITLE = 'NOTE!';

/** The lines below "NOTE!": how to turn the exported time texts into time values. */
export const NOTE_LINES = [
  'To do your own calculations with the exported data, you first need to format the cells.',
  '* Type "1" in any blank cell outside the data.',
  '* Change format of this new cell to your preferred time format by right clicking it, choose "Format cells > custom" and enter "tt:mm:ss,000" in the type field (or "hh:mm:ss,000" depending on locale).',
  '* Copy the formatted cell. Then select all cells with the exported time values, right click, choose "Paste special...", "multiply" and finally click "OK"',
  '* Done. :)',
] as const;

/** Empty rows between the runners and the note. */
export const ROWS_BEFORE_NOTE = 3;

/**
 * What the worksheet holds, as texts: `rows` are appended one after the other from row 1; then
 * "NOTE!" goes into column A of row `noteRow` (counted from 1) and each note line into column A of
 * the rows after it.
 */
export interface SheetContent {
  readonly rows: readonly (readonly string[])[];
  readonly noteRow: number;
  readonly noteLines: readonly string[];
}

function two(value: number): string {
  return value < 10 ? `0${value}` : String(value);
}

/**
 * A duration of whole milliseconds as "h:mm:ss,mmm": hours without leading zeros and never wrapped
 * at 24, minutes and seconds with two digits, milliseconds with three. A fraction of a millisecond
 * is cut off; a negative duration gets a leading "-".
 */
export function format(duration: number): string {
  if (!Number.isFinite(duration)) throw new RangeError(`Not a duration: ${duration}`);
  const ms = Math.trunc(Math.abs(duration));
  const sign = duration <= -1 ? '-' : '';
  const millis = ms % 1000;
  const totalSeconds = (ms - millis) / 1000;
  const seconds = totalSeconds % 60;
  const totalMinutes = (totalSeconds - seconds) / 60;
  const minutes = totalMinutes % 60;
  const hours = (totalMinutes - minutes) / 60;
  return `${sign}${hours}:${two(minutes)}:${two(seconds)},${String(millis).padStart(3, '0')}`;
}

/** The header row: the four fixed columns and "Lap 1" to "Lap L". */
export function headerRow(laps: number): string[] {
  const row: string[] = [...HEADER_START];
  for (let i = 1; i <= laps; i++) row.push(`Lap ${i}`);
  return row;
}

/**
 * One runner's row: name, Total (only when the planned laps are all done), Avg/lap, Avg/km (only
 * with a lap length) and the duration of every lap. Throws the records' FormatException for a
 * reading that is not a number.
 */
export function runnerRow(session: TrackedSession, runner: TrackedEntity): string[] {
  const durations = runner.lapTimesActualsCalc;
  const k = durations.length;
  const lastReading = k > 0 ? Math.trunc(Number(runner.lapTimes[k - 1])) : 0;

  const total = k === session.laps && k > 0 ? format(lastReading) : '';
  const average = runner.lapTimesAvg;
  const avgLap = average >= 1 ? format(average) : '';
  let avgKm = '';
  if (session.lapLength > 0 && k >= 1) {
    const perKm = Math.trunc((1000 / session.getLengthForLaps(k)) * lastReading);
    if (Number.isFinite(perKm) && perKm > 0) avgKm = format(perKm);
  }

  const row = [runner.name, total, avgLap, avgKm];
  for (const duration of durations) row.push(format(duration));
  return row;
}

/** Everything the worksheet of `session` holds; the runners in the order of the session's list. */
export function sheetContent(session: TrackedSession): SheetContent {
  const rows: string[][] = [headerRow(session.laps)];
  for (const runner of session.trackedEntities) rows.push(runnerRow(session, runner));
  return { rows, noteRow: rows.length + ROWS_BEFORE_NOTE + 1, noteLines: NOTE_LINES };
}
