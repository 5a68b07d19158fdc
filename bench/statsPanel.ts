import path from 'node:path';
import type { Browser } from 'playwright-core';
import { CPU_SLOWDOWN, PHONE, runOnPage, slowDownCpu, withBrowser, withServer } from './browser/harness';
import { alternate } from './lib/alternate';
import { buildAppWithSeed, buildBenchPage, cacheFolder } from './lib/build';
import {
  formatMs,
  formatRatio,
  type GoalResult,
  heading,
  medianAndP95Ratio,
  noiseNote,
  pairedRatios,
  type RatioSpread,
  spreadText,
  summarize,
  summaryLine,
  verdict,
} from './lib/stats';
import type { StatsPanelTimings } from './statsBrowser/api';

/** The panel open against a bare LineChart of the same lines: the panel adds its header, slider and chips. */
const OPEN_BARE_GOAL = 2;
/** A slider step's script against the bare LineChart drawn with the new range. */
const STEP_BARE_GOAL = 1.2;
/** "Show charts" in the app on 60 x 100 against 1 x 1. */
const APP_OPEN_GOAL = 1.3;
const WARMUP = 4;
const OPENS = 24;
const STEPS = 78;

const APP_RUNS = 8;

/** The sizes the panel is compared at: the reference, the goal's size and twice it each way. */
const SMALL = { runners: 1, laps: 1 } as const;
const BIG = { runners: 60, laps: 100 } as const;
const HUGE = { runners: 120, laps: 200 } as const;
/** A one-lap session has no slider to step, so the step's reference has two laps. */
const SMALL_STEPPED = { runners: 1, laps: 2 } as const;
const SCALE_WARMUP = 1;
const SCALE_RUNS = 9;
const SCALE_STEP_ROUNDS = 7;
const SCALE_STEPS = 8;
const SCALE_STEP_WARMUP = 2;
const SWITCH_GOAL = 1.5;
const OPEN_RATIO_GOAL = 1.3;
const STEP_RATIO_GOAL = 1.3;
const FLAT_GOAL = 1.2;

interface Size {
  readonly runners: number;
  readonly laps: number;
}
const sizeText = (size: Size) => `${size.runners} x ${size.laps}`;

/** Per size, one list of timings; runs of the same index were taken in the same round. */
type BySize = [small: number[], big: number[], huge: number[]];

interface ScaleTimings {
  readonly open: BySize;
  readonly switch: BySize;
  readonly chartStep: BySize;
  readonly tableStep: BySize;
}

/** The three sizes of a round, first one first on round 0, rotated each round. */
function rotated<T>(items: readonly T[], round: number): { item: T; index: number }[] {
  return items.map((_, k) => {
    const index = (k + round) % items.length;
    return { item: items[index], index };
  });
}

/**
 * The panel at 1 x 1, 60 x 100 and 120 x 200 at CPU x4, phone size: mounting it until the chart is
 * painted, the Chart/Table switch until the table is painted, and a step of the first thumb in the
 * chart and in the table until painted. The sizes take turns within each round, so that each
 * ratio compares timings taken side by side.
 */
