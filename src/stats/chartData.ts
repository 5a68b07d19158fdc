import { StringUtils } from '@/format/stringUtils';
import {
  addSpaceToTop,
  averageOf,
  type CommonData,
  colorAverageLine,
  colorBetterTime,
  colorWorseTime,
  getChartColor,
  lapsInRange,
} from '@/stats/figures';

/** One drawn runner: its points (x = lap number − 1, y = lap duration in ms) in its own colour. */
export interface ChartLine {
  readonly id: number;
  readonly name: string;
  readonly color: string;
  /** The first lap drawn, so that point i is lap `firstLap` + i. */
  readonly firstLap: number;
  readonly values: readonly number[];
  /** Dots only where the line is a single point or the range is a single lap. */
  readonly showDots: boolean;
}

/** A dashed horizontal average line with its label above or below it. */
export interface AverageLine {
  readonly y: number;
  readonly color: string;
  readonly width: number;
  readonly label: string;
  readonly labelPlace: 'above' | 'below';
}

export interface ChartData {
  readonly lines: readonly ChartLine[];
  readonly xMin: number;
  readonly xMax: number;
  readonly yMax: number;
  /** Time texts on the left axis when the session has any lap; plain numbers otherwise. */
  readonly timeLabels: boolean;
  /** The overall line first, then the filtered one: both drawn over the runner lines. */
  readonly averageLines: readonly AverageLine[];
}

/** A time as the chart writes it: `formatTime` of the whole milliseconds. */
export function chartTime(ms: number): string {
  return StringUtils.formatTime(Math.trunc(ms));
}

/** The x-axis text of a step: the lap number. */
export function lapLabel(x: number): string {
  return String(x + 1);
}

/** 50 % opacity of a #RRGGBB colour. */
function halfOpaque(color: string): string {
  return `${color}80`;
}

/**
 * What the chart draws for the figures, or null for the no-data text: one line per selected runner
 * that reached the first lap of the range, the axis ranges and the two average lines.
 */
export function chartData(data: CommonData, plannedLaps: number): ChartData | null {
  const { range } = data;
  const lines: ChartLine[] = [];
  for (const { runner, index, durations } of data.selectedRunners) {
    const values = lapsInRange(durations, range);
    if (values.length === 0) continue;
    lines.push({
      id: runner.id,
      name: runner.name,
      color: getChartColor(index),
      firstLap: range.start,
      values,
      showDots: range.start === range.end || range.start === durations.length,
    });
  }
  if (lines.length === 0) return null;

  const overall = averageOf(data.avgLapTimesAll);
  const filtered = averageOf(data.avgLapTimesFiltered);
  const averageLines: AverageLine[] = [];
  if (overall !== null) {
    averageLines.push({
      y: overall,
      color: colorAverageLine,
      width: 2,
      label: `Avg/lap: ${chartTime(overall)}`,
      labelPlace: filtered !== null && overall >= filtered ? 'above' : 'below',
    });
  }
  if (range.end - range.start + 1 < plannedLaps && filtered !== null) {
    const worse = overall !== null && filtered > overall;
    averageLines.push({
      y: filtered,
      color: halfOpaque(worse ? colorWorseTime : colorBetterTime),
      width: 1,
      label: `Avg/lap (*): ${chartTime(filtered)}`,
      labelPlace: worse ? 'above' : 'below',
    });
  }

  return {
    lines,
    xMin: range.start - 1,
    xMax: range.end - 1,
    yMax: data.maxLapTimeFiltered + addSpaceToTop(data.maxLapTimeFiltered),
    timeLabels: data.maxLapTime > 0,
    averageLines,
  };
}

/**
 * A sentence per drawn runner, for readers who cannot see the chart: its laps in the range with the
 * fastest and the slowest (the table view lists every lap).
 */
export function chartSummary(chart: ChartData | null): string {
  if (chart === null) return 'No chart data to display yet...';
  const parts = chart.lines.map((line) => {
    const laps = line.values.length === 1 ? '1 lap' : `${line.values.length} laps`;
    const fastest = Math.min(...line.values);
    const slowest = Math.max(...line.values);
    return `${line.name}: ${laps}, fastest ${chartTime(fastest)}, slowest ${chartTime(slowest)}.`;
  });
  const averages = chart.averageLines.map((line) => `${line.label}.`);
  return [`Lap times, laps ${chart.xMin + 1} to ${chart.xMax + 1}.`, ...parts, ...averages].join(' ');
}
