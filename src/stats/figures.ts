import type { TrackedEntity } from '@/records/trackedEntity';
import type { TrackedSession } from '@/records/trackedSession';

/** The runner palette: a runner's chip avatar, chart line and dots, by its place in the session. */
export const chartColors: readonly string[] = Object.freeze([
  '#E91E63', // pink 500
  '#CE93D8', // purple 200
  '#FFEB3B', // yellow 500
  '#2196F3', // blue 500
  '#4CAF50', // green 500
  '#FF9800', // orange 500
  '#FF5722', // deep orange 500
  '#00796B', // teal 700
  '#81D4FA', // light blue 200
  '#3F51B5', // indigo 500
  '#CDDC39', // lime 500
]);

/** A filtered average that is not worse than the overall one (green accent A200). */
export const colorBetterTime = '#69F0AE';
/** A filtered average that is worse than the overall one (red accent A200). */
export const colorWorseTime = '#FF5252';
/** The overall average line: blue 500 at 50 %. */
export const colorAverageLine = '#2196F380';

/** The palette entry for a runner at `index` in the session's runner list; wraps after eleven. */
export function getChartColor(index: number): string {
  const n = chartColors.length;
  return chartColors[((index % n) + n) % n];
}

/** Head room above the highest lap time: a third of it, so that lap sits at 3/4 of the height. */
export function addSpaceToTop(value: number): number {
  return value / 3;
}

/** A range of laps, 1-based, both ends included. */
export interface LapRange {
  readonly start: number;
  readonly end: number;
}

/** The whole planned range of a session: lap 1 to its planned laps (at least 1). */
export function fullLapRange(session: Pick<TrackedSession, 'laps'>): LapRange {
  return { start: 1, end: Math.max(1, session.laps) };
}

/** Whether the range leaves out some of the planned laps. */
export function isLapFiltered(range: LapRange, laps: number): boolean {
  return range.start > 1 || range.end < laps;
}

/** Arithmetic mean; callers never pass an empty list. */
function mean(values: readonly number[]): number {
  let sum = 0;
  for (const v of values) sum += v;
  return sum / values.length;
}

/** One entry per runner with laps: the mean of all its lap durations, selected or not. */
export function _avgLapTimesAll(durationsByRunner: readonly (readonly number[])[]): number[] {
  return durationsByRunner.filter((d) => d.length > 0).map(mean);
}

/** A runner's durations inside the range: laps `start` to min(`end`, laps run); empty before `start`. */
export function lapsInRange(durations: readonly number[], range: LapRange): readonly number[] {
  if (durations.length < range.start) return [];
  return durations.slice(range.start - 1, Math.min(range.end, durations.length));
}

/** One entry per selected runner that reached the range: the mean of its laps inside the range. */
export function _avgLapTimesFiltered(
  selectedDurations: readonly (readonly number[])[],
  range: LapRange,
): number[] {
  return selectedDurations
    .map((d) => lapsInRange(d, range))
    .filter((r) => r.length > 0)
    .map(mean);
}

/** The session's longest lap, as the session record computes it over its runner list. */
export function _maxLapTime(session: Pick<TrackedSession, 'maxLapTimeCalc'>): number {
  return session.maxLapTimeCalc;
}

/** The longest lap inside the range among the selected runners; 0 when none reached it. */
export function _maxLapTimeFiltered(
  selectedDurations: readonly (readonly number[])[],
  range: LapRange,
): number {
  let max = 0;
  for (const d of selectedDurations) for (const v of lapsInRange(d, range)) if (v > max) max = v;
  return max;
}

/** A runner chosen for the chart and the table, with what both views draw from. */
export interface SelectedRunner {
  readonly runner: TrackedEntity;
  /** Its place in the session's runner list: the palette index. */
  readonly index: number;
  /** Its lap durations (ms), read once per computation. */
  readonly durations: readonly number[];
  /** Running sums of `durations` (`runningSums`): the sum of any range of its laps at once. */
  readonly sums: Float64Array;
}

/** `sums[k]` is the sum of the first k durations, so `sums[b] - sums[a]` sums laps a + 1 to b. */
export function runningSums(durations: readonly number[]): Float64Array {
  const sums = new Float64Array(durations.length + 1);
  for (let i = 0; i < durations.length; i++) sums[i + 1] = sums[i] + durations[i];
  return sums;
}

/** How many of a runner's `run` laps lie in the range: laps `start` to min(`end`, `run`). */
export function lapCountInRange(run: number, range: LapRange): number {
  return Math.max(0, Math.min(range.end, run) - range.start + 1);
}

/** The sum of a runner's laps in the range, from its running sums. */
export function sumInRange(sums: Float64Array, range: LapRange): number {
  const count = lapCountInRange(sums.length - 1, range);
  return count === 0 ? 0 : sums[range.start - 1 + count] - sums[range.start - 1];
}

/**
 * What a runner selection gives whatever the lap range: the selected runners with their running
 * sums, and per lap the longest time any of them ran there. Worked out once per selection, so that
 * a change of the range alone costs the range's figures, not a walk over every lap of every runner.
 */
export interface SelectionFigures {
  /** The selected runners, in the order of the session's runner list. */
  readonly selectedRunners: readonly SelectedRunner[];
  /** Per lap (index lap − 1), the longest duration among the selected runners who ran it; -1 for none. */
  readonly longestByLap: Float64Array;
  /** The fewest laps a selected runner has run; Infinity when none is selected. */
  readonly fewestLaps: number;
}

/**
 * The selection's figures. `durations` are the runners' lap durations, `sums` their running sums
 * when the caller keeps them (both in the order of `runners`).
 */
