import Dexie, { type Table } from 'dexie';
import { DBController } from '@/db/dbController';
import { getObjectBoxModel, TrackedEntity_, trackedEntityDefinition } from '@/model/objectboxModel';
import type { TrackedEntity } from '@/records/trackedEntity';
import { IndexedDbBackend } from '@/store/backends/indexeddb';
import { type Query, Store } from '@/store/store';
import { lapTexts, readingAt, seedStore } from '../lib/fixtures';
import type { LapQueryBench, LapQueryTimings, StoreOpenBench, StoreOpenTimings } from './api';

const OPEN_DATABASE = 'vellora-bench-open';
const QUERY_DATABASE = 'vellora-bench-query';
const DEXIE_DATABASE = 'vellora-bench-dexie';
/** The IndexedDB backend's object stores, as the app lays them out. */
const STORE_NAMES = ['meta', 'entity:TrackedSession', 'entity:TrackedEntity'];

function requestDone<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
}

async function deleteDatabase(name: string): Promise<void> {
  await requestDone(indexedDB.deleteDatabase(name));
}

/** The reference: the same values read with one bare getAll per object store, in one transaction. */
async function bareRead(): Promise<number> {
  const db = await requestDone(indexedDB.open(OPEN_DATABASE));
  try {
    const tx = db.transaction(STORE_NAMES, 'readonly');
    const all = await Promise.all(STORE_NAMES.map((name) => requestDone(tx.objectStore(name).getAll())));
    return all[2].length;
  } finally {
    db.close();
  }
}

async function storeOpen(): Promise<number> {
  const store = await Store.open(getObjectBoxModel(), new IndexedDbBackend(indexedDB, OPEN_DATABASE));
  const count = store.box(trackedEntityDefinition).count();
  await store.close();
  return count;
}

async function runOpen(options: Parameters<StoreOpenBench['run']>[0]): Promise<StoreOpenTimings> {
  await deleteDatabase(OPEN_DATABASE);
  const seedStart = performance.now();
  const seeding = await Store.open(getObjectBoxModel(), new IndexedDbBackend(indexedDB, OPEN_DATABASE));
  await seedStore(seeding, options);
  const runners = seeding.box(trackedEntityDefinition).getAll();
  let bytes = 0;
  for (const runner of runners) bytes += runner.name.length + runner.lapTimes.join('').length;
  await seeding.close();
  const seedMs = performance.now() - seedStart;
  const expected = options.sessions * options.runnersPerSession;
  const timings = { store: [] as number[], bare: [] as number[] };
  for (let i = 0; i < options.warmup + options.runs; i++) {
    // Alternate the order, so that neither side always runs on a warmer cache.
    const sides = i % 2 === 0 ? (['store', 'bare'] as const) : (['bare', 'store'] as const);
    for (const side of sides) {
      const start = performance.now();
      const count = side === 'store' ? await storeOpen() : await bareRead();
      const elapsed = performance.now() - start;
      if (count !== expected) throw new Error(`${side} read ${count} runners, not ${expected}`);
      if (i >= options.warmup) timings[side].push(elapsed);
    }
  }
  await deleteDatabase(OPEN_DATABASE);
  return { ...timings, runners: expected, megabytes: bytes / 1024 / 1024, seedMs };
}

/** A runner as a Dexie app would keep it: a plain object, indexed by its session id. */
interface DexieRunner {
  id: number;
  name: string;
  lapTimes: string[];
  trackedSessionId: number;
}

async function runQuery(options: Parameters<LapQueryBench['run']>[0]): Promise<LapQueryTimings> {
  await deleteDatabase(QUERY_DATABASE);
  await deleteDatabase(DEXIE_DATABASE);
  const store = await Store.open(getObjectBoxModel(), new IndexedDbBackend(indexedDB, QUERY_DATABASE));
  const sessionIds = await seedStore(store, options);
  const db = new DBController(store, { logEvent: () => Promise.resolve() });
  const runners = store.box(trackedEntityDefinition);
  // The runners stream builds its query once per session and runs it after every commit.
  const queries: Query<TrackedEntity>[] = sessionIds.map((id) =>
    runners.query(TrackedEntity_.trackedSession.equals(id)),
  );
  const shown = queries.map((query) => query.find());

  const dexie = new Dexie(DEXIE_DATABASE);
  dexie.version(1).stores({ runners: 'id, trackedSessionId' });
  const table: Table<DexieRunner, number> = dexie.table('runners');
  const rows: DexieRunner[] = [];
  for (let s = 0; s < options.sessions; s++) {
    for (let r = 0; r < options.runnersPerSession; r++) {
      const n = s * options.runnersPerSession + r;
      rows.push({
        id: n + 1,
        name: `Runner ${n + 1}`,
        lapTimes: lapTexts(n, options.laps),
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
  const dexieShown: DexieRunner[][] = [];
  for (let s = 0; s < options.sessions; s++) dexieShown.push(await ofSession(s));

  const oursLap = async (s: number, r: number, reading: string) => {
    const runner = shown[s][r % shown[s].length];
    const start = performance.now();
    runner.lapTimes.push(reading);
    db.addUpdateEntity(runner);
    const queried = performance.now();
    const list = queries[s].find();
    const end = performance.now();
    shown[s] = list;
    if (list.length !== options.runnersPerSession) throw new Error(`The query found ${list.length} runners`);
    // The commit lands before the next lap, as between two taps.
    await store.flush();
    return { total: end - start, query: end - queried };
  };
  const dexieLap = async (s: number, r: number, reading: string) => {
    const runner = dexieShown[s][r % dexieShown[s].length];
    const start = performance.now();
    runner.lapTimes.push(reading);
    await table.put(runner);
    const queried = performance.now();
    const list = await ofSession(s);
    const end = performance.now();
    dexieShown[s] = list;
    if (list.length !== options.runnersPerSession) throw new Error(`Dexie found ${list.length} runners`);
    return { total: end - start, query: end - queried };
  };

  const timings: LapQueryTimings = { oursQuery: [], dexieQuery: [], oursTotal: [], dexieTotal: [] };
  for (let i = 0; i < options.warmup + options.runs; i++) {
    const s = i % options.sessions;
    const r = Math.floor(i / options.sessions);
    const reading = String(readingAt(r, options.laps + 1 + Math.floor(i / 1000)));
    let ours: { total: number; query: number };
    let theirs: { total: number; query: number };
    if (i % 2 === 0) {
      ours = await oursLap(s, r, reading);
      theirs = await dexieLap(s, r, reading);
    } else {
      theirs = await dexieLap(s, r, reading);
      ours = await oursLap(s, r, reading);
    }
    if (i < options.warmup) continue;
    timings.oursQuery.push(ours.query);
    timings.dexieQuery.push(theirs.query);
    timings.oursTotal.push(ours.total);
    timings.dexieTotal.push(theirs.total);
  }
  await store.close();
  dexie.close();
  await deleteDatabase(QUERY_DATABASE);
  await deleteDatabase(DEXIE_DATABASE);
  return timings;
}

window.storeOpenBench = { run: runOpen };
window.lapQueryBench = { run: runQuery };
