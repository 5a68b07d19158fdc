import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';

/** Median and 95th percentile of one series of timings, in milliseconds. */
export interface Summary {
  readonly runs: number;
  readonly median: number;
  readonly p95: number;
  readonly min: number;
  readonly max: number;
}

/** One goal of a benchmark, as checked against its measured figure. */
export interface GoalResult {
  readonly name: string;
  readonly met: boolean;
  readonly detail: string;
}

/** Nearest-rank percentile of ascending values. */
export function percentile(sorted: readonly number[], p: number): number {
  const rank = Math.ceil((p / 100) * sorted.length);
  return sorted[Math.min(sorted.length, Math.max(1, rank)) - 1];
}

export function summarize(samples: readonly number[]): Summary {
  if (samples.length === 0) throw new Error('No samples to summarize');
  const sorted = [...samples].sort((a, b) => a - b);
  const middle = sorted.length >> 1;
  const median = sorted.length % 2 === 1 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
  return {
    runs: sorted.length,
    median,
    p95: percentile(sorted, 95),
    min: sorted[0],
    max: sorted[sorted.length - 1],
  };
}

/** A duration with enough digits to compare: 0.0123 ms, 1.23 ms, 123 ms, 1234 ms. */
export function formatMs(ms: number): string {
  if (ms >= 100) return `${ms.toFixed(0)} ms`;
  if (ms >= 10) return `${ms.toFixed(1)} ms`;
  if (ms >= 1) return `${ms.toFixed(2)} ms`;
  return `${ms.toFixed(4)} ms`;
}

export function formatRatio(ratio: number): string {
  return ratio >= 100 ? ratio.toFixed(0) : ratio >= 10 ? ratio.toFixed(1) : ratio.toFixed(2);
}

/** Two summaries side by side as "median 1.23, p95 1.45" (ours over the reference). */
export function medianAndP95Ratio(ours: Summary, reference: Summary): string {
  return `median ${formatRatio(ours.median / reference.median)}, p95 ${formatRatio(ours.p95 / reference.p95)}`;
}

/** The spread of a ratio over runs: each run's pair of timings (taken side by side) gives one ratio. */
export interface RatioSpread {
  readonly median: number;
  readonly p5: number;
  readonly p95: number;
}

export function pairedRatios(numerators: readonly number[], denominators: readonly number[]): RatioSpread {
  const ratios = numerators.map((n, i) => n / denominators[i]);
  const sorted = [...ratios].sort((a, b) => a - b);
  return { median: summarize(ratios).median, p5: percentile(sorted, 5), p95: percentile(sorted, 95) };
}

export function spreadText(spread: RatioSpread): string {
  return `median ${formatRatio(spread.median)}x (5th-95th percentile over runs ${formatRatio(spread.p5)}x-${formatRatio(spread.p95)}x)`;
}

/** Whether noise could decide the verdict: the goal lies inside the ratio's 5th-95th range. */
export function nearGoal(spread: RatioSpread, goal: number): boolean {
  return spread.p5 <= goal && goal <= spread.p95;
}

/** What a verdict's detail ends with when noise could decide it. */
export function noiseNote(spread: RatioSpread, goal: number): string {
  return nearGoal(spread, goal) ? '; within noise of the goal' : '';
}

/** One line: label, median, p95 and how many runs (after warm-up) they come from. */
export function summaryLine(label: string, summary: Summary): string {
  return (
    `  ${label.padEnd(34)} median ${formatMs(summary.median).padStart(11)}` +
    `   p95 ${formatMs(summary.p95).padStart(11)}   (${summary.runs} runs)`
  );
}

export function heading(title: string): void {
  console.log(`\n${title}`);
  console.log('-'.repeat(title.length));
}

/** Prints a goal's verdict and returns it, so that run.mjs can sum them up. */
export function verdict(name: string, met: boolean, detail: string): GoalResult {
  console.log(`  ${met ? 'goal met   ' : 'GOAL MISSED'}  ${name}: ${detail}`);
  return { name, met, detail };
}

// Garbage left by one run (a whole opened store) must not be collected inside the next timed run.
setFlagsFromString('--expose-gc');
const gc = runInNewContext('gc') as () => void;

/** Runs a full garbage collection, outside any timed section. */
export function collectGarbage(): void {
  gc();
}

/** Times an async operation; returns milliseconds. */
export async function timeAsync(operation: () => Promise<unknown>): Promise<number> {
  const start = performance.now();
  await operation();
  return performance.now() - start;
}
