/*
 * Measures what sharing live results adds to a lap command and how long a lap takes to reach a
 * viewer, judging both as ratios to a reference. The Node side builds a page, starts a live server
 * in a temporary folder and opens the page in a browser, while the timed work itself happens in
 * the page through window.liveBench. Four arrays of milliseconds come back together at the end.
 * Statistics, printing and the two verdicts follow once the live server has stopped.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { startLiveServer } from '../scripts/liveServer.mjs';
import { PHONE, withBrowser, withServer } from './browser/harness';
import { buildBenchPage, cacheFolder } from './lib/build';
import {
  formatRatio,
  type GoalResult,
  heading,
  medianAndP95Ratio,
  noiseNote,
  pairedRatios,
  spreadText,
  summarize,
  summaryLine,
  verdict,
} from './lib/stats';
import type { LiveBenchOptions, LiveBenchTimings } from './liveBrowser/api';

/**
 * Upper bounds, inclusive, on the median of the per-run ratios: a median of exactly 1.05 still
 * meets the goal.
 */
const TAP_GOAL = 1.05;
const LATENCY_GOAL = 1.5;
const WARMUP = 5;
const RUNS = 40;

/**
 * Live results in headless Chromium against a pouchdb-server on loopback: a lap's command with
 * sharing on against the same with no live results (each on a store of its own over IndexedDB),
 * and the lap to the viewer's copy against a bare PouchDB replication of one document through the
 * same server, in alternating runs.
 */
export async function run(): Promise<GoalResult[]> {
  heading('live: the tap with sharing on and off, the lap to a viewer');
  const pageDir = cacheFolder('live-page');
  await buildBenchPage('liveBrowser', pageDir, 'error');
  const dir = await mkdtemp(path.join(tmpdir(), 'vellora-live-bench-'));
  const server = await startLiveServer({ dir, password: 'bench-secret' });
  let timings: LiveBenchTimings;
  try {
    timings = await withServer(pageDir, ({ url }) =>
      withBrowser(async (browser) => {
        const page = await browser.newPage({ viewport: PHONE });
        await page.goto(url);
        await page.waitForFunction(() => window.liveBench !== undefined);
        const options: LiveBenchOptions = {
          server: server.url,
          admin: server.admin,
          password: server.password,
          warmup: WARMUP,
          runs: RUNS,
        };
        // The callback runs in the page, where this module's variables do not exist, so the
        // options travel as a serialized argument and the timings return the same way.
        return page.evaluate((o) => {
          const bench = window.liveBench;
          if (!bench) throw new Error('The benchmark page did not load');
          return bench.run(o);
        }, options);
      }),
    );
  } finally {
    // Runs after a failure too. The server was given this folder to work in, so it stops before
    // the folder is deleted.
    await server.stop();
    await rm(dir, { recursive: true, force: true });
  }

  const tapOn = summarize(timings.tapShared);
  const tapOff = summarize(timings.tapPlain);
  console.log(summaryLine('lap command to landed commit, sharing on', tapOn));
  console.log(summaryLine('the same, no live results (reference)', tapOff));
  const tapSpread = pairedRatios(timings.tapShared, timings.tapPlain);
  console.log(`  ratio ${medianAndP95Ratio(tapOn, tapOff)}; per run ${spreadText(tapSpread)}`);

  const latency = summarize(timings.lapToViewer);
  const bare = summarize(timings.bareReplication);
  console.log(summaryLine('lap to the viewer (app to server to viewer)', latency));
  console.log(summaryLine('bare PouchDB put, pushed and pulled (reference)', bare));
  // Entries at one index belong to the same round: 30 ms to the viewer against 24 ms for the bare
  // copy makes 1.25, within the goal of 1.5.
  const latencySpread = pairedRatios(timings.lapToViewer, timings.bareReplication);
  console.log(`  ratio ${medianAndP95Ratio(latency, bare)}; per run ${spreadText(latencySpread)}`);

  return [
    verdict(
      'live: tap with sharing on <= 1.05x off',
      tapSpread.median <= TAP_GOAL,
      `${formatRatio(tapSpread.median)}${noiseNote(tapSpread, TAP_GOAL)}`,
    ),
    verdict(
      'live: lap to viewer <= 1.5x a bare replication',
      latencySpread.median <= LATENCY_GOAL,
      `${formatRatio(latencySpread.median)} (${latency.median.toFixed(1)} ms against ${bare.median.toFixed(1)} ms)${noiseNote(latencySpread, LATENCY_GOAL)}`,
    ),
  ];
}
