// idb checks requests against the IndexedDB globals, so fake-indexeddb installs them.
import 'fake-indexeddb/auto';
import { IDBFactory } from 'fake-indexeddb';
import { getObjectBoxModel, trackedEntityDefinition } from '@/model/objectboxModel';
import { IndexedDbBackend } from '@/store/backends/indexeddb';
import { MemoryBackend, MemoryData } from '@/store/backends/memory';
import { Store } from '@/store/store';
import { inChromium, runOnPage } from './browser/harness';
import { seedStore } from './lib/fixtures';
import {
  collectGarbage,
  formatMs,
  formatRatio,
  type GoalResult,
  heading,
  noiseNote,
  pairedRatios,
  type Summary,
  spreadText,
  summarize,
  summaryLine,
  verdict,
} from './lib/stats';

const RUNNERS = 100_000;
/**
 * Sessions times runnersPerSession has to equal RUNNERS (5,000 x 20 = 100,000): timeOpens compares
 * each opened store's count with RUNNERS and throws on a mismatch, so change the two together.
 */
const LAYOUT = { sessions: 5_000, runnersPerSession: 20, laps: 10 } as const;
const GOAL_MS = 1000;
/** In Chromium: Store.open against bare getAll calls reading the same values. */
const GOAL_BROWSER_RATIO = 1.5;
const BROWSER_WARMUP = 2;
const BROWSER_RUNS = 16;

/** Opens the store over a fresh backend each time and closes it again; times only the open. */
async function timeOpens(
  makeBackend: () => MemoryBackend | IndexedDbBackend,
  warmup: number,
  runs: number,
): Promise<Summary> {
  const samples: number[] = [];
  for (let i = 0; i < warmup + runs; i++) {
    collectGarbage();
    // Built before the clock starts, so constructing the backend is not part of the sample.
    const backend = makeBackend();
    const start = performance.now();
    const store = await Store.open(getObjectBoxModel(), backend);
    const elapsed = performance.now() - start;
    // Checked after the elapsed time is taken, so counting costs the sample nothing. Without it,
    // an open that found no data or only part of it would pass as a fast one.
    const count = store.box(trackedEntityDefinition).count();
    if (count !== RUNNERS) throw new Error(`The store opened with ${count} runners, not ${RUNNERS}`);
    await store.close();
    // Warm-up rounds go through the same open, check and close, and only their times are dropped:
    // with warmup 3 and runs 15, i runs from 0 to 17 and rounds 3 to 17 give the 15 samples.
    if (i >= warmup) samples.push(elapsed);
  }
  return summarize(samples);
}

/** Store.open with 100,000 runners in Chromium's IndexedDB, alternating with bare getAll reads. */
async function inBrowser(pageDir: string): Promise<GoalResult> {
  // The page gets the same LAYOUT as the other backends, and hands back its samples as two arrays,
  // one for each side.
  const { result, version } = await inChromium(pageDir, (page) =>
    runOnPage(page, 'storeOpenBench', { ...LAYOUT, warmup: BROWSER_WARMUP, runs: BROWSER_RUNS }),
  );
  console.log(
    `  Chromium ${version}, on-disk profile: ${result.runners.toLocaleString('en-US')} runners ` +
      `(seeded in ${formatMs(result.seedMs)}); timed: Store.open (load, check every record, index) + close,`,
  );
  console.log('  alternating with one bare getAll per object store in one read transaction');
  const store = summarize(result.store);
  const bare = summarize(result.bare);
  console.log(summaryLine('Store.open, IndexedDB (Chromium)', store));
  console.log(summaryLine('bare getAll, IndexedDB (Chromium)', bare));
  // Takes the raw samples, not the two summaries, because the goal is judged on the median of this
  // spread and not on one median divided by the other.
  const spread = pairedRatios(result.store, result.bare);
  console.log(`  ratio store / bare: ${spreadText(spread)}`);
  return verdict(
    'store open, 100,000 runners, Chromium vs bare getAll',
    spread.median <= GOAL_BROWSER_RATIO,
    `${spreadText(spread)}, goal <= ${GOAL_BROWSER_RATIO}x${noiseNote(spread, GOAL_BROWSER_RATIO)}`,
  );
}

/** Store.open with 100,000 runners stored: in Chromium (the goal), over memory and fake-indexeddb. */
export async function run({ pageDir }: { pageDir: string }): Promise<GoalResult[]> {
  heading(`1. Store open with ${RUNNERS.toLocaleString('en-US')} runners stored (goal <= ${GOAL_MS} ms)`);

  // Holds the records outside any backend: each later MemoryBackend is built over this same
  // object, which is how the timed opens find what was seeded here.
  const data = new MemoryData();
  const seeding = await Store.open(getObjectBoxModel(), new MemoryBackend(data));
  await seedStore(seeding, LAYOUT);
  await seeding.close();
  // Empties the commit list in place, leaving the records alone, so the seeding's entries are not
  // held through the timed opens.
  data.commits.length = 0;
  // Adds up the byteLength of the stored values in every inner map; the keys are not counted.
  const bytes = [...data.records.values()].reduce(
    (sum, rows) => sum + [...rows.values()].reduce((s, b) => s + b.byteLength, 0),
    0,
  );
  console.log(
    `  data: ${LAYOUT.sessions} sessions x ${LAYOUT.runnersPerSession} runners, ${LAYOUT.laps} laps each, ` +
      `${(bytes / 1024 / 1024).toFixed(1)} MiB of records`,
  );

  const memory = await timeOpens(() => new MemoryBackend(data), 3, 15);
  console.log(summaryLine('memory backend', memory));

  // One factory and one database name serve both the filling and the timed opens. A new factory
  // for each open would start without the database, and the count check in timeOpens would throw.
  const factory = new IDBFactory();
  const databaseName = 'bench-open';
  const seedStart = performance.now();
  const filling = await Store.open(getObjectBoxModel(), new IndexedDbBackend(factory, databaseName));
  await seedStore(filling, LAYOUT);
  await filling.close();
  console.log(`  (fake-indexeddb filled in ${formatMs(performance.now() - seedStart)})`);
  const indexedDb = await timeOpens(() => new IndexedDbBackend(factory, databaseName), 1, 5);
  console.log(summaryLine('IndexedDB backend, fake-indexeddb', indexedDb));

  // A ratio of 1 or less is within the goal: a 500 ms median over GOAL_MS gives 0.5.
  console.log(
    `  ratio to goal: memory ${formatRatio(memory.median / GOAL_MS)} (p95 ${formatRatio(memory.p95 / GOAL_MS)}), ` +
      `fake-indexeddb ${formatRatio(indexedDb.median / GOAL_MS)} (reference only: fake-indexeddb is a JS model ` +
      'of IndexedDB, not a real engine)',
  );
  const browser = await inBrowser(pageDir);
  // Only Chromium and the memory backend return a verdict; the fake-indexeddb times are printed
  // and decide nothing.
  return [
    browser,
    verdict(
      'store open, 100,000 runners, memory backend',
      memory.median <= GOAL_MS,
      `median ${formatMs(memory.median)}, goal <= ${GOAL_MS} ms`,
    ),
  ];
}
