import { StringUtils } from '@/format/stringUtils';

// Corrections of a runner's laps after the fact: pure functions over the readings (cumulative
// stopwatch ms as decimal texts) and their marks. Each answers the new readings and marks, or why
// nothing may change. A correction only ever touches the readings it names.

/**
 * One mark per reading, parallel to `lapTimes`, stored with the runner:
 * - "" the crossing is as it was recorded;
 * - "e:MS" the crossing was edited; MS is the reading it was first recorded with;
 * - "s" the crossing was added by a split;
 * - "m" the crossing was moved here from another runner's laps;
 * - "d:MS" a crossing just before this one, at MS, was deleted, so this lap took its time.
 */
export type LapMark = string;

/** The laps of one runner: readings and their marks, of equal length. */
export interface Laps {
  readonly lapTimes: readonly string[];
  readonly marks: readonly LapMark[];
}

export type LapsResult =
  { readonly ok: true; readonly laps: Laps } | { readonly ok: false; readonly reason: string };

export type MoveResult =
  | { readonly ok: true; readonly from: Laps; readonly to: Laps }
  | { readonly ok: false; readonly reason: string };

/** What a correction may not go past: the stopwatch now, and the session's planned laps. */
export interface LapBounds {
  readonly stopwatchMs: number;
  readonly plannedLaps: number;
}

const INTEGER = /^\d+$/;

/** The marks of a runner's readings, as many as readings: missing ones (older records) are "". */
export function marksFor(lapTimes: readonly string[], marks: readonly LapMark[]): LapMark[] {
  return lapTimes.map((_, i) => marks[i] ?? '');
}

/** What a mark says in words, or null for a lap as it was recorded. */
export function describeMark(mark: LapMark): string | null {
  if (mark === '') return null;
  if (mark === 's') return 'Added by a split';
  if (mark === 'm') return 'Moved from another runner';
  const [kind, ms] = [mark.slice(0, 2), Number(mark.slice(2))];
  if (kind === 'e:' && INTEGER.test(mark.slice(2))) return `Edited, was ${StringUtils.formatTime(ms)}`;
  if (kind === 'd:' && INTEGER.test(mark.slice(2)))
    return `Includes a deleted lap at ${StringUtils.formatTime(ms)}`;
  return 'Corrected';
}

function time(ms: number): string {
  return StringUtils.formatTime(ms);
}

/** The readings as whole ms, or the reason one cannot be corrected (not a whole number). */
function readingsOf(lapTimes: readonly string[]): number[] | string {
  const values: number[] = [];
  for (const [i, text] of lapTimes.entries()) {
    if (!INTEGER.test(text)) return `Lap ${i + 1} has no valid reading ("${text}"); it cannot be corrected.`;
    values.push(Number(text));
  }
  return values;
}

function checkLap(values: readonly number[], index: number): string | null {
  if (!Number.isInteger(index) || index < 0 || index >= values.length) return `There is no lap ${index + 1}.`;
  return null;
}

/** Why `ms` cannot be a new reading of lap `index` between `before` and `after`, or null. */
function checkNewReading(
  ms: number,
  lap: number,
  before: number | null,
  after: number | null,
  bounds: LapBounds,
): string | null {
  if (!Number.isInteger(ms) || ms < 0) return 'A reading cannot be negative.';
  if (ms > bounds.stopwatchMs) {
    return `Lap ${lap} cannot end at ${time(ms)}, later than the stopwatch (${time(bounds.stopwatchMs)}).`;
  }
  if (before !== null && ms <= before) {
    return `Lap ${lap} must end after lap ${lap - 1} (${time(before)}).`;
  }
  if (ms === 0) return `Lap ${lap} must end after the start (00:00.00).`;
  if (after !== null && ms >= after) {
    return `Lap ${lap} must end before lap ${lap + 1} (${time(after)}).`;
  }
  return null;
}

/** Whether two readings show the same time (the app's texts cut to the hundredth). */
export function isSameShownTime(a: number, b: number): boolean {
  return Math.floor(a / 10) === Math.floor(b / 10);
}

/**
 * Sets lap `index`'s crossing (0-based) to `ms`; the later crossings keep their readings, so only
 * this lap and the next change. Refused when the reading would leave the order, be negative,
 * lie past the stopwatch or show the same time as now.
 */
