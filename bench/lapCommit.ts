import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { chromium } from 'playwright-core';
import { chromiumPath } from '../e2e/chromium';
import type { LapCommitTimings } from './browser/api';
import {
  formatMs,
  formatRatio,
  type GoalResult,
  heading,
  summarize,
  summaryLine,
  verdict,
} from './lib/stats';

const GOAL_RATIO = 1.5;
const WARMUP = 30;
const RUNS = 400;

const CONTENT_TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
};

/** Serves the built page on the loopback, cross-origin isolated so that timers are fine-grained. */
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
          'Cross-Origin-Opener-Policy': 'same-origin',
          'Cross-Origin-Embedder-Policy': 'require-corp',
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

/** Runs the page in headless Chromium with an on-disk profile (a fresh context keeps IndexedDB in memory). */
async function measureInBrowser(pageDir: string): Promise<{ timings: LapCommitTimings; version: string }> {
  const { server, url } = await serve(pageDir);
  const profile = await mkdtemp(path.join(tmpdir(), 'vellora-bench-profile-'));
  try {
    const context = await chromium.launchPersistentContext(profile, {
      executablePath: chromiumPath(),
      headless: true,
      args: [
        '--disable-gpu',
        '--no-first-run',
        '--disable-background-networking',
        '--disable-component-update',
      ],
    });
    try {
      const page = context.pages()[0] ?? (await context.newPage());
      const errors: string[] = [];
      page.on('pageerror', (error) => errors.push(error.message));
      await page.goto(url);
      await page.waitForFunction(() => window.lapCommitBench !== undefined, null, { timeout: 10_000 });
      const timings = await page.evaluate(
        async (options) => {
          const bench = window.lapCommitBench;
          if (!bench) throw new Error('The benchmark page did not load');
          return bench.run(options);
        },
        { warmup: WARMUP, runs: RUNS },
      );
      if (errors.length > 0) throw new Error(`The page failed: ${errors.join('; ')}`);
      return {
        timings,
        version: context.browser()?.version() ?? (await page.evaluate(() => navigator.userAgent)),
      };
    } finally {
      await context.close();
    }
  } finally {
    server.close();
    await rm(profile, { recursive: true, force: true });
  }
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
  const ratio = store.median / bare.median;
  console.log(`  ratio store / bare: median ${formatRatio(ratio)}, p95 ${formatRatio(store.p95 / bare.p95)}`);
  return [
    verdict(
      'lap commit in Chromium',
      ratio <= GOAL_RATIO,
      `${formatRatio(ratio)}x the bare put (${formatMs(store.median)} vs ${formatMs(bare.median)}), goal <= ${GOAL_RATIO}x`,
    ),
  ];
}
