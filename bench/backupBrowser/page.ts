/*
 * Runs in the benchmark page and offers its steps on `window`, for a driver to call one at a time.
 * `setUp` seeds a store, copies its record bytes into a second, bare database and encodes a backup
 * file, then leaves all of it in `opened`, which the later steps reach through `need`. `time`
 * measures both sides alternately, while `hold` and `release` control what stays reachable through
 * `held`. `check` compares the store with the rows taken at set-up, so it can follow any restore.
 */
import { readBackupFile, restoreBackup } from '@/backup/backupService';
import { encodeBackup } from '@/backup/format';
import { summarizeBackup } from '@/backup/restorePlan';
import { DBController } from '@/db/dbController';
import { getObjectBoxModel } from '@/model/objectboxModel';
import { IndexedDbBackend } from '@/store/backends/indexeddb';
import { Store } from '@/store/store';
import { alternate } from '../lib/alternate';
import { type SeedLayout, seedStore } from '../lib/fixtures';

// Our backup and restore over Chromium's IndexedDB, beside a bare IndexedDB database holding the
// same record bytes: the backup against a bare getAll of them, the restore against a bare strict
// put of them all in one transaction. Memory is read by the driver between the steps (`hold`).

const STORE_DATABASE = 'vellora-bench-backup';
const BARE_DATABASE = 'vellora-bench-backup-bare';
/**
 * The order matters: `setUp` and `check` pair these names by index with the record lists of a
 * snapshot, so it has to match the snapshot's own order.
 */
const ENTITY_STORES = ['entity:TrackedSession', 'entity:TrackedEntity'];

function done<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
}

/**
 * Waits for the whole transaction, since a request can succeed and its transaction still abort.
 * `tx.error` is null when a script called `abort()`, hence the fallback error.
 */
function committed(tx: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onabort = () => reject(tx.error ?? new Error('aborted'));
  });
}

interface Opened {
  store: Store;
  db: DBController;
  bare: IDBDatabase;
  /** The records as stored, per object store: what the bare side reads and writes. */
  rows: { name: string; keys: number[]; values: Uint8Array[] }[];
  file: File;
}

/**
 * Assigned at the very end of `setUp`, so after a first set-up that failed midway it is still null
 * and `need` throws.
 */
let opened: Opened | null = null;
/** What a step keeps alive while the driver reads the page's memory. */
let held: unknown = null;

async function setUp(layout: SeedLayout): Promise<{ fileBytes: number; records: number }> {
  // Starting without the old databases also makes the bare open below fire its upgrade event,
  // which is where the object stores are created.
  await done(indexedDB.deleteDatabase(STORE_DATABASE));
  await done(indexedDB.deleteDatabase(BARE_DATABASE));
  const store = await Store.open(getObjectBoxModel(), new IndexedDbBackend(indexedDB, STORE_DATABASE));
  await seedStore(store, layout);
  const db = new DBController(store, { logEvent: async () => undefined });
  const snapshot = db.snapshot();
  // The bare side gets its ids and bytes from the snapshot, so both sides handle the same records.
  const rows = ENTITY_STORES.map((name, i) => {
    const records = [...snapshot.records.values()][i];
    return { name, keys: records.map((r) => r.id), values: records.map((r) => r.bytes) };
  });
  const open = indexedDB.open(BARE_DATABASE, 1);
  // The upgrade runs before the open request succeeds, so the stores exist once `done` resolves.
  // They have no key path, so each put passes its key.
  open.onupgradeneeded = () => {
    for (const name of ENTITY_STORES) open.result.createObjectStore(name);
  };
  const bare = await done(open);
  // Fills the bare database now, because the backup timing reads it before any restore has written
  // to it.
  await barePut(bare, rows);
  const bytes = await encodeBackup(snapshot, new Date());
  const file = new File([bytes as Uint8Array<ArrayBuffer>], 'Vellora backup.vellora');
  opened = { store, db, bare, rows, file };
  return { fileBytes: file.size, records: rows.reduce((n, r) => n + r.keys.length, 0) };
}

