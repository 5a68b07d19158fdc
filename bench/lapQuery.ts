import Dexie, { type Table } from 'dexie';
import { IDBFactory, IDBKeyRange } from 'fake-indexeddb';
import { DBController } from '@/db/dbController';
import { getObjectBoxModel, TrackedEntity_, trackedEntityDefinition } from '@/model/objectboxModel';
import type { TrackedEntity } from '@/records/trackedEntity';
import { MemoryBackend } from '@/store/backends/memory';
import type { Query } from '@/store/store';
import { Store } from '@/store/store';
import { inChromium, nearGoal, pairedRatios, spreadText } from './browser/harness';
import { lapTexts, readingAt, type SeedLayout, seedStore } from './lib/fixtures';
import {
  collectGarbage,
  formatMs,
  formatRatio,
  type GoalResult,
  heading,
  summarize,
  summaryLine,
  verdict,
} from './lib/stats';

const GOAL_MS = 1;
const GOAL_DEXIE_RATIO = 10;
const WARMUP = 100;
const RUNS = 400;

const LAYOUTS: readonly { readonly label: string; readonly layout: SeedLayout }[] = [
  { label: '50 sessions x 20 runners', layout: { sessions: 50, runnersPerSession: 20, laps: 8 } },
  { label: '1 session x 1,000 runners', layout: { sessions: 1, runnersPerSession: 1000, laps: 8 } },
];

/** A runner as a Dexie app would keep it: a plain object, indexed by its session id. */
interface DexieRunner {
  id: number;
  name: string;
  lapTimes: string[];
  trackedSessionId: number;
}

interface LapTimings {
  readonly total: number;
  readonly query: number;
}

/** One side of the comparison: records a lap for a runner of a session and reads the session's runners. */
interface LapAndQuery {
  /** Milliseconds of the lap and query together, and of the query alone. */
  lap(sessionIndex: number, runnerIndex: number, reading: string): Promise<LapTimings>;
  close(): Promise<void>;
}

/** Ours: the card's tap path (append a lap text, DBController.addUpdateEntity), then the runners query. */
async function openOurs(layout: SeedLayout): Promise<LapAndQuery> {
  const store = await Store.open(getObjectBoxModel(), new MemoryBackend());
  const sessionIds = await seedStore(store, layout);
  const db = new DBController(store, { logEvent: () => Promise.resolve() });
  const runners = store.box(trackedEntityDefinition);
  // The runners stream builds its query once per session and runs it after every commit.
  const queries: Query<TrackedEntity>[] = sessionIds.map((id) =>
    runners.query(TrackedEntity_.trackedSession.equals(id)),
  );
  const shown: TrackedEntity[][] = queries.map((query) => query.find());
  return {
    async lap(sessionIndex, runnerIndex, reading) {
      const runner = shown[sessionIndex][runnerIndex % shown[sessionIndex].length];
      const start = performance.now();
      runner.lapTimes.push(reading);
      db.addUpdateEntity(runner);
      const queried = performance.now();
      const list = queries[sessionIndex].find();
      const end = performance.now();
      shown[sessionIndex] = list;
      if (list.length !== layout.runnersPerSession) throw new Error(`The query found ${list.length} runners`);
      // Let the queued commit finish before the next lap, as between two taps.
      await store.flush();
      return { total: end - start, query: end - queried };
    },
    close: () => store.close(),
  };
}

/** The reference: the same records in Dexie over fake-indexeddb, with an index on trackedSessionId. */
async function openDexie(layout: SeedLayout, name: string): Promise<LapAndQuery> {
  const db = new Dexie(name, { indexedDB: new IDBFactory(), IDBKeyRange });
  db.version(1).stores({ runners: 'id, trackedSessionId' });
  const table: Table<DexieRunner, number> = db.table('runners');
  const rows: DexieRunner[] = [];
  for (let s = 0; s < layout.sessions; s++) {
    for (let r = 0; r < layout.runnersPerSession; r++) {
      const n = s * layout.runnersPerSession + r;
      rows.push({
        id: n + 1,
        name: `Runner ${n + 1}`,
        lapTimes: lapTexts(n, layout.laps),
        trackedSessionId: s + 1,
      });
    }
  }
  await table.bulkAdd(rows);
  const ofSession = (s: number) =>
    table
      .where('trackedSessionId')
      .equals(s + 1)
      .toArray();
  const shown: DexieRunner[][] = [];
  for (let s = 0; s < layout.sessions; s++) shown.push(await ofSession(s));
  return {
    async lap(sessionIndex, runnerIndex, reading) {
      const runner = shown[sessionIndex][runnerIndex % shown[sessionIndex].length];
      const start = performance.now();
      runner.lapTimes.push(reading);
      await table.put(runner);
      const queried = performance.now();
      const list = await ofSession(sessionIndex);
      const end = performance.now();
      shown[sessionIndex] = list;
      if (list.length !== layout.runnersPerSession) throw new Error(`Dexie found ${list.length} runners`);
      return { total: end - start, query: end - queried };
    },
    close: async () => db.close(),
  };
}

