/*
 * Builds the app and an empty reference page, then checks three figures against goals: the gzipped
 * size of the scripts index.html loads at once, the size of what the service worker precaches, and
 * the time of a repeat start offline as a multiple of the empty page's. Both sizes are worked out
 * from the built files; only the timing needs a browser. For that, each page gets its own tab in
 * one browser context, and its service worker must control it before the network goes off. The
 * `ready` functions run inside those tabs, not in Node. `run` drives the steps and returns one
 * verdict per figure.
 */
import { cp, readdir, readFile, rm, stat } from 'node:fs/promises';
import path from 'node:path';
import { gzipSync } from 'node:zlib';
import type { BrowserContext, Page } from 'playwright-core';
import { generateSW } from 'workbox-build';
import { CPU_SLOWDOWN, PHONE, slowDownCpu, withProfile, withServer } from './browser/harness';
import { buildApp, cacheFolder, checkoutRoot } from './lib/build';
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

const OUT = cacheFolder('startup');
const KB = 1024;
const INITIAL_JS_GOAL_KB = 170;
const INITIAL_JS_STRETCH_KB = 130;
/**
 * In KB like the goals above: 1536, compared with a byte count divided by `KB`.
 */
const PRECACHE_GOAL_KB = 1.5 * 1024;
const LOAD_GOAL_RATIO = 2;
/**
 * Must equal the time the app really keeps its splash up; any difference shifts every app sample
 * by that much.
 */
const SPLASH_MS = 2000;
const RUNS = 9;

/** The empty page, precached by a Workbox service worker generated the same way as the app's. */
async function buildEmptyPage(): Promise<string> {
  const outDir = path.join(OUT, 'empty');
  // Files left from an earlier run would match the glob below and end up in the precache; `force`
  // lets a first run pass, when there is no folder yet.
  await rm(outDir, { recursive: true, force: true });
  await cp(path.join(checkoutRoot(), 'bench', 'startupEmpty'), outDir, { recursive: true });
  // Runs after the copy because it lists the files found in `outDir`.
  await generateSW({
    globDirectory: outDir,
    globPatterns: ['**/*.html'],
    swDest: path.join(outDir, 'sw.js'),
    navigateFallback: 'index.html',
    mode: 'production',
  });
  return outDir;
}

/** The scripts index.html loads at once: the entry and the chunks it preloads. */
async function initialScripts(dir: string): Promise<{ file: string; bytes: number; gzip: number }[]> {
  const html = await readFile(path.join(dir, 'index.html'), 'utf8');
  // Stylesheet links drop out because the path must end in .js. For example, href="./assets/a.js"
  // yields assets/a.js, which is relative to `dir`.
  const files = [...html.matchAll(/<(?:script|link)[^>]+(?:src|href)="\.?\/?(assets\/[^"]+\.js)"/g)].map(
    (m) => m[1],
  );
  // The set counts a file once even if the page both preloads and runs it.
  return Promise.all(
    [...new Set(files)].map(async (file) => {
      const body = await readFile(path.join(dir, file));
      return { file, bytes: body.length, gzip: gzipSync(new Uint8Array(body), { level: 9 }).length };
    }),
  );
}

/** Every file the service worker installs, with its size. */
async function precacheEntries(dir: string): Promise<{ url: string; bytes: number }[]> {
  const sw = await readFile(path.join(dir, 'sw.js'), 'utf8');
  // Reads the list out of the worker's text, so it relies on entries written as url:"..." with a
  // bare key and double quotes.
  const urls = [...sw.matchAll(/url:"([^"]+)"/g)].map((m) => m[1]);
  // A listed file that is not on disk makes `stat` reject, which fails the run instead of
  // undercounting.
  return Promise.all(urls.map(async (url) => ({ url, bytes: (await stat(path.join(dir, url))).size })));
}

/**
 * `pattern` is tested against the path relative to `dir`, so one anchored with ^ matches top-level
 * files only. It must not carry the g flag, whose position would carry over from one name to the
 * next.
 */
async function folderBytes(dir: string, pattern: RegExp): Promise<number> {
  const names = await readdir(dir, { recursive: true });
  let sum = 0;
  for (const name of names) if (pattern.test(name)) sum += (await stat(path.join(dir, name))).size;
  return sum;
}