async function measureScale(browser: Browser, url: string, shot: string): Promise<ScaleTimings> {
  const page = await browser.newPage({ viewport: PHONE });
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  await page.goto(url);
  await page.waitForFunction(() => window.statsPanelBench !== undefined, null, { timeout: 10_000 });
  await slowDownCpu(page, CPU_SLOWDOWN);
  const sizes = [SMALL, BIG, HUGE];
  const sample = async (kind: 'open' | 'switch'): Promise<BySize> => {
    const result: BySize = [[], [], []];
    for (let round = 0; round < SCALE_WARMUP + SCALE_RUNS; round++) {
      for (const { item, index } of rotated(sizes, round)) {
        const ms = await page.evaluate(
          ({ kind, item }) =>
            window.statsPanelBench?.scaleSample(kind, item.runners, item.laps) ?? Number.NaN,
          { kind, item },
        );
        if (round >= SCALE_WARMUP) result[index].push(ms);
      }
    }
    return result;
  };
  // Steps in short blocks, the sizes taking turns block by block; each block gives its median, so
  // that a size's figure is one per round, taken beside the other sizes' of the same round.
  const steps = async (view: 'chart' | 'table'): Promise<BySize> => {
    const result: BySize = [[], [], []];
    for (let round = 0; round < SCALE_STEP_ROUNDS; round++) {
      for (const { item, index } of rotated([SMALL_STEPPED, BIG, HUGE], round)) {
        await page.evaluate(
          ({ view, item }) => window.statsPanelBench?.prepareScaleSteps(view, item.runners, item.laps),
          { view, item },
        );
        const block: number[] = [];
        for (let i = 0; i < SCALE_STEPS; i++) {
          const ms = await page.evaluate((n) => window.statsPanelBench?.scaleStep(n) ?? Number.NaN, i);
          if (i >= SCALE_STEP_WARMUP) block.push(ms);
        }
        result[index].push(summarize(block).median);
      }
    }
    return result;
  };
  const timings: ScaleTimings = {
    open: await sample('open'),
    switch: await sample('switch'),
    chartStep: await steps('chart'),
    tableStep: await steps('table'),
  };
  // The table at 60 x 100 as a coach sees it, at full speed, for a look.
  await slowDownCpu(page, 1);
  await page.evaluate((size) => window.statsPanelBench?.show({ ...size, table: true }), BIG);
  await page.screenshot({ path: shot });
  await page.close();
  if (errors.length > 0) throw new Error(`The page failed: ${errors.join('; ')}`);
  return timings;
}

/**
 * Prints one measure at the three sizes and returns its two ratio spreads (big/small, huge/big),
 * each over the per-round ratios: every round took all three sizes side by side.
 */
function reportScale(
  label: string,
  timings: BySize,
  smallSize: Size,
): { toSmall: RatioSpread; flat: RatioSpread } {
  const [small, big, huge] = timings;
  const summaries = [summarize(small), summarize(big), summarize(huge)];
  const names = [smallSize, BIG, HUGE].map(sizeText);
  summaries.forEach((summary, i) => {
    console.log(summaryLine(`${label}, ${names[i]}${i === 0 ? ' (ref.)' : ''}`, summary));
  });
  const toSmall = pairedRatios(big, small);
  const flat = pairedRatios(huge, big);
  console.log(`  ${label}: ${names[1]} / ${names[0]} ${spreadText(toSmall)}`);
  console.log(`  ${label}: ${names[2]} / ${names[1]} ${spreadText(flat)}`);
  return { toSmall, flat };
}

/**
 * In the built app at CPU x4: "Show charts" on the timing page, from the tap to the painted chart
 * of every runner, on 60 runners x 100 laps and, as the reference, on 1 runner x 1 lap (what
 * opening costs whatever the data: the panel's slide, its code, the first frame), alternating.
 */
async function measureInApp(appDir: string): Promise<{ big: number[]; small: number[] }> {
  return withServer(appDir, ({ url }) => withBrowser((browser) => measureInAppAt(browser, url)));
}

