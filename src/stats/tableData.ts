import { StringUtils } from '@/format/stringUtils';
import { describeMark, marksFor } from '@/records/lapCorrections';
import { positionsOf } from '@/records/ranking';
import { lapTimesAvgOf, type TrackedEntity } from '@/records/trackedEntity';
import { lengthOfLapRange, type TrackedSession, timePerKm } from '@/records/trackedSession';
import { type CommonData, lapCountInRange, sumInRange } from '@/stats/figures';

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

/**
 * A row's total, average and average per km as numbers (null: shown as a dash), and whether the
 * range is only partly run, which puts the averages in parentheses. Worked out for every row of a
 * table (a table needs each column's longest text), formatted as texts only for the rows drawn.
 */
interface SummaryFigures {
  readonly total: number | null;
  readonly average: number | null;
  readonly perKm: number | null;
  readonly partial: boolean;
}

/** The figures of a narrowed range: the laps run inside it, summed from the running sums. */
function filteredFigures(session: TrackedSession, data: CommonData, sums: Float64Array): SummaryFigures {
  const { start, end } = data.range;
  const width = end - start + 1;
  const count = lapCountInRange(sums.length - 1, data.range);
  if (count === 0) return { total: null, average: null, perKm: null, partial: false };
  const inRange = sumInRange(sums, data.range);
  const partial = count < width;
  const perKm =
    session.lapLength > 0
      ? timePerKm(inRange, lengthOfLapRange(session, start, Math.min(end, start + count - 1)))
      : null;
  return { total: partial ? null : inRange, average: inRange / count, perKm, partial };
}

/**
 * A runner's mean lap (`lapTimesAvg`) by its durations, which a panel reads once: the full range's
 * average is then worked out once per panel, not at every change of the range.
 */
const averages = new WeakMap<readonly number[], number>();
function averageOf(durations: readonly number[]): number {
  let average = averages.get(durations);
  if (average === undefined) {
    average = lapTimesAvgOf(durations);
    averages.set(durations, average);
  }
  return average;
}

/** The figures of the whole range: the last reading, the runner's average, and per km from them. */
function fullFigures(
  session: TrackedSession,
  runner: TrackedEntity,
  durations: readonly number[],
): SummaryFigures {
  const readings = runner.lapTimes.length;
  if (readings === 0) return { total: null, average: null, perKm: null, partial: false };
  const last = Math.trunc(Number(runner.lapTimes[readings - 1]));
  return {
    total: readings === session.laps ? last : null,
    average: averageOf(durations),
    perKm: session.lapLength > 0 ? timePerKm(last, session.getLengthForLaps(readings)) : null,
    partial: false,
  };
}

/** The text of one summary figure: its time, in parentheses when `wrapped`; a dash for none. */
function summaryText(value: number | null, wrapped: boolean): string {
  if (value === null) return DASH;
  return wrapped ? `(${time(value)})` : time(value);
}

/** The summary cells of a row, in column order (the per km one only with a lap length). */
function summaryCells(figures: SummaryFigures, withPerKm: boolean): TableCell[] {
  const { total, average, perKm, partial } = figures;
  const cells: TableCell[] = [{ text: summaryText(total, false) }, { text: summaryText(average, partial) }];
  if (withPerKm) cells.push({ text: summaryText(perKm, partial) });
  return cells;
}

/**
 * One runner's row. Its cells are made when first asked for (its time, its frame, its correction
 * note), so that a table of any size costs the cells on screen.
 */
class LazyRow implements TableRow {
  private readonly made: (TableCell | undefined)[] = [];
  private summary: readonly TableCell[] | null = null;
  private bounds: { best: number; worst: number } | null = null;
  private marks: readonly string[] | null = null;

  constructor(
    readonly id: number,
    readonly name: string,
    readonly position: number,
    private readonly runner: TrackedEntity,
    private readonly durations: readonly number[],
    readonly figures: SummaryFigures,
    private readonly summaryCount: number,
    private readonly firstLap: number,
    private readonly width: number,
  ) {}

  cell(column: number): TableCell | undefined {
    if (column < this.summaryCount) {
      this.summary ??= summaryCells(this.figures, this.summaryCount > 2);
      return this.summary[column];
    }
    const j = column - this.summaryCount;
    if (j >= this.width || j < 0) return undefined;
    const cached = this.made[j];
    if (cached) return cached;
    const made = this.lapCell(this.firstLap + j);
    this.made[j] = made;
    return made;
  }

  get cells(): TableCell[] {
    const count = this.summaryCount + this.width;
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

/**
 * The longest text of a summary column over `rows`, from their figures: a time's text never gets
 * shorter as its magnitude grows, so the largest figure gives it, in parentheses or not, whichever
 * is longer; a dash when no row has the figure.
 */
function longestSummary(
  rows: readonly LazyRow[],
  figure: (figures: SummaryFigures) => number | null,
  wraps: boolean,
): string {
  let plain: number | null = null;
  let wrapped: number | null = null;
  for (const row of rows) {
    const found = figure(row.figures);
    if (found === null) continue;
    const value = Math.abs(found);
    if (wraps && row.figures.partial) wrapped = wrapped === null ? value : Math.max(wrapped, value);
    else plain = plain === null ? value : Math.max(plain, value);
  }
  if (plain === null && wrapped === null) return rows.length > 0 ? DASH : '';
  const a = plain === null ? '' : summaryText(plain, false);
  const b = wrapped === null ? '' : summaryText(wrapped, true);
  return b.length > a.length ? b : a;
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
  const summaryCount = session.lapLength > 0 ? 3 : 2;
  const firstLap = data.isLapFiltered ? start : 1;
  const rows = data.selectedRunners.map(
    ({ runner, durations, sums }) =>
      new LazyRow(
        runner.id,
        runner.name,
        positions.get(runner.id) ?? 0,
        runner,
        durations,
        data.isLapFiltered ? filteredFigures(session, data, sums) : fullFigures(session, runner, durations),
        summaryCount,
        firstLap,
        width,
      ),
  );
  const summaryFigure: readonly ((figures: SummaryFigures) => number | null)[] = [
    (f) => f.total,
    (f) => f.average,
    (f) => f.perKm,
  ];
  return {
    nameHeading: { lines: ['Name'], tooltip: 'The name' },
    headings: headings(session, data),
    rows,
    longestText(column) {
      if (column < summaryCount) return longestSummary(rows, summaryFigure[column], column > 0);
      const j = column - summaryCount;
      if (j >= width) return '';
      // A longer time never has a shorter text, so the column's longest lap gives its longest text.
      const longest = data.longestByLap[firstLap - 1 + j] ?? -1;
      if (longest >= 0) return time(longest);
      return rows.length > 0 && data.fewestLaps < firstLap + j ? DASH : '';
    },
  };
}
