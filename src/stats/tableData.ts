import { StringUtils } from '@/format/stringUtils';
import { describeMark, marksFor } from '@/records/lapCorrections';
import { positionsOf } from '@/records/ranking';
import type { TrackedEntity } from '@/records/trackedEntity';
import { lengthOfLapRange, type TrackedSession, timePerKm } from '@/records/trackedSession';
import { type CommonData, lapsInRange } from '@/stats/figures';

/** A heading of the table: its lines (a lap heading has a second line with metres) and its tooltip. */
export interface TableHeading {
  readonly lines: readonly string[];
  readonly tooltip: string;
}

/** One cell of the figures table. */
export interface TableCell {
  readonly text: string;
  /** Green for the runner's fastest lap, red for its slowest. */
  readonly frame?: 'best' | 'worst';
  /** A lap the runner has not run: shown dimmed. */
  readonly isPlaceHolder?: boolean;
  /** A lap a correction changed: what it did ("Edited, was 01:05.32"). */
  readonly correction?: string;
}

export interface TableRow {
  readonly id: number;
  readonly name: string;
  /** The runner's place in the whole group, shared by runners level to the hundredth. */
  readonly position: number;
  readonly cells: readonly TableCell[];
}

export interface TableData {
  readonly nameHeading: TableHeading;
  readonly headings: readonly TableHeading[];
  readonly rows: readonly TableRow[];
}

/** Frame colours of a runner's fastest (green 500) and slowest (red 500) lap. */
export const frameColors = { best: '#4CAF50', worst: '#F44336' } as const;

const DASH = '-';

function time(ms: number): string {
  return StringUtils.formatTime(Math.trunc(ms));
}

function sum(values: readonly number[]): number {
  let total = 0;
  for (const v of values) total += v;
  return total;
}

function headings(session: TrackedSession, data: CommonData): TableHeading[] {
  const filtered = data.isLapFiltered;
  const scope = filtered ? '(filtered lap range)' : '(all laps)';
  const result: TableHeading[] = [
    {
      lines: [filtered ? 'Total (*)' : 'Total'],
      tooltip: filtered ? 'Total time (filtered lap range)' : 'Total time for all laps',
    },
    { lines: [filtered ? 'Avg/lap (*)' : 'Avg'], tooltip: `Average lap time ${scope}` },
  ];
  if (session.lapLength > 0) {
    result.push({ lines: [filtered ? 'Avg/km (*)' : 'Avg/km'], tooltip: `Average time/km ${scope}` });
  }
  for (let lap = data.range.start; lap <= data.range.end; lap++) {
    if (session.lapLength < 1) {
      result.push({ lines: [`Lap ${lap}`], tooltip: `Lap number ${lap}` });
    } else {
      const metres = `${session.getLengthForLaps(lap - 1)}-${session.getLengthForLaps(lap)} m`;
      result.push({ lines: [`Lap ${lap}`, metres], tooltip: `Lap ${lap} (${metres})` });
    }
  }
  return result;
}

/** Cells of laps `firstLap` on (1-based) of the runner, framed and marked. */
function lapCells(
  runner: TrackedEntity,
  values: readonly number[],
  all: readonly number[],
  firstLap: number,
): TableCell[] {
  const best = all.length === 0 ? 0 : Math.min(...all);
  const worst = all.length === 0 ? 0 : Math.max(...all);
  const marks = marksFor(runner.lapTimes, runner.lapMarks);
  return values.map((v, i) => {
    const correction = describeMark(marks[firstLap - 1 + i] ?? '');
    return {
      text: time(v),
      frame: v === best ? 'best' : v === worst ? 'worst' : undefined,
      ...(correction ? { correction } : {}),
    };
  });
}

function placeholders(count: number): TableCell[] {
  return Array.from({ length: Math.max(0, count) }, () => ({ text: DASH, isPlaceHolder: true }));
}

function filteredRow(
  session: TrackedSession,
  data: CommonData,
  runner: TrackedEntity,
  all: readonly number[],
): TableCell[] {
  const { start, end } = data.range;
  const width = end - start + 1;
  const inRange = lapsInRange(all, data.range);
  const partial = inRange.length < width;
  const wrap = (text: string) => (partial ? `(${text})` : text);
  const cells: TableCell[] = [{ text: inRange.length > 0 && !partial ? time(sum(inRange)) : DASH }];
  if (inRange.length > 0) {
    cells.push({ text: wrap(time(sum(inRange) / inRange.length)) });
    if (session.lapLength > 0) {
      const lastLap = Math.min(end, start + inRange.length - 1);
      const perKm = timePerKm(sum(inRange), lengthOfLapRange(session, start, lastLap));
      cells.push({ text: perKm === null ? DASH : wrap(time(perKm)) });
    }
  } else {
    cells.push({ text: DASH });
    if (session.lapLength > 0) cells.push({ text: DASH });
  }
  return [...cells, ...lapCells(runner, inRange, all, start), ...placeholders(width - inRange.length)];
}

function fullRow(session: TrackedSession, row: CommonData['selectedRunners'][number]): TableCell[] {
  const { runner, durations } = row;
  const readings = runner.lapTimes.length;
  const last = readings > 0 ? Math.trunc(Number(runner.lapTimes[readings - 1])) : 0;
  const cells: TableCell[] = [{ text: readings === session.laps ? time(last) : DASH }];
  if (readings > 0) {
    cells.push({ text: time(runner.lapTimesAvg) });
    if (session.lapLength > 0) {
      const perKm = timePerKm(last, session.getLengthForLaps(readings));
      cells.push({ text: perKm === null ? DASH : time(perKm) });
    }
  } else {
    cells.push({ text: DASH });
    if (session.lapLength > 0) cells.push({ text: DASH });
  }
  return [...cells, ...lapCells(runner, durations, durations, 1), ...placeholders(session.laps - readings)];
}

/**
 * The table's headings and one row of cells per selected runner, as texts and frame marks.
 * Positions are ranked among `runners`, the whole group (the selected runners when not given).
 */
export function tableData(
  session: TrackedSession,
  data: CommonData,
  runners: readonly TrackedEntity[] = data.selectedRunners.map((selected) => selected.runner),
): TableData {
  const positions = positionsOf(runners);
  return {
    nameHeading: { lines: ['Name'], tooltip: 'The name' },
    headings: headings(session, data),
    rows: data.selectedRunners.map((selected) => ({
      id: selected.runner.id,
      name: selected.runner.name,
      position: positions.get(selected.runner.id) ?? 0,
      cells: data.isLapFiltered
        ? filteredRow(session, data, selected.runner, selected.durations)
        : fullRow(session, selected),
    })),
  };
}
