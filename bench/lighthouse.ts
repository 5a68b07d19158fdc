// Lighthouse (mobile, its default simulated slow 4G and 4x CPU) on the built app, three runs served
// compressed as a static host serves it (brotli) and three served uncompressed.
import { mkdir, writeFile } from 'node:fs/promises';
import path from 'node:path';
import * as chromeLauncher from 'chrome-launcher';
import lighthouse from 'lighthouse';
import { CHROMIUM_FLAGS, chromiumPath } from '../e2e/chromium';
import { serve } from './browser/harness';
import { buildApp, cacheFolder } from './lib/build';
import { type GoalResult, heading, verdict } from './lib/stats';

const OUT = cacheFolder('lighthouse');
const RUNS = 3;
/**
 * Lighthouse scores a category from 0 to 1, so this is the 90 of its report page.
 */
const SCORE_GOAL = 0.9;

/**
 * The figures kept from one run: `performance` from 0 to 1, the two paints and the blocking time
 * in milliseconds, the layout shift without a unit. `shifts` is only printed and decides no goal.
 */
interface LighthouseRun {
  readonly performance: number;
  readonly fcp: number;
  readonly lcp: number;
  readonly tbt: number;
  readonly cls: number;
  readonly shifts: string[];
}

/**
 * Throws when an audit is absent or has no number, because a default of 0 would pass for a perfect
 * timing. A measured 0 is returned as it is.
 */
function numeric(audits: Record<string, { numericValue?: number }>, id: string): number {
  const value = audits[id]?.numericValue;
  if (value === undefined) throw new Error(`Lighthouse gave no ${id}`);
  return value;
}

/** One Lighthouse run with its default mobile settings, in a fresh Chromium (storage reset). */
async function lighthouseRun(url: string, reportFile: string): Promise<LighthouseRun> {
  const chrome = await chromeLauncher.launch({
    chromePath: chromiumPath(),
    chromeFlags: ['--headless=new', '--no-sandbox', ...CHROMIUM_FLAGS],
  });
  try {
    const result = await lighthouse(url, {
      port: chrome.port,
      output: 'json',
      logLevel: 'error',
      onlyCategories: ['performance'],
    });
    if (!result) throw new Error('Lighthouse gave no result');
    const { lhr } = result;
    // The whole report is kept, to look into what a run waited for.
    await writeFile(reportFile, JSON.stringify(lhr));
    // Checked after the report is written, so a failed run still leaves its file, and before the
    // audits are read, so the error names Lighthouse's own reason and not a missing figure.
    if (lhr.runtimeError) throw new Error(`Lighthouse failed: ${lhr.runtimeError.message}`);
    const audits = lhr.audits as Record<string, { numericValue?: number; details?: unknown }>;
    // Which elements moved, for a run that shifted.
    const shiftItems =
      (audits['layout-shifts']?.details as { items?: { node?: { selector?: string }; score?: number }[] })
        ?.items ?? [];
    // A missing or null score becomes 0 and so misses the goal, whereas a missing metric makes
    // `numeric` throw.
    return {
      performance: lhr.categories.performance?.score ?? 0,
      fcp: numeric(audits, 'first-contentful-paint'),
      lcp: numeric(audits, 'largest-contentful-paint'),
      tbt: numeric(audits, 'total-blocking-time'),
      cls: numeric(audits, 'cumulative-layout-shift'),
      shifts: shiftItems.map((item) => `${item.node?.selector ?? '?'} ${(item.score ?? 0).toFixed(3)}`),
    };
  } finally {
    // Also reached when Lighthouse or a check above throws, so no run leaves its browser behind.
    chrome.kill();
  }
}

/**
 * `index` counts from 0 but is shown from 1, matching the number in the report's file name. Paint
 * times are turned into seconds: 2500 ms prints as 2.50 s.
 */
function runLine(index: number, run: LighthouseRun): string {
  return (
    `    run ${index + 1}: performance ${run.performance.toFixed(2)}   FCP ${(run.fcp / 1000).toFixed(2)} s` +
    `   LCP ${(run.lcp / 1000).toFixed(2)} s   TBT ${run.tbt.toFixed(0)} ms   CLS ${run.cls.toFixed(3)}` +
    (run.shifts.length > 0 ? `   shifted: ${run.shifts.join('; ')}` : '')
  );
}

export async function run(): Promise<GoalResult[]> {
  heading(`Lighthouse, mobile (simulated slow 4G, CPU x4), ${RUNS} runs each, on the built app`);
  const appDir = path.join(OUT, 'app');
  await buildApp(appDir);
  // Kept beside the app folder and not in it, since `buildApp` empties its output folder on each
  // build. File names repeat, so a later benchmark run overwrites these reports.
  const reports = path.join(OUT, 'reports');
  await mkdir(reports, { recursive: true });
  console.log(`  each run's report: ${path.relative(process.cwd(), reports)}/<serving>-<run>.json`);
  const goals: GoalResult[] = [];
  for (const serving of ['brotli', 'uncompressed'] as const) {
    // Both servings use the same build; only the `brotli` option differs.
    const { server, url } = await serve(appDir, { brotli: serving === 'brotli' });
    try {
      console.log(
        serving === 'brotli'
          ? '  served compressed, as a static host serves it (brotli for text):'
          : '  served uncompressed:',
      );
      const runs: LighthouseRun[] = [];
      for (let i = 0; i < RUNS; i++) {
        // Awaited one by one, so that two runs never compete for the processor and distort each
        // other's timings.
        const result = await lighthouseRun(url, path.join(reports, `${serving}-${i + 1}.json`));
        runs.push(result);
        console.log(runLine(i, result));
      }
      // The worst run decides, not the average: scores of 0.95, 0.93 and 0.89 miss the goal
      // although their mean is about 0.92.
      const lowest = Math.min(...runs.map((r) => r.performance));
      const largestShift = Math.max(...runs.map((r) => r.cls));
      goals.push(
        verdict(
          `Lighthouse performance, ${serving}`,
          lowest >= SCORE_GOAL,
          `lowest of ${RUNS} runs ${lowest.toFixed(2)} (goal >= ${SCORE_GOAL} in each run)`,
        ),
        verdict(
          `Lighthouse layout shift, ${serving}`,
          // Lighthouse shows the shift to three decimals: 0.000 is no shift.
          largestShift < 0.0005,
          `largest of ${RUNS} runs ${largestShift.toFixed(3)} (goal 0 in each run)`,
        ),
      );
    } finally {
      server.close();
    }
  }
  return goals;
}
