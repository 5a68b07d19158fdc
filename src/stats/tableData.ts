import { StringUtils } from '@/format/stringUtils';
import { describeMark, marksFor } from '@/records/lapCorrections';
import { positionsOf } from '@/records/ranking';
import { lapTimesAvgOf, type TrackedEntity } from '@/records/trackedEntity';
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
  /** The cell of column `column` (one per heading), worked out when first asked for. */
  cell(column: number): TableCell | undefined;
  /** Every cell of the row, one per heading. */
  readonly cells: readonly TableCell[];
}

export interface TableData {
  readonly nameHeading: TableHeading;
  readonly headings: readonly TableHeading[];
  readonly rows: readonly TableRow[];
  /** The longest text of column `column` over all rows, without making every cell. */
  longestText(column: number): string;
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

function placeholder(): TableCell {
  return { text: DASH, isPlaceHolder: true };
}

/** The total, average and average per km cells of a narrowed range. */
function filteredSummary(session: TrackedSession, data: CommonData, all: readonly number[]): TableCell[] {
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
  return cells;
}

/** The total, average and average per km cells of the whole range. */
function fullSummary(
  session: TrackedSession,
  runner: TrackedEntity,
  durations: readonly number[],
): TableCell[] {
  const readings = runner.lapTimes.length;
  const last = readings > 0 ? Math.trunc(Number(runner.lapTimes[readings - 1])) : 0;
  const cells: TableCell[] = [{ text: readings === session.laps ? time(last) : DASH }];
  if (readings > 0) {
    cells.push({ text: time(lapTimesAvgOf(durations)) });
    if (session.lapLength > 0) {
      const perKm = timePerKm(last, session.getLengthForLaps(readings));
      cells.push({ text: perKm === null ? DASH : time(perKm) });
    }
  } else {
    cells.push({ text: DASH });
    if (session.lapLength > 0) cells.push({ text: DASH });
  }
  return cells;
}

/**
 * One runner's row. The summary cells are made at once; a lap cell (its time, its frame, its
 * correction note) only when it is first asked for, so that a table of any size costs the cells
 * on screen.
 */
class LazyRow implements TableRow {
  private readonly made: (TableCell | undefined)[] = [];
  private bounds: { best: number; worst: number } | null = null;
  private marks: readonly string[] | null = null;

  constructor(
    readonly id: number,
    readonly name: string,
    readonly position: number,
    private readonly runner: TrackedEntity,
    private readonly durations: readonly number[],
    private readonly summary: readonly TableCell[],
    private readonly firstLap: number,
    private readonly width: number,
  ) {}

  cell(column: number): TableCell | undefined {
    if (column < this.summary.length) return this.summary[column];
    const j = column - this.summary.length;
    if (j >= this.width || j < 0) return undefined;
    const cached = this.made[j];
    if (cached) return cached;
    const made = this.lapCell(this.firstLap + j);
    this.made[j] = made;
    return made;
  }

  get cells(): TableCell[] {
    const count = this.summary.length + this.width;
    return Array.from({ length: count }, (_, column) => this.cell(column) as TableCell);
  }

  /** Lap `lap` (1-based): framed green when the runner's fastest, red when its slowest. */
  private lapCell(lap: number): TableCell {
    const v = this.durations[lap - 1];
    if (v === undefined) return placeholder();
    // best and worst are over all the runner's laps, not only those in the range.
    this.bounds ??= { best: Math.min(...this.durations), worst: Math.max(...this.durations) };
    this.marks ??= marksFor(this.runner.lapTimes, this.runner.lapMarks);
    const correction = describeMark(this.marks[lap - 1] ?? '');
    const { best, worst } = this.bounds;
    return {
      text: time(v),
      frame: v === best ? 'best' : v === worst ? 'worst' : undefined,
      ...(correction ? { correction } : {}),
    };
  }
}

/** The longest by characters: the digits are of equal width, so it is also the widest. */
function longestOf(texts: Iterable<string>): string {
  let result = '';
  for (const text of texts) if (text.length > result.length) result = text;
  return result;
}

/**
 * The table's headings and one row of cells per selected runner, as texts and frame marks.
 * Positions are ranked among `runners`, the whole group (the selected runners when not given);
 * `positions` are theirs when the caller has them already.
 */
export function tableData(
  session: TrackedSession,
  data: CommonData,
  runners: readonly TrackedEntity[] = data.selectedRunners.map((selected) => selected.runner),
  positions: ReadonlyMap<number, number> = positionsOf(runners),
): TableData {
  const { start, end } = data.range;
  const width = end - start + 1;
  const rows = data.selectedRunners.map(
    ({ runner, durations }) =>
      new LazyRow(
        runner.id,
        runner.name,
        positions.get(runner.id) ?? 0,
        runner,
        durations,
        data.isLapFiltered
          ? filteredSummary(session, data, durations)
          : fullSummary(session, runner, durations),
        data.isLapFiltered ? start : 1,
        width,
      ),
  );
  const summaryCount = session.lapLength > 0 ? 3 : 2;
  return {
    nameHeading: { lines: ['Name'], tooltip: 'The name' },
    headings: headings(session, data),
    rows,
    longestText(column) {
      if (column < summaryCount) return longestOf(rows.map((row) => row.cell(column)?.text ?? ''));
      // A longer time never has a shorter text, so the column's longest lap gives its longest text.
      const lap = (data.isLapFiltered ? start : 1) + column - summaryCount;
      let longest = -1;
      let placeholders = false;
      for (const { durations } of data.selectedRunners) {
        const v = durations[lap - 1];
        if (v === undefined) placeholders = true;
        else if (v > longest) longest = v;
      }
      if (longest >= 0) return time(longest);
      return placeholders ? DASH : '';
    },
  };
}