async function measureInAppAt(browser: Browser, url: string): Promise<{ big: number[]; small: number[] }> {
  const context = await browser.newContext({ viewport: PHONE, serviceWorkers: 'block' });
  const page = await context.newPage();
  await page.goto(`${url}bench-seed/`);
  await page.waitForFunction(() => window.seedStatsSession !== undefined);
  await page.evaluate((size) => window.seedStatsSession?.(size.runners, size.laps, size.laps), BIG);
  await page.evaluate(() => window.seedStatsSession?.(1, 1, 1));
  await page.addInitScript(() => {
    window.addEventListener(
      'pointerdown',
      (event) => Object.assign(window, { __tap: event.timeStamp }),
      true,
    );
  });
  await page.goto(url);
  await page.getByRole('button', { name: 'New session' }).waitFor({ timeout: 20_000 });
  await slowDownCpu(page, CPU_SLOWDOWN);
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
    await page.getByRole('button', { name: 'New session' }).waitFor({ timeout: 20_000 });
    return elapsed;
  };
  // Alternating which goes first, so that neither always runs on a warmer engine.
  const [big, small] = await alternate(WARMUP / 2, APP_RUNS, () => [
    () => openOnce(`Stats ${sizeText(BIG)}`, BIG.runners),
    () => openOnce(`Stats ${sizeText(SMALL)}`, SMALL.runners),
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
  heading(
    `4. Statistics panel in Chromium (open <= ${OPEN_BARE_GOAL}x, slider step <= ${STEP_BARE_GOAL}x a bare chart; ` +
      `60 x 100 against 1 x 1 and 120 x 200 against 60 x 100 at CPU x${CPU_SLOWDOWN})`,
  );
  const pageDir = cacheFolder('stats-page');
  // The charts' 'use client' directives make the bundler warn at length; they mean nothing here.
  await buildBenchPage('statsBrowser', pageDir, 'error');
  const { timings, steps, version } = await measure(pageDir);
  const shot = path.join(cacheFolder('stats-shots'), 'table-60x100.png');
  const scale = await withServer(pageDir, ({ url }) =>
    withBrowser((browser) => measureScale(browser, url, shot)),
  );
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
  console.log(
    `  in the built app at CPU x${CPU_SLOWDOWN}, "Show charts" tapped until the chart is painted (the`,
  );
  console.log(
    '  panel slides up for 300 ms before its content is mounted); reference: the same on 1 runner x 1 lap',
  );
  console.log(summaryLine(`app: ${sizeText(BIG)}`, big));
  console.log(summaryLine('app: 1 x 1 (reference)', small));
  const appRatio = pairedRatios(app.big, app.small);
  console.log(
    `  ratio ${sizeText(BIG)} / 1 x 1: ${spreadText(appRatio)}; ` +
      `the data costs ${formatMs(big.median - small.median)} of the median`,
  );
  console.log(
    `  at CPU x${CPU_SLOWDOWN}, ${PHONE.width} x ${PHONE.height}: open = mount until the chart of every runner is`,
  );
  console.log('  painted; switch = the Chart/Table switch clicked (in a task) until the table is painted;');
  console.log('  step = a key on the first thumb (lap 1 -> 2 -> 1) until the view shows it, painted');
  const open2 = reportScale('open', scale.open, SMALL);
  const switched = reportScale('switch', scale.switch, SMALL);
  const chartStep = reportScale('chart step (medians of blocks)', scale.chartStep, SMALL_STEPPED);
  const tableStep = reportScale('table step (medians of blocks)', scale.tableStep, SMALL_STEPPED);
  console.log(`  the table at ${sizeText(BIG)}: ${shot}`);
  const ratioVerdict = (name: string, spread: RatioSpread, goal: number, against: string) =>
    verdict(
      name,
      spread.median <= goal,
      `${formatRatio(spread.median)}x ${against}, goal <= ${goal}x${noiseNote(spread, goal)}`,
    );
  return [
    ratioVerdict('stats table switch, 60 x 100', switched.toSmall, SWITCH_GOAL, 'the same at 1 x 1'),
    ratioVerdict('stats chart open, 60 x 100', open2.toSmall, OPEN_RATIO_GOAL, 'the same at 1 x 1'),
    ratioVerdict('stats chart step, 60 x 100', chartStep.toSmall, STEP_RATIO_GOAL, 'the same at 1 x 2'),
    ratioVerdict('stats table step, 60 x 100', tableStep.toSmall, STEP_RATIO_GOAL, 'the same at 1 x 2'),
    ratioVerdict('stats table switch, 120 x 200', switched.flat, FLAT_GOAL, 'the same at 60 x 100'),
    ratioVerdict('stats chart open, 120 x 200', open2.flat, FLAT_GOAL, 'the same at 60 x 100'),
    ratioVerdict('stats chart step, 120 x 200', chartStep.flat, FLAT_GOAL, 'the same at 60 x 100'),
    ratioVerdict('stats table step, 120 x 200', tableStep.flat, FLAT_GOAL, 'the same at 60 x 100'),
    ratioVerdict('stats "Show charts" in the app, 60 x 100', appRatio, APP_OPEN_GOAL, 'the same at 1 x 1'),
    ratioVerdict(
      'stats panel open, 40 x 50',
      pairedRatios(timings.open, timings.openReference),
      OPEN_BARE_GOAL,
      `a bare chart of the same lines (median ${formatMs(open.median)} against ${formatMs(openRef.median)})`,
    ),
    verdict(
      'stats slider step, 40 x 50',
      script.median / scriptRef.median <= STEP_BARE_GOAL,
      `script ${formatRatio(script.median / scriptRef.median)}x a bare chart's re-render (of the medians, ` +
        `${formatMs(script.median)} against ${formatMs(scriptRef.median)}), goal <= ${STEP_BARE_GOAL}x`,
    ),
  ];
}
