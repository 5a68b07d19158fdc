import { readFile } from 'node:fs/promises';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import { chromiumPath } from '../e2e/chromium';
import {
  formatMs,
  formatRatio,
  type GoalResult,
  heading,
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

const CONTENT_TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.png': 'image/png',
  '.webp': 'image/webp',
  '.svg': 'image/svg+xml',
  '.md': 'text/markdown; charset=utf-8',
  '.webmanifest': 'application/manifest+json',
  '.woff2': 'font/woff2',
};

/** Builds the benchmark page (the panel and a bare chart) with the app's alias. */
async function buildPage(root: string, outDir: string): Promise<void> {
  const { build } = await import('vite');
  await build({
    configFile: false,
    // The charts' 'use client' directives make the bundler warn at length; they mean nothing here.
    logLevel: 'error',
    publicDir: false,
    root: path.join(root, 'bench', 'statsBrowser'),
    base: './',
    resolve: { alias: { '@': path.join(root, 'src') } },
    define: { 'process.env.NODE_ENV': '"production"' },
    build: { outDir, emptyOutDir: true, target: 'es2022' },
  });
}

/** The app as shipped, and beside it (same origin, so the same database) the page that seeds it. */
async function buildApp(root: string, outDir: string): Promise<void> {
  const { build } = await import('vite');
  await build({
    root,
    configFile: path.join(root, 'vite.config.ts'),
    logLevel: 'error',
    build: { outDir, emptyOutDir: true },
  });
  await build({
    configFile: false,
    logLevel: 'error',
    publicDir: false,
    root: path.join(root, 'bench', 'statsApp'),
    base: './',
    resolve: { alias: { '@': path.join(root, 'src') } },
    build: { outDir: path.join(outDir, 'bench-seed'), emptyOutDir: true, target: 'es2022' },
  });
}

/**
 * In the built app: "Show charts" on the timing page, from the tap to the painted chart of every
 * runner, on 40 runners x 50 laps and, as the reference, on 1 runner x 1 lap (what opening costs
 * whatever the data: the panel's slide, its code, the first frame), alternating.
 */
async function measureInApp(appDir: string): Promise<{ big: number[]; small: number[] }> {
  const { server, url } = await serve(appDir);
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: ['--disable-gpu', '--no-first-run'],
  });
  try {
    const context = await browser.newContext({
      viewport: { width: 411, height: 891 },
      serviceWorkers: 'block',
    });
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
    const big: number[] = [];
    const small: number[] = [];
    for (let i = 0; i < WARMUP / 2 + APP_RUNS; i++) {
      // Alternate which goes first, so that neither always runs on a warmer engine.
      let ours: number;
      let reference: number;
      if (i % 2 === 0) {
        ours = await openOnce(BIG, 40);
        reference = await openOnce(SMALL, 1);
      } else {
        reference = await openOnce(SMALL, 1);
        ours = await openOnce(BIG, 40);
      }
      if (i < WARMUP / 2) continue;
      big.push(ours);
      small.push(reference);
    }
    return { big, small };
  } finally {
    await browser.close();
    server.close();
  }
}

async function serve(dir: string): Promise<{ server: Server; url: string }> {
  const root = path.resolve(dir);
  const server = createServer((request, response) => {
    const pathname = new URL(request.url ?? '/', 'http://127.0.0.1').pathname;
    const relative = pathname.endsWith('/') ? `${pathname}index.html` : decodeURIComponent(pathname);
    const file = path.resolve(root, `.${relative}`);
    if (!file.startsWith(`${root}${path.sep}`)) {
      response.writeHead(403).end();
      return;
    }
    readFile(file).then(
      (body) => {
        response.writeHead(200, {
          'Content-Type': CONTENT_TYPES[path.extname(file)] ?? 'application/octet-stream',
        });
        response.end(body);
      },
      () => response.writeHead(404).end(),
    );
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return { server, url: `http://127.0.0.1:${port}/` };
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
  const { server, url } = await serve(pageDir);
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: ['--disable-gpu', '--no-first-run'],
  });
  try {
    const page = await browser.newPage({ viewport: { width: 411, height: 891 } });
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    await page.goto(url);
    await page.waitForFunction(() => window.statsPanelBench !== undefined, null, { timeout: 10_000 });
    const timings = await page.evaluate(
      (options) => {
        const bench = window.statsPanelBench;
        if (!bench) throw new Error('The benchmark page did not load');
        return bench.run(options);
      },
      { warmup: WARMUP, opens: OPENS },
    );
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
      for (const kind of round === 0
        ? (['panel', 'reference'] as const)
        : (['reference', 'panel'] as const)) {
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
  } finally {
    await browser.close();
    server.close();
  }
}

/** The statistics panel on 40 runners x 50 laps: opening it and one slider step, each beside a bare chart. */
export async function run(): Promise<GoalResult[]> {
  heading(`4. Statistics panel in Chromium (open <= ${OPEN_GOAL_MS} ms, slider step <= ${STEP_GOAL_MS} ms)`);
  const root = fileURLToPath(new URL('../../../..', import.meta.url));
  const pageDir = path.join(root, 'node_modules', '.cache', 'vellora-bench', 'stats-page');
  await buildPage(root, pageDir);
  const { timings, steps, version } = await measure(pageDir);
  const appDir = path.join(root, 'node_modules', '.cache', 'vellora-bench', 'stats-app');
  await buildApp(root, appDir);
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
  console.log(
    `  ratio panel / bare: median ${formatRatio(open.median / openRef.median)}, p95 ${formatRatio(open.p95 / openRef.p95)}`,
  );
  const script = summarize(steps.panel.script);
  const scriptRef = summarize(steps.reference.script);
  console.log(summaryLine('slider step, script', script));
  console.log(summaryLine('bare LineChart step, script (ref.)', scriptRef));
  console.log(summaryLine('slider step, to updated chart', summarize(steps.panel.wall)));
  console.log(summaryLine('bare LineChart step, to updated', summarize(steps.reference.wall)));
  console.log(
    `  ratio panel / bare (script): median ${formatRatio(script.median / scriptRef.median)}, p95 ${formatRatio(script.p95 / scriptRef.p95)}`,
  );
  const big = summarize(app.big);
  const small = summarize(app.small);
  console.log('  in the built app, "Show charts" tapped until the chart is painted (the panel slides up for');
  console.log(
    '  300 ms before its content is mounted); reference: the same on a session of 1 runner x 1 lap',
  );
  console.log(summaryLine('app: 40 x 50', big));
  console.log(summaryLine('app: 1 x 1 (reference)', small));
  console.log(
    `  ratio 40 x 50 / 1 x 1: median ${formatRatio(big.median / small.median)}, p95 ${formatRatio(big.p95 / small.p95)}; ` +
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
