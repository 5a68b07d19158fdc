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

const CONTENT_TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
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

async function serve(dir: string): Promise<{ server: Server; url: string }> {
  const root = path.resolve(dir);
  const server = createServer((request, response) => {
    const pathname = new URL(request.url ?? '/', 'http://127.0.0.1').pathname;
    const file = path.resolve(root, `.${pathname === '/' ? '/index.html' : decodeURIComponent(pathname)}`);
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

/** Runs the page in headless Chromium at phone size. */
async function measure(pageDir: string): Promise<{ timings: StatsPanelTimings; version: string }> {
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
      { warmup: WARMUP, opens: OPENS, steps: STEPS },
    );
    if (errors.length > 0) throw new Error(`The page failed: ${errors.join('; ')}`);
    return { timings, version: browser.version() };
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
  const { timings, version } = await measure(pageDir);
  console.log(`  Chromium ${version}, ${timings.runners} runners x ${timings.laps} laps, 411 px wide`);
  console.log('  open: mount until the chart of every runner is painted; reference: a bare LineChart of the');
  console.log('  same lines (figures computed beforehand). step: a key on the first thumb until the chart');
  console.log('  shows the new first lap; reference: the bare chart rendered with that range at once');
  const open = summarize(timings.open);
  const openRef = summarize(timings.openReference);
  const step = summarize(timings.step);
  const stepRef = summarize(timings.stepReference);
  console.log(summaryLine('open panel', open));
  console.log(summaryLine('open bare LineChart (reference)', openRef));
  console.log(
    `  ratio panel / bare: median ${formatRatio(open.median / openRef.median)}, p95 ${formatRatio(open.p95 / openRef.p95)}`,
  );
  console.log(summaryLine('slider step', step));
  console.log(summaryLine('bare LineChart step (reference)', stepRef));
  console.log(
    `  ratio panel / bare: median ${formatRatio(step.median / stepRef.median)}, p95 ${formatRatio(step.p95 / stepRef.p95)}`,
  );
  return [
    verdict(
      'stats panel open',
      open.median <= OPEN_GOAL_MS,
      `median ${formatMs(open.median)} (p95 ${formatMs(open.p95)}), ${formatRatio(open.median / openRef.median)}x a bare chart, goal <= ${OPEN_GOAL_MS} ms`,
    ),
    verdict(
      'stats slider step',
      step.median <= STEP_GOAL_MS,
      `median ${formatMs(step.median)} (p95 ${formatMs(step.p95)}), ${formatRatio(step.median / stepRef.median)}x a bare chart, goal <= ${STEP_GOAL_MS} ms`,
    ),
  ];
}
