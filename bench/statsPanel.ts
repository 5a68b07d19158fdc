import type { Browser } from 'playwright-core';
import { PHONE, runOnPage, withBrowser, withServer } from './browser/harness';
import { alternate } from './lib/alternate';
import { buildAppWithSeed, buildBenchPage, cacheFolder } from './lib/build';
import {
  formatMs,
  formatRatio,
  type GoalResult,
  heading,
  medianAndP95Ratio,
  summarize,
  summaryLine,
  verdict,
} from './lib/stats';
import type { StatsPanelTimings } from './statsBrowser/api';

const OPEN_GOAL_MS = 100;
const STEP_GOAL_MS = 16;
const WARMUP = 4;
const OPENS = 24;
const STEPS = 78;

const APP_RUNS = 10;

/**
 * In the built app: "Show charts" on the timing page, from the tap to the painted chart of every
 * runner, on 40 runners x 50 laps and, as the reference, on 1 runner x 1 lap (what opening costs
 * whatever the data: the panel's slide, its code, the first frame), alternating.
 */
async function measureInApp(appDir: string): Promise<{ big: number[]; small: number[] }> {
  return withServer(appDir, ({ url }) => withBrowser((browser) => measureInAppAt(browser, url)));
}

async function measureInAppAt(browser: Browser, url: string): Promise<{ big: number[]; small: number[] }> {
  const context = await browser.newContext({ viewport: PHONE, serviceWorkers: 'block' });
  const page = await context.newPage();
  await page.goto(`${url}bench-seed/`);
  await page.waitForFunction(() => window.seedStatsSession !== undefined);
  await page.evaluate(() => window.seedStatsSession?.(40, 50, 50));
  await page.evaluate(() => window.seedStatsSession?.(1, 1, 50));
  await page.addInitScript(() => {
    window.addEventListener(
      'pointerdown',
      (event) => Object.assign(window, { __tap: event.timeStamp }),
      true,
    );
  });
  await page.goto(url);
  await page.getByRole('button', { name: 'New session' }).waitFor({ timeout: 20_000 });
  const openOnce = async (title: string, lines: number): Promise<number> => {
    await page.getByText(title, { exact: true }).click();
    await page.getByRole('button', { name: 'Show charts' }).click();
    const elapsed = await page.evaluate(async (count) => {
      const frame = () => new Promise<void>((resolve) => requestAnimationFrame(() => resolve()));
      const drawn = () =>
        document.querySelectorAll('[role="dialog"][aria-label="Statistics"] path[data-series]').length ===
        count;
      const deadline = performance.now() + 20_000;
      while (!drawn()) {
        if (performance.now() > deadline) throw new Error('The chart was not drawn');
        await frame();
      }
      await new Promise<void>((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
      return performance.now() - (window as unknown as { __tap: number }).__tap;
    }, lines);
    await page.getByRole('dialog', { name: 'Statistics' }).getByRole('button', { name: 'Close' }).click();
    await page.getByRole('dialog', { name: 'Statistics' }).waitFor({ state: 'hidden' });
    await page.getByRole('button', { name: 'Back' }).click();
    await page.getByRole('button', { name: 'New session' }).waitFor();
    return elapsed;
  };
  const BIG = 'Stats 40 x 50';
  const SMALL = 'Stats 1 x 1';
  // Alternating which goes first, so that neither always runs on a warmer engine.
  const [big, small] = await alternate(WARMUP / 2, APP_RUNS, () => [
    () => openOnce(BIG, 40),
    () => openOnce(SMALL, 1),
  ]);
  return { big, small };
}

/** Per slider step: the time to the updated chart, and the main thread's script time meanwhile. */
interface StepTimings {
  readonly wall: number[];
  readonly script: number[];
}

/** Runs the page in headless Chromium at phone size. */
async function measure(pageDir: string): Promise<{
  timings: StatsPanelTimings;
  steps: Record<'panel' | 'reference', StepTimings>;
  version: string;
}> {
  return withServer(pageDir, ({ url }) => withBrowser((browser) => measureAt(browser, url)));
}

async function measureAt(
  browser: Browser,
  url: string,
): Promise<{
  timings: StatsPanelTimings;
  steps: Record<'panel' | 'reference', StepTimings>;
  version: string;
}> {
  const page = await browser.newPage({ viewport: PHONE });
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  await page.goto(url);
  await page.waitForFunction(() => window.statsPanelBench !== undefined, null, { timeout: 10_000 });
  const timings = await runOnPage(page, 'statsPanelBench', { warmup: WARMUP, opens: OPENS });
  // Script time from Chromium's own counter (Performance.getMetrics' ScriptDuration) around each step.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Performance.enable');
  const scriptSeconds = async () =>
    (await cdp.send('Performance.getMetrics')).metrics.find((m) => m.name === 'ScriptDuration')?.value ?? 0;
  const steps = { panel: { wall: [], script: [] }, reference: { wall: [], script: [] } } as Record<
    'panel' | 'reference',
    { wall: number[]; script: number[] }
  >;
  for (let round = 0; round < 2; round++) {
    // Alternate which goes first, so that neither always runs on a warmer engine.
    for (const kind of round === 0 ? (['panel', 'reference'] as const) : (['reference', 'panel'] as const)) {
      await page.evaluate((k) => window.statsPanelBench?.prepareSteps(k), kind);
      for (let i = 0; i < STEPS; i++) {
        const before = await scriptSeconds();
        const wall = await page.evaluate((n) => window.statsPanelBench?.step(n) ?? Number.NaN, i);
        const script = ((await scriptSeconds()) - before) * 1000;
        if (round === 0 && i < WARMUP) continue;
        steps[kind].wall.push(wall);
        steps[kind].script.push(script);
      }
    }
  }
  if (errors.length > 0) throw new Error(`The page failed: ${errors.join('; ')}`);
  return { timings, steps, version: browser.version() };
}

/** The statistics panel on 40 runners x 50 laps: opening it and one slider step, each beside a bare chart. */
export async function run(): Promise<GoalResult[]> {
  heading(`4. Statistics panel in Chromium (open <= ${OPEN_GOAL_MS} ms, slider step <= ${STEP_GOAL_MS} ms)`);
  const pageDir = cacheFolder('stats-page');
  // The charts' 'use client' directives make the bundler warn at length; they mean nothing here.
  await buildBenchPage('statsBrowser', pageDir, 'error');
  const { timings, steps, version } = await measure(pageDir);
  const appDir = cacheFolder('stats-app');
  await buildAppWithSeed(appDir, 'statsApp', 'error');
  const app = await measureInApp(appDir);
  console.log(`  Chromium ${version}, ${timings.runners} runners x ${timings.laps} laps, 411 px wide`);
  console.log('  open: mount until the chart of every runner is painted; reference: a bare LineChart of the');
  console.log('  same lines (figures computed beforehand). step: a key on the first thumb until the chart');
  console.log("  shows the new first lap (wall time, and the main thread's script time by Chromium's");
  console.log('  ScriptDuration); reference: the bare chart rendered with that range at once');
  const open = summarize(timings.open);
  const openRef = summarize(timings.openReference);
  console.log(summaryLine('open panel', open));
  console.log(summaryLine('open bare LineChart (reference)', openRef));
  console.log(`  ratio panel / bare: ${medianAndP95Ratio(open, openRef)}`);
  const script = summarize(steps.panel.script);
  const scriptRef = summarize(steps.reference.script);
  console.log(summaryLine('slider step, script', script));
  console.log(summaryLine('bare LineChart step, script (ref.)', scriptRef));
  console.log(summaryLine('slider step, to updated chart', summarize(steps.panel.wall)));
  console.log(summaryLine('bare LineChart step, to updated', summarize(steps.reference.wall)));
  console.log(`  ratio panel / bare (script): ${medianAndP95Ratio(script, scriptRef)}`);
  const big = summarize(app.big);
  const small = summarize(app.small);
  console.log('  in the built app, "Show charts" tapped until the chart is painted (the panel slides up for');
  console.log(
    '  300 ms before its content is mounted); reference: the same on a session of 1 runner x 1 lap',
  );
  console.log(summaryLine('app: 40 x 50', big));
  console.log(summaryLine('app: 1 x 1 (reference)', small));
  console.log(
    `  ratio 40 x 50 / 1 x 1: ${medianAndP95Ratio(big, small)}; ` +
      `the data costs ${formatMs(big.median - small.median)} of the median`,
  );
  return [
    verdict(
      'stats panel open',
      open.median <= OPEN_GOAL_MS,
      `median ${formatMs(open.median)} (p95 ${formatMs(open.p95)}), ${formatRatio(open.median / openRef.median)}x a bare chart, goal <= ${OPEN_GOAL_MS} ms`,
    ),
    verdict(
      'stats slider step',
      script.median <= STEP_GOAL_MS,
      `script median ${formatMs(script.median)} (p95 ${formatMs(script.p95)}), ${formatRatio(script.median / scriptRef.median)}x a bare chart, goal <= ${STEP_GOAL_MS} ms`,
    ),
  ];
}
