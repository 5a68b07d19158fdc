/*
 * Registers two more benchmarks on `window`: opening a store against bare reads of the same
 * values, and a lap followed by a query, against Dexie. Importing the module is enough to register
 * both. Each run deletes its databases, seeds them, lets a shared helper alternate the two sides,
 * and deletes them again at the end.
 */
import Dexie from 'dexie';
import { getObjectBoxModel, trackedEntityDefinition } from '@/model/objectboxModel';
import { IndexedDbBackend } from '@/store/backends/indexeddb';
import { Store } from '@/store/store';
import { alternate } from '../lib/alternate';
import { seedStore } from '../lib/fixtures';
import { alternateLaps, dexieSide, oursSide } from '../lib/lapAndQuery';
import type { LapQueryBench, LapQueryTimings, StoreOpenBench, StoreOpenTimings } from './api';
import { deleteDatabase, requestDone } from './idb';

const OPEN_DATABASE = 'vellora-bench-open';
const QUERY_DATABASE = 'vellora-bench-query';
const DEXIE_DATABASE = 'vellora-bench-dexie';
/** The IndexedDB backend's object stores, as the app lays them out. */
const STORE_NAMES = ['meta', 'entity:TrackedSession', 'entity:TrackedEntity'];

/** The reference: the same values read with one bare getAll per object store, in one transaction. */
async function bareRead(): Promise<number> {
  // Opened without a version, so it takes the existing database as it is, with the stores the
  // seeding created.
  const db = await requestDone(indexedDB.open(OPEN_DATABASE));
  try {
    const tx = db.transaction(STORE_NAMES, 'readonly');
    const all = await Promise.all(STORE_NAMES.map((name) => requestDone(tx.objectStore(name).getAll())));
    // Index 2 is `entity:TrackedEntity` in `STORE_NAMES`, so this is the number of runners, which
    // the caller checks.
    return all[2].length;
  } finally {
    db.close();
  }
}

/**
 * The count comes from the opened store and proves that the records were loaded. Closing is part
 * of the timed work, as it is in `bareRead`.
 */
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
  // Counts the characters of names and readings, not the stored record size: `Runner 1` with
  // `72000` and `144000` adds 8 + 5 + 6 = 19.
  let bytes = 0;
  for (const runner of runners) bytes += runner.name.length + runner.lapTimes.join('').length;
  // The seeding store is closed before any timing, so the timed opens do not run beside it.
  // `seedMs` covers its opening and closing as well.
  await seeding.close();
  const seedMs = performance.now() - seedStart;
  const expected = options.sessions * options.runnersPerSession;
  const timed = async (side: 'store' | 'bare') => {
    const start = performance.now();
    const count = side === 'store' ? await storeOpen() : await bareRead();
    const elapsed = performance.now() - start;
    // Checked after the clock has stopped. 500 sessions of 20 runners must give 10,000 on both
    // sides, or the two did not read the same data.
    if (count !== expected) throw new Error(`${side} read ${count} runners, not ${expected}`);
    return elapsed;
  };
  const [store, bare] = await alternate(options.warmup, options.runs, () => [
    () => timed('store'),
    () => timed('bare'),
  ]);
  await deleteDatabase(OPEN_DATABASE);
  return { store, bare, runners: expected, megabytes: bytes / 1024 / 1024, seedMs };
}

async function runQuery(options: Parameters<LapQueryBench['run']>[0]): Promise<LapQueryTimings> {
  await deleteDatabase(QUERY_DATABASE);
  await deleteDatabase(DEXIE_DATABASE);
  const store = await Store.open(getObjectBoxModel(), new IndexedDbBackend(indexedDB, QUERY_DATABASE));
  const ours = await oursSide(store, options);
  const dexie = new Dexie(DEXIE_DATABASE);
  const theirs = await dexieSide(dexie, options);
  const [oursLaps, dexieLaps] = await alternateLaps(ours, theirs, options, options.warmup, options.runs);
  // Both sides are closed before the deletes, which an open connection could block.
  await store.close();
  dexie.close();
  await deleteDatabase(QUERY_DATABASE);
  await deleteDatabase(DEXIE_DATABASE);
  return {
    oursQuery: oursLaps.map((t) => t.query),
    dexieQuery: dexieLaps.map((t) => t.query),
    oursTotal: oursLaps.map((t) => t.total),
    dexieTotal: dexieLaps.map((t) => t.total),
  };
}

window.storeOpenBench = { run: runOpen };
window.lapQueryBench = { run: runQuery };