function need(): Opened {
  if (!opened) throw new Error('Not set up');
  return opened;
}

/**
 * Both requests are issued before anything is awaited, while the transaction is still active.
 */
async function bareGetAll(bare: IDBDatabase): Promise<number> {
  const tx = bare.transaction(ENTITY_STORES, 'readonly');
  const all = await Promise.all(ENTITY_STORES.map((name) => done(tx.objectStore(name).getAll())));
  return all.reduce((n, values) => n + values.length, 0);
}

/**
 * The clear and the puts share one transaction and run in the order issued, so each call replaces
 * the whole content or, on an abort, changes nothing. Strict durability asks the browser to report
 * completion only after the data is flushed to disk.
 */
async function barePut(bare: IDBDatabase, rows: Opened['rows']): Promise<void> {
  const tx = bare.transaction(ENTITY_STORES, 'readwrite', { durability: 'strict' });
  for (const { name, keys, values } of rows) {
    const objects = tx.objectStore(name);
    objects.clear();
    for (let i = 0; i < keys.length; i++) objects.put(values[i], keys[i]);
  }
  await committed(tx);
}

async function ourBackup(db: DBController): Promise<Uint8Array> {
  return encodeBackup(db.snapshot(), new Date());
}

async function ourRestore(db: DBController, file: File): Promise<void> {
  const backup = await readBackupFile(file);
  // The summary is thrown away; it is computed so that the timing includes it.
  summarizeBackup(backup, db.snapshot());
  await restoreBackup(db, backup, 'replaceAll');
}

const timed = async (step: () => Promise<unknown>) => {
  const start = performance.now();
  await step();
  return performance.now() - start;
};

/**
 * The pair is ours first, then bare, and the driver takes the two lists apart in that order.
 */
async function time(kind: 'backup' | 'restore', warmup: number, runs: number): Promise<[number[], number[]]> {
  const { db, bare, rows, file } = need();
  return alternate(warmup, runs, () =>
    kind === 'backup'
      ? [() => timed(() => ourBackup(db)), () => timed(() => bareGetAll(bare))]
      : [() => timed(() => ourRestore(db, file)), () => timed(() => barePut(bare, rows))],
  );
}

/** Steps whose memory the driver reads: each keeps what it made in `held` until `release`. */
async function hold(step: 'backupFile' | 'readFile' | 'restored'): Promise<void> {
  const { db, file } = need();
  if (step === 'backupFile') held = await ourBackup(db);
  else if (step === 'readFile') held = await readBackupFile(file);
  else {
    // Nothing is kept here, so the driver's next reading shows what the store itself retains after
    // a restore.
    await ourRestore(db, file);
    held = null;
  }
}

function release(): void {
  held = null;
}

/** The restored database holds exactly the records the bare side holds. */
async function check(): Promise<void> {
  const { db, rows } = need();
  const snapshot = db.snapshot();
  const records = [...snapshot.records.values()];
  rows.forEach((row, i) => {
    const ours = records[i];
    if (ours.length !== row.keys.length)
      throw new Error(`${row.name}: ${ours.length} records, not ${row.keys.length}`);
    ours.forEach((record, j) => {
      const theirs = row.values[j];
      // The lengths are compared first because `some` walks only our bytes: three bytes that match
      // the start of a four-byte record would otherwise pass.
      if (
        record.id !== row.keys[j] ||
        record.bytes.length !== theirs.length ||
        record.bytes.some((b, k) => b !== theirs[k])
      ) {
        throw new Error(`${row.name} ${record.id} differs after the restore`);
      }
    });
  });
}

const bench = { setUp, time, hold, release, check, isHolding: () => held !== null };
// The ready flag is set together with the bench object, so a driver waiting for the flag finds the
// steps in place.
Object.assign(window, { backupBench: bench, benchReady: true });
export type BackupBench = typeof bench;