/** Milliseconds from the navigation's start until `ready` answers true on the page's main thread. */
async function timeLoad(page: Page, url: string, ready: () => boolean): Promise<number> {
  // Returns as soon as the navigation commits, so polling starts early. Time spent before the
  // first poll still counts, since performance.now() runs from the navigation's start.
  await page.goto(url, { waitUntil: 'commit' });
  // Evaluated on the page's main thread: it answers only once that thread is free.
  const handle = await page.waitForFunction(`(${ready.toString()})() ? performance.now() : false`, null, {
    polling: 'raf',
    timeout: 30_000,
  });
  // The number was taken in the page when `ready` held, so the trip back to Node is not part of
  // it.
  return (await handle.jsonValue()) as number;
}

interface Subject {
  readonly url: string;
  /**
   * `timeLoad` sends it to the page as source text, so it can use page globals but no variable of
   * this module.
   */
  readonly ready: () => boolean;
  /** Taken off each figure (the splash's fixed two seconds). */
  readonly subtractMs: number;
}

/** A tab that has visited `url` online until its service worker controls it. */
async function warmTab(context: BrowserContext, subject: Subject): Promise<Page> {
  const page = await context.newPage();
  await page.goto(subject.url);
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
  // A page loaded before its worker was active may stay uncontrolled; loading it again lets the
  // worker serve it.
  await page.reload();
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
  await page.waitForFunction(subject.ready, null, { timeout: 30_000 });
  return page;
}

/**
 * Repeat starts with the network off and the CPU slowed, alternating between the subjects run by
 * run, so that a busy moment of the machine falls on both alike. One warm-up start each.
 */
async function measureOffline(
  context: BrowserContext,
  subjects: readonly Subject[],
): Promise<{ samples: number[][]; drawn: number[] }> {
  const pages: Page[] = [];
  // Warmed one after the other while still online, because installing a worker needs the network.
  // The tabs keep the order of `subjects`, and the loop below pairs them by index.
  for (const subject of subjects) pages.push(await warmTab(context, subject));
  await context.setOffline(true);
  for (const page of pages) await slowDownCpu(page, CPU_SLOWDOWN);
  const samples: number[][] = subjects.map(() => []);
  const drawn: number[] = [];
  // With `RUNS` at 9 this makes ten rounds; round 0 is the warm-up and its figures are dropped.
  for (let i = 0; i < RUNS + 1; i++) {
    for (const [index, subject] of subjects.entries()) {
      const page = pages[index];
      // `timeLoad` polls on animation frames, which a tab in the background may not get.
      await page.bringToFront();
      const ms = await timeLoad(page, subject.url, subject.ready);
      // If the list answers at 2350 ms, the sample is 2350 - 2000 = 350 ms; the empty page has
      // nothing taken off.
      if (i > 0) samples[index].push(ms - subject.subtractMs);
      // Each navigation starts with a fresh window, so this belongs to the start just timed. The
      // empty page never sets it, which leaves `drawn` with the app's figures alone.
      const drawnAt = await page.evaluate(() => (window as unknown as { listDrawnAt?: number }).listDrawnAt);
      if (i > 0 && drawnAt !== undefined) drawn.push(drawnAt);
    }
  }
  await context.setOffline(false);
  for (const page of pages) await page.close();
  return { samples, drawn };
}

/** Also notes when the list was first drawn: hidden under the splash, until its two seconds end. */
const listIsInteractive = () => {
  const drawn = [...document.querySelectorAll('button')].some((b) => b.textContent?.includes('New session'));
  const w = window as unknown as { listDrawnAt?: number };
  // The check is polled every frame; only the first one to find the button sets the time.
  if (drawn && w.listDrawnAt === undefined) w.listDrawnAt = performance.now();
  return drawn && document.getElementById('splash') === null;
};
const emptyIsInteractive = () => document.querySelector('button') !== null;