export function editLap(laps: Laps, index: number, ms: number, bounds: LapBounds): LapsResult {
  const values = readingsOf(laps.lapTimes);
  if (typeof values === 'string') return { ok: false, reason: values };
  const missing = checkLap(values, index);
  if (missing) return { ok: false, reason: missing };
  const old = values[index];
  if (isSameShownTime(ms, old))
    return { ok: false, reason: `Lap ${index + 1} already ends at ${time(old)}.` };
  const why = checkNewReading(ms, index + 1, values[index - 1] ?? null, values[index + 1] ?? null, bounds);
  if (why) return { ok: false, reason: why };
  const marks = marksFor(laps.lapTimes, laps.marks);
  const mark = marks[index];
  // The first recorded reading stays the one the mark keeps; back at it, the lap is as recorded.
  const original = mark.startsWith('e:') ? Number(mark.slice(2)) : mark === '' ? old : null;
  marks[index] = original === null ? mark : original === ms ? '' : `e:${original}`;
  const lapTimes = [...laps.lapTimes];
  lapTimes[index] = String(ms);
  return { ok: true, laps: { lapTimes, marks } };
}

/**
 * A missed crossing inside lap `index`: the lap becomes two, split at `at` (a reading strictly
 * inside the lap) or, when `at` is null, into two equal halves (the first a millisecond shorter
 * when the lap has an odd length). Refused past the planned laps.
 */
export function splitLap(laps: Laps, index: number, at: number | null, bounds: LapBounds): LapsResult {
  const values = readingsOf(laps.lapTimes);
  if (typeof values === 'string') return { ok: false, reason: values };
  const missing = checkLap(values, index);
  if (missing) return { ok: false, reason: missing };
  if (values.length >= bounds.plannedLaps) {
    return {
      ok: false,
      reason: `All ${bounds.plannedLaps} planned laps are run; a split would add one more.`,
    };
  }
  const start = values[index - 1] ?? 0;
  const end = values[index];
  if (end - start < 2) return { ok: false, reason: `Lap ${index + 1} is too short to split.` };
  const ms = at ?? start + Math.floor((end - start) / 2);
  if (!Number.isInteger(ms) || ms < 0) return { ok: false, reason: 'A reading cannot be negative.' };
  if (ms > bounds.stopwatchMs) {
    return {
      ok: false,
      reason: `Lap ${index + 1} cannot be split at ${time(ms)}, later than the stopwatch (${time(bounds.stopwatchMs)}).`,
    };
  }
  if (ms <= start || ms >= end) {
    return {
      ok: false,
      reason: `Lap ${index + 1} runs from ${time(start)} to ${time(end)}; split it at a time in between.`,
    };
  }
  const marks = marksFor(laps.lapTimes, laps.marks);
  const lapTimes = [...laps.lapTimes];
  lapTimes.splice(index, 0, String(ms));
  marks.splice(index, 0, 's');
  return { ok: true, laps: { lapTimes, marks } };
}

/** A crossing that never happened: reading `index` goes, and the next lap takes its time. */
export function deleteLap(laps: Laps, index: number): LapsResult {
  const values = readingsOf(laps.lapTimes);
  if (typeof values === 'string') return { ok: false, reason: values };
  const missing = checkLap(values, index);
  if (missing) return { ok: false, reason: missing };
  const marks = marksFor(laps.lapTimes, laps.marks);
  const lapTimes = [...laps.lapTimes];
  lapTimes.splice(index, 1);
  marks.splice(index, 1);
  if (index < marks.length && marks[index] === '') marks[index] = `d:${values[index]}`;
  return { ok: true, laps: { lapTimes, marks } };
}

/**
 * A tap on the wrong card: reading `index` leaves `from` and joins `to` in order of time. Refused
 * when `to` already has a crossing at the same shown time or has run all its planned laps.
 */
export function moveLap(from: Laps, index: number, to: Laps, toName: string, bounds: LapBounds): MoveResult {
  const values = readingsOf(from.lapTimes);
  if (typeof values === 'string') return { ok: false, reason: values };
  const missing = checkLap(values, index);
  if (missing) return { ok: false, reason: missing };
  const targets = readingsOf(to.lapTimes);
  if (typeof targets === 'string') return { ok: false, reason: `${toName}: ${targets}` };
  if (targets.length >= bounds.plannedLaps) {
    return { ok: false, reason: `${toName} has run all ${bounds.plannedLaps} planned laps.` };
  }
  const ms = values[index];
  const same = targets.findIndex((value) => isSameShownTime(value, ms));
  if (same >= 0)
    return { ok: false, reason: `${toName} already has a lap ending at ${time(ms)} (lap ${same + 1}).` };
  const removed = deleteLap(from, index);
  if (!removed.ok) return removed;
  // Marks of the runner that loses the crossing: the next lap took its time, as with a delete.
  const position = targets.filter((value) => value < ms).length;
  const lapTimes = [...to.lapTimes];
  const marks = marksFor(to.lapTimes, to.marks);
  lapTimes.splice(position, 0, String(ms));
  marks.splice(position, 0, 'm');
  return { ok: true, from: removed.laps, to: { lapTimes, marks } };
}
