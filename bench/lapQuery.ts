/*
 * Times a lap followed by the query for its session's runners, on the store and on Dexie. Each
 * layout runs in Node first, where the store's median is held to a limit in milliseconds and
 * Dexie's figures are only printed. The same layouts then run in Chromium, where the goal is how
 * many times faster the query alone is than Dexie's. Both halves add their verdicts to one list,
 * Node's first.
 */
import Dexie from 'dexie';
import { IDBFactory, IDBKeyRange } from 'fake-indexeddb';
import { getObjectBoxModel } from '@/model/objectboxModel';
import { MemoryBackend } from '@/store/backends/memory';
import { Store } from '@/store/store';
import { inChromium, runOnPage } from './browser/harness';
import type { SeedLayout } from './lib/fixtures';
import { alternateLaps, dexieSide, oursSide } from './lib/lapAndQuery';
import {
  collectGarbage,
  formatMs,
  formatRatio,
  type GoalResult,
  heading,
  noiseNote,
  pairedRatios,
  spreadText,
  summarize,
  summaryLine,
  verdict,
} from './lib/stats';

/**
 * Upper bound for the median of lap and query together, checked in Node only.
 */
const GOAL_MS = 1;
/**
 * Lower bound for Dexie's query time divided by ours, checked in Chromium only.
 */
const GOAL_DEXIE_RATIO = 10;
const WARMUP = 100;
/**
 * With the warm-up this makes 500 laps a side in Node. They fall on list positions 0 to 9 of each
 * of 50 sessions, or 0 to 499 of the single one, so no position is lapped twice.
 */
const RUNS = 400;

/**
 * Both layouts store 1,000 runners (50 x 20 and 1 x 1,000), as the heading in `run` states. What
 * differs is how many rows a query returns: 20 or 1,000.
 */
const LAYOUTS: readonly { readonly label: string; readonly layout: SeedLayout }[] = [
  { label: '50 sessions x 20 runners', layout: { sessions: 50, runnersPerSession: 20, laps: 8 } },
  { label: '1 session x 1,000 runners', layout: { sessions: 1, runnersPerSession: 1000, laps: 8 } },
];

/** In Chromium: the runners query after a lap, ours over IndexedDB against Dexie over IndexedDB. */
async function inBrowser(pageDir: string): Promise<GoalResult[]> {
  const results: GoalResult[] = [];
  for (const { label, layout } of LAYOUTS) {
    const { result, version } = await inChromium(pageDir, (page) =>
      runOnPage(page, 'lapQueryBench', { ...layout, warmup: WARMUP, runs: RUNS }),
    );
    console.log(`  Chromium ${version}, on-disk profile, ${label}:`);
    console.log(summaryLine('  query alone, ours (IndexedDB)', summarize(result.oursQuery)));
    console.log(summaryLine('  query alone, Dexie 4 (IndexedDB)', summarize(result.dexieQuery)));
    // Dexie's time is the numerator, so a figure above 1 means ours was faster.
    const query = pairedRatios(result.dexieQuery, result.oursQuery);
    console.log(`    Dexie / ours: ${spreadText(query)}`);
    console.log(summaryLine('  lap + query, ours', summarize(result.oursTotal)));
    console.log(summaryLine('  lap + query, Dexie 4', summarize(result.dexieTotal)));
    const total = pairedRatios(result.dexieTotal, result.oursTotal);
    console.log(`    Dexie / ours: ${spreadText(total)}`);
    // The median of the per-run ratios decides, and the noise note only adds text. A median of 11x
    // with a 5th-95th range of 8x to 14x meets the goal of 10x and still carries the note.
    results.push(
      verdict(
        `runners query after a lap, Chromium, ${label}, vs Dexie`,
        query.median >= GOAL_DEXIE_RATIO,
        `${spreadText(query)} faster, goal >= ${GOAL_DEXIE_RATIO}x${noiseNote(query, GOAL_DEXIE_RATIO)}`,
      ),
    );
  }
  return results;
}

/** A lap then the runners query with 1,000 runners stored, ours and Dexie alternating. */
export async function run({ pageDir }: { pageDir: string }): Promise<GoalResult[]> {
  heading(
    `2. Runners query after a lap, 1,000 runners stored (goal <= ${GOAL_MS} ms, >= ${GOAL_DEXIE_RATIO}x Dexie)`,
  );
  console.log(
    '  timed: append a lap text, put the runner, query the runners of its session; and the query alone',
  );
  const results: GoalResult[] = [];
  for (const [layoutIndex, { label, layout }] of LAYOUTS.entries()) {
    collectGarbage();
    // Ours over the memory backend; the reference: Dexie over fake-indexeddb.
    const store = await Store.open(getObjectBoxModel(), new MemoryBackend());
    const ours = await oursSide(store, layout);
    // A new factory for each layout starts from an empty database. `dexieSide` numbers its rows
    // from 1 each time and adds them with `bulkAdd`, which would fail on keys left by the layout
    // before.
    const db = new Dexie(`bench-lap-${layoutIndex}`, { indexedDB: new IDBFactory(), IDBKeyRange });
    const dexie = await dexieSide(db, layout);
    // Both sides are fully seeded by now, so seeding stays outside the timings. The samples come
    // back without the warm-up runs.
    const [oursSamples, dexieSamples] = await alternateLaps(ours, dexie, layout, WARMUP, RUNS);
    await store.close();
    db.close();

    // `total` already includes the query, so the two must not be added up.
    const oursSummary = summarize(oursSamples.map((t) => t.total));
    const dexieSummary = summarize(dexieSamples.map((t) => t.total));
    const oursQuery = summarize(oursSamples.map((t) => t.query));
    const dexieQuery = summarize(dexieSamples.map((t) => t.query));
    // Quotients of medians, unlike the paired ratios of the Chromium half. No Node verdict uses
    // them.
    const querySpeedup = dexieQuery.median / oursQuery.median;
    const speedup = dexieSummary.median / oursSummary.median;
    console.log(`  ${label}:`);
    console.log(summaryLine('  our store (memory backend)', oursSummary));
    console.log(summaryLine('  Dexie 4 over fake-indexeddb', dexieSummary));
    // A ratio to the goal of 1 or less means the goal is met: a median of 0.25 ms against 1 ms
    // prints 0.25.
    console.log(
      `    ratio to goal ${formatRatio(oursSummary.median / GOAL_MS)} (p95 ${formatRatio(oursSummary.p95 / GOAL_MS)}); ` +
        `Dexie / ours ${formatRatio(speedup)}x (p95 ${formatRatio(dexieSummary.p95 / oursSummary.p95)}x, reference only)`,
    );
    console.log(summaryLine('  query alone, ours', oursQuery));
    console.log(summaryLine('  query alone, Dexie', dexieQuery));
    // fake-indexeddb is a JavaScript model of IndexedDB, not an engine: the Dexie goal is held in
    // Chromium below; these figures are for reference only.
    console.log(`    query alone: Dexie / ours ${formatRatio(querySpeedup)}x (reference only)`);
    results.push(
      verdict(
        `lap + runners query, ${label}`,
        oursSummary.median <= GOAL_MS,
        `median ${formatMs(oursSummary.median)}, goal <= ${GOAL_MS} ms`,
      ),
    );
  }
  results.push(...(await inBrowser(pageDir)));
  return results;
}