export function selectionFigures(
  runners: readonly TrackedEntity[],
  selectedNames: ReadonlySet<string>,
  durations: readonly (readonly number[])[] = runners.map((runner) => runner.lapTimesActualsCalc),
  sums?: readonly Float64Array[],
): SelectionFigures {
  const selectedRunners: SelectedRunner[] = [];
  let most = 0;
  let fewestLaps = Number.POSITIVE_INFINITY;
  runners.forEach((runner, index) => {
    if (!selectedNames.has(runner.name)) return;
    const laps = durations[index];
    selectedRunners.push({ runner, index, durations: laps, sums: sums?.[index] ?? runningSums(laps) });
    most = Math.max(most, laps.length);
    fewestLaps = Math.min(fewestLaps, laps.length);
  });
  const longestByLap = new Float64Array(most).fill(-1);
  for (const { durations: laps } of selectedRunners) {
    for (let i = 0; i < laps.length; i++) if (laps[i] > longestByLap[i]) longestByLap[i] = laps[i];
  }
  return { selectedRunners, longestByLap, fewestLaps };
}

/** Every figure the chart and the table draw from, for one selection and one lap range. */
export interface CommonData extends SelectionFigures {
  readonly range: LapRange;
  readonly isLapFiltered: boolean;
  readonly avgLapTimesAll: readonly number[];
  readonly avgLapTimesFiltered: readonly number[];
  readonly maxLapTime: number;
  readonly maxLapTimeFiltered: number;
}

/** The figures of the whole session, whatever the filters: the same for every computation of a panel. */
export interface WholeSessionFigures {
  readonly avgLapTimesAll: readonly number[];
  readonly maxLapTime: number;
}

/**
 * The figures of the whole session from its runners' lap durations. The session's longest lap
 * (`maxLapTimeCalc`) is the longest of all its runners' laps, so it is taken from them too.
 */
export function wholeSessionFigures(durations: readonly (readonly number[])[]): WholeSessionFigures {
  let maxLapTime = 0;
  for (const laps of durations) for (const d of laps) if (d > maxLapTime) maxLapTime = d;
  return { avgLapTimesAll: _avgLapTimesAll(durations), maxLapTime };
}

/**
 * Recomputes the figures from the session, its runners (in list order), the selected names and
 * the lap range. `durations` are the runners' `lapTimesActualsCalc` when the caller has them
 * already, `whole` the figures that do not depend on the filters, and `selection` those of the
 * selected names (`selectionFigures`). Throws the records' FormatException when a stored reading
 * is not a number.
 */
export function setupCommonData(
  session: TrackedSession,
  runners: readonly TrackedEntity[],
  selectedNames: ReadonlySet<string>,
  range: LapRange,
  durations: readonly (readonly number[])[] = runners.map((runner) => runner.lapTimesActualsCalc),
  whole: WholeSessionFigures = {
    avgLapTimesAll: _avgLapTimesAll(durations),
    maxLapTime: _maxLapTime(session),
  },
  selection: SelectionFigures = selectionFigures(runners, selectedNames, durations),
): CommonData {
  const { selectedRunners, longestByLap, fewestLaps } = selection;
  // Per runner that reached the range, the mean of its laps there: one subtraction each.
  const avgLapTimesFiltered: number[] = [];
  for (const { sums } of selectedRunners) {
    const count = lapCountInRange(sums.length - 1, range);
    if (count > 0) avgLapTimesFiltered.push(sumInRange(sums, range) / count);
  }
  // The longest lap of the range among them: the longest of each lap of the range.
  let maxLapTimeFiltered = 0;
  const last = Math.min(range.end, longestByLap.length);
  for (let i = range.start - 1; i < last; i++) {
    if (longestByLap[i] > maxLapTimeFiltered) maxLapTimeFiltered = longestByLap[i];
  }
  return {
    range,
    isLapFiltered: isLapFiltered(range, session.laps),
    selectedRunners,
    longestByLap,
    fewestLaps,
    avgLapTimesAll: whole.avgLapTimesAll,
    avgLapTimesFiltered,
    maxLapTime: whole.maxLapTime,
    maxLapTimeFiltered,
  };
}

/** The average of per-runner averages (the value of an average line); null for none. */
export function averageOf(values: readonly number[]): number | null {
  return values.length === 0 ? null : mean(values);
}

/**
 * The slider's label: "Lap range [a - b]", with "*" in front when filtered and, for a session with
 * a lap length, a second line "(x-y m)": the distance before lap a and after lap b.
 */
export function lapRangeLabel(session: TrackedSession, range: LapRange): string[] {
  const first = `${isLapFiltered(range, session.laps) ? '*' : ''}Lap range [${range.start} - ${range.end}]`;
  if (session.lapLength < 1) return [first];
  const before = session.getLengthForLaps(range.start - 1);
  const after = session.getLengthForLaps(range.end);
  return [first, `(${before}-${after} m)`];
}

/** The first character of a name in upper case, for its chip avatar (a whole emoji, not half). */
export function avatarLetter(name: string): string {
  const [first = ''] = name;
  return first.toUpperCase();
}

/** Relative luminance of a #RRGGBB colour. */
function luminance(color: string): number {
  const channel = (i: number) => {
    const c = Number.parseInt(color.slice(i, i + 2), 16) / 255;
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * channel(1) + 0.7152 * channel(3) + 0.0722 * channel(5);
}

/** Black or white, whichever reads better on `background` (#RRGGBB). */
export function avatarTextColor(background: string): '#000000' | '#FFFFFF' {
  const l = luminance(background);
  // Contrast with white is 1.05 / (l + 0.05); with black (l + 0.05) / 0.05.
  return 1.05 / (l + 0.05) >= (l + 0.05) / 0.05 ? '#FFFFFF' : '#000000';
}