/** In Chromium: the runners query after a lap, ours over IndexedDB against Dexie over IndexedDB. */
async function inBrowser(pageDir: string): Promise<GoalResult[]> {
  const results: GoalResult[] = [];
  for (const { label, layout } of LAYOUTS) {
    const { result, version } = await inChromium(pageDir, (page) =>
      page.evaluate(
        (options) => {
          const bench = window.lapQueryBench;
          if (!bench) throw new Error('The benchmark page did not load');
          return bench.run(options);
        },
        { ...layout, warmup: WARMUP, runs: RUNS },
      ),
    );
    console.log(`  Chromium ${version}, on-disk profile, ${label}:`);
    console.log(summaryLine('  query alone, ours (IndexedDB)', summarize(result.oursQuery)));
    console.log(summaryLine('  query alone, Dexie 4 (IndexedDB)', summarize(result.dexieQuery)));
    const query = pairedRatios(result.dexieQuery, result.oursQuery);
    console.log(`    Dexie / ours: ${spreadText(query)}`);
    console.log(summaryLine('  lap + query, ours', summarize(result.oursTotal)));
    console.log(summaryLine('  lap + query, Dexie 4', summarize(result.dexieTotal)));
    const total = pairedRatios(result.dexieTotal, result.oursTotal);
    console.log(`    Dexie / ours: ${spreadText(total)}`);
    const noisy = nearGoal(query, GOAL_DEXIE_RATIO) ? '; within noise of the goal' : '';
    results.push(
      verdict(
        `runners query after a lap, Chromium, ${label}, vs Dexie`,
        query.median >= GOAL_DEXIE_RATIO,
        `${spreadText(query)} faster, goal >= ${GOAL_DEXIE_RATIO}x${noisy}`,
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
    const ours = await openOurs(layout);
    const dexie = await openDexie(layout, `bench-lap-${layoutIndex}`);
    const oursSamples: LapTimings[] = [];
    const dexieSamples: LapTimings[] = [];
    for (let i = 0; i < WARMUP + RUNS; i++) {
      const sessionIndex = i % layout.sessions;
      const runnerIndex = Math.floor(i / layout.sessions);
      const reading = String(readingAt(runnerIndex, layout.laps + 1 + Math.floor(i / 1000)));
      // Alternate which side goes first, so that neither always runs on a warmer cache.
      const first = i % 2 === 0 ? ours : dexie;
      const second = first === ours ? dexie : ours;
      const a = await first.lap(sessionIndex, runnerIndex, reading);
      const b = await second.lap(sessionIndex, runnerIndex, reading);
      if (i < WARMUP) continue;
      oursSamples.push(first === ours ? a : b);
      dexieSamples.push(first === ours ? b : a);
    }
    await ours.close();
    await dexie.close();

    const oursSummary = summarize(oursSamples.map((t) => t.total));
    const dexieSummary = summarize(dexieSamples.map((t) => t.total));
    const oursQuery = summarize(oursSamples.map((t) => t.query));
    const dexieQuery = summarize(dexieSamples.map((t) => t.query));
    const querySpeedup = dexieQuery.median / oursQuery.median;
    const speedup = dexieSummary.median / oursSummary.median;
    console.log(`  ${label}:`);
    console.log(summaryLine('  our store (memory backend)', oursSummary));
    console.log(summaryLine('  Dexie 4 over fake-indexeddb', dexieSummary));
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