export async function run(): Promise<GoalResult[]> {
  heading('Start-up: the first screen, the install, and a repeat start offline');
  const appDir = path.join(OUT, 'app');
  // The two builds write to separate folders, so they can run side by side.
  const [, emptyDir] = await Promise.all([buildApp(appDir), buildEmptyPage()]);
  const goals: GoalResult[] = [];

  const scripts = await initialScripts(appDir);
  const gzip = scripts.reduce((sum, s) => sum + s.gzip, 0);
  const raw = scripts.reduce((sum, s) => sum + s.bytes, 0);
  console.log(`  initial scripts: ${scripts.map((s) => s.file).join(', ')}`);
  console.log(
    `  initial JavaScript: ${(raw / KB).toFixed(1)} KB, ${(gzip / KB).toFixed(1)} KB gzipped (level 9)`,
  );
  goals.push(
    verdict(
      'initial JavaScript, gzipped',
      gzip / KB <= INITIAL_JS_GOAL_KB,
      `${(gzip / KB).toFixed(1)} KB = ${formatRatio(gzip / KB / INITIAL_JS_GOAL_KB)}x the goal of ${INITIAL_JS_GOAL_KB} KB ` +
        `(${formatRatio(gzip / KB / INITIAL_JS_STRETCH_KB)}x the stretch goal of ${INITIAL_JS_STRETCH_KB} KB)`,
    ),
  );

  const entries = await precacheEntries(appDir);
  const precache = entries.reduce((sum, e) => sum + e.bytes, 0);
  const byKind = new Map<string, number>();
  for (const e of entries) {
    // A file without an extension is listed under its own name.
    const kind = path.extname(e.url) || e.url;
    byKind.set(kind, (byKind.get(kind) ?? 0) + e.bytes);
  }
  // Printed for information only; no goal depends on it.
  const lazy = await folderBytes(path.join(appDir, 'assets'), /^lazy-.*\.js$/);
  console.log(
    `  precache: ${entries.length} entries, ${(precache / KB).toFixed(0)} KB (` +
      [...byKind]
        .sort((a, b) => b[1] - a[1])
        .map(([k, v]) => `${k} ${(v / KB).toFixed(0)} KB`)
        .join(', ') +
      `); kept out and fetched after the first screen: ${(lazy / KB).toFixed(0)} KB of lazy chunks`,
  );
  goals.push(
    verdict(
      'precache',
      precache / KB <= PRECACHE_GOAL_KB,
      `${(precache / KB).toFixed(0)} KB = ${formatRatio(precache / KB / PRECACHE_GOAL_KB)}x the goal of ${PRECACHE_GOAL_KB} KB`,
    ),
  );

  await withServer(appDir, (app) =>
    withServer(emptyDir, (empty) =>
      withProfile('vellora-bench-startup-', { viewport: PHONE }, async (context) => {
        console.log(
          `  repeat start offline at CPU x${CPU_SLOWDOWN}, ${RUNS} runs each after a warm-up, ${context.browser()?.version() ?? 'Chromium'}:`,
        );
        console.log(
          `  timed: navigation start until the list's "New session" answers, less the splash's ${SPLASH_MS} ms;`,
        );
        console.log(
          '  reference: an empty page with one button, precached by a Workbox service worker, run by run in turn',
        );
        // The samples come back in the order of the subjects passed in: app first, empty page
        // second.
        const {
          samples: [appSamples, emptySamples],
          drawn,
        } = await measureOffline(context, [
          { url: app.url, ready: listIsInteractive, subtractMs: SPLASH_MS },
          { url: empty.url, ready: emptyIsInteractive, subtractMs: 0 },
        ]);
        const appSummary = summarize(appSamples);
        const emptySummary = summarize(emptySamples);
        console.log(summaryLine('session list (less the splash)', appSummary));
        console.log(summaryLine('empty page', emptySummary));
        // How much of the splash the start itself needs: the list is drawn under it, then shown.
        console.log(summaryLine(`list drawn, under the ${SPLASH_MS}-ms splash`, summarize(drawn)));
        // Medians of 300 and 200 ms give 1.5, within the goal of 2. With the splash left in, the
        // same start would give 2300 / 200 = 11.5.
        const ratio = appSummary.median / emptySummary.median;
        console.log(
          `  ratio: ${medianAndP95Ratio(appSummary, emptySummary)}, ` +
            `spread of the list ${formatMs(appSummary.min)}-${formatMs(appSummary.max)}`,
        );
        goals.push(
          verdict(
            'repeat start offline',
            ratio <= LOAD_GOAL_RATIO,
            `${formatRatio(ratio)}x the empty page (${formatMs(appSummary.median)} vs ${formatMs(emptySummary.median)}), goal <= ${LOAD_GOAL_RATIO}x`,
          ),
        );
      }),
    ),
  );
  return goals;
}
