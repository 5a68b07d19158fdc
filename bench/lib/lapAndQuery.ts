// The lap-then-query comparison, the same in Node (memory backend, fake-indexeddb) and in the
// browser page (Chromium's IndexedDB): our store's tap path against Dexie holding the same runners.
import type Dexie from 'dexie';
import type { Table } from 'dexie';
import { DBController } from '@/db/dbController';
import { TrackedEntity_, trackedEntityDefinition } from '@/model/objectboxModel';
import type { TrackedEntity } from '@/records/trackedEntity';
import type { Query, Store } from '@/store/store';
import { alternate } from './alternate';
import { lapTexts, readingAt, type SeedLayout, seedStore } from './fixtures';

export interface LapTimings {
  readonly total: number;
  readonly query: number;
}

/** One side of the comparison: records a lap for a runner of a session and reads the session's runners. */
export interface LapAndQuery {
  /** Milliseconds of the lap and query together, and of the query alone. */
  lap(sessionIndex: number, runnerIndex: number, reading: string): Promise<LapTimings>;
}

/** A runner as a Dexie app would keep it: a plain object, indexed by its session id. */
interface DexieRunner {
  id: number;
  name: string;
  lapTimes: string[];
  trackedSessionId: number;
}

/**
 * Ours: seeds `store`, then per lap the card's tap path (append a lap text,
 * DBController.addUpdateEntity) and the runners query.
 */
export async function oursSide(store: Store, layout: SeedLayout): Promise<LapAndQuery> {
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
  };
}

/** The reference: the same records in `dexie` (not yet opened), with an index on trackedSessionId. */
export async function dexieSide(dexie: Dexie, layout: SeedLayout): Promise<LapAndQuery> {
  dexie.version(1).stores({ runners: 'id, trackedSessionId' });
  const table: Table<DexieRunner, number> = dexie.table('runners');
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
  };
}

/** Laps on both sides, alternating which goes first; run `i` laps runner `i / sessions` of session `i % sessions`. */
export function alternateLaps(
  ours: LapAndQuery,
  dexie: LapAndQuery,
  layout: SeedLayout,
  warmup: number,
  runs: number,
): Promise<[LapTimings[], LapTimings[]]> {
  return alternate(warmup, runs, (i) => {
    const sessionIndex = i % layout.sessions;
    const runnerIndex = Math.floor(i / layout.sessions);
    const reading = String(readingAt(runnerIndex, layout.laps + 1 + Math.floor(i / 1000)));
    return [
      () => ours.lap(sessionIndex, runnerIndex, reading),
      () => dexie.lap(sessionIndex, runnerIndex, reading),
    ];
  });
}
