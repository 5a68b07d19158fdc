/*
 * Measures in Chromium how long a runner with one more lap takes to commit, and judges it against
 * a bare strict put. The page returns one series of timings per side. Each series is summarized on
 * its own, and the verdict rests on the quotient of the two medians. The ratios of each run's pair
 * are printed beside it but decide nothing.
 */
import { tmpdir } from 'node:os';
import type { LapCommitTimings } from './browser/api';
import { inChromium, runOnPage } from './browser/harness';
import {
  formatMs,
  formatRatio,
  type GoalResult,
  heading,
  medianAndP95Ratio,
  pairedRatios,
  spreadText,
  summarize,
  summaryLine,
  verdict,
} from './lib/stats';

/**
 * An inclusive upper bound: a store median of 3 ms against a bare median of 2 ms gives exactly 1.5
 * and still meets the goal.
 */
const GOAL_RATIO = 1.5;
const WARMUP = 30;
const RUNS = 400;

/** Runs the lap commit page in Chromium. */
async function measureInBrowser(pageDir: string): Promise<{ timings: LapCommitTimings; version: string }> {
  const { result, version } = await inChromium(pageDir, (page) =>
    runOnPage(page, 'lapCommitBench', { warmup: WARMUP, runs: RUNS }),
  );
  return { timings: result, version };
}

/** One lap committed durably in Chromium: our store over IndexedDB against a bare strict put. */
export async function run({ pageDir }: { pageDir: string }): Promise<GoalResult[]> {
  heading(`3. One lap committed in Chromium (goal <= ${GOAL_RATIO}x a bare strict IndexedDB put)`);
  const { timings, version } = await measureInBrowser(pageDir);
  console.log(
    `  ${version}, profile in ${tmpdir()}, ${timings.recordBytes}-byte record, ` +
      `timer ${timings.crossOriginIsolated ? 'fine-grained (cross-origin isolated)' : 'coarse'}`,
  );
  console.log('  timed: put of a runner with one more lap until its commit is complete, alternating with');
  console.log("  a bare transaction {durability: 'strict'} putting the same bytes");
  const store = summarize(timings.store);
  const bare = summarize(timings.bare);
  console.log(summaryLine('Store.put + flush (IndexedDB)', store));
  console.log(summaryLine('bare strict IndexedDB put', bare));
  // A quotient of medians, which can differ from the median of the pairs printed below: store 2,
  // 4, 9 against bare 1, 4, 3 gives 4 / 3 = 1.33 here, while the pairs 2, 1, 3 have median 2.
  const ratio = store.median / bare.median;
  console.log(`  ratio store / bare: ${medianAndP95Ratio(store, bare)}`);
  console.log(`  ratio of each run's pair: ${spreadText(pairedRatios(timings.store, timings.bare))}`);
  return [
    verdict(
      'lap commit in Chromium',
      ratio <= GOAL_RATIO,
      `${formatRatio(ratio)}x the bare put (${formatMs(store.median)} vs ${formatMs(bare.median)}), goal <= ${GOAL_RATIO}x`,
    ),
  ];
}
