/*
 * Measures committing one more lap of a runner, through the store and as a bare IndexedDB put of
 * the same bytes. `run` seeds a session, then alternates the two timed sides: the store side
 * changes the live runner and flushes, the bare side puts bytes that `encode` made beforehand. At
 * the end `checkSameBytes` reads both databases back. The import of `./openAndQuery` registers
 * further benchmarks, and `benchReady` is set last, once all of them can be called.
 */
import { Builder } from 'flatbuffers';
import { getObjectBoxModel, trackedEntityDefinition, trackedSessionDefinition } from '@/model/objectboxModel';
import { TrackedEntity } from '@/records/trackedEntity';
import { TrackedSession } from '@/records/trackedSession';
import { IndexedDbBackend } from '@/store/backends/indexeddb';
import { Store } from '@/store/store';
import { alternate } from '../lib/alternate';
import type { LapCommitBench, LapCommitTimings } from './api';
import { deleteDatabase, requestDone, transactionDone } from './idb';
import './openAndQuery';

const STORE_DATABASE = 'vellora-bench-store';
const BARE_DATABASE = 'vellora-bench-bare';
const BARE_STORE = 'runners';
/** The IndexedDB backend's object store of runner records. */
const RUNNER_STORE = 'entity:TrackedEntity';
const RUNNERS = 20;
const LAPS = 8;

async function openBare(): Promise<IDBDatabase> {
  // The upgrade handler, and with it the object store, depends on the database not existing yet,
  // so `run` deletes it first.
  const request = indexedDB.open(BARE_DATABASE, 1);
  request.onupgradeneeded = () => request.result.createObjectStore(BARE_STORE);
  return requestDone(request);
}

/** The bytes the store writes for this runner: the same encoder with the same builder settings. */
function encode(runner: TrackedEntity): Uint8Array {
  const builder = new Builder(256);
  // Makes the builder write fields that equal their default too; otherwise it leaves them out and
  // the bytes change.
  builder.forceDefaults(true);
  trackedEntityDefinition.objectToFB(runner, builder);
  // `asUint8Array` is a view into the builder's larger buffer. `slice` cuts out the record alone,
  // so that the put does not clone the spare space with it.
  return builder.asUint8Array().slice();
}

/**
 * Leaves the given runner untouched, because `storeLap` pushes the same reading onto it later. The
 * id and the session's id are carried over so that the copy encodes like the runner after that
 * push.
 */
function withLap(runner: TrackedEntity, reading: string): TrackedEntity {
  const next = new TrackedEntity(runner.name, [...runner.lapTimes, reading]);
  next.id = runner.id;
  next.trackedSession.targetId = runner.trackedSession.targetId;
  return next;
}

/** Both databases must end up holding identical bytes, or the comparison is not like for like. */
async function checkSameBytes(bare: IDBDatabase, ids: readonly number[]): Promise<void> {
  const stored = await requestDone(indexedDB.open(STORE_DATABASE));
  try {
    for (const id of ids) {
      const ours = await requestDone(
        stored.transaction(RUNNER_STORE, 'readonly').objectStore(RUNNER_STORE).get(id),
      );
      const theirs = await requestDone(
        bare.transaction(BARE_STORE, 'readonly').objectStore(BARE_STORE).get(id),
      );
      // A missing record comes back as undefined and fails here as well. The bare database holds
      // only runners that had a lap, so the laps together must reach each of the 20 runners.
      if (!(ours instanceof Uint8Array) || !(theirs instanceof Uint8Array) || !sameBytes(ours, theirs)) {
        throw new Error(`Runner ${id}: the store and the bare put wrote different bytes`);
      }
    }
  } finally {
    stored.close();
  }
}

function sameBytes(a: Uint8Array, b: Uint8Array): boolean {
  return a.byteLength === b.byteLength && a.every((value, i) => value === b[i]);
}

async function run({ warmup, runs }: { warmup: number; runs: number }): Promise<LapCommitTimings> {
  await deleteDatabase(STORE_DATABASE);
  await deleteDatabase(BARE_DATABASE);
  const store = await Store.open(getObjectBoxModel(), new IndexedDbBackend(indexedDB, STORE_DATABASE));
  const session = new TrackedSession(0, { title: 'Bench', laps: 400, lapLength: 400 });
  for (let r = 0; r < RUNNERS; r++) {
    // Readings are cumulative, 72,000 apart and shifted by 331 per runner: for `r` = 2 they start
    // `72662`, `144662`.
    const laps = Array.from({ length: LAPS }, (_, i) => String((i + 1) * 72_000 + r * 331));
    session.trackedEntities.add(new TrackedEntity(`Runner ${r + 1}`, laps));
  }
  store.box(trackedSessionDefinition).put(session);
  // Commits the seed now, so that the first lap's flush does not have to carry it.
  await store.flush();
  const runners = store.box(trackedEntityDefinition);
  const shown = session.trackedEntities.items.map((runner) => runners.get(runner.id) as TrackedEntity);
  const bare = await openBare();

  const storeLap = async (runner: TrackedEntity, reading: string): Promise<number> => {
    const start = performance.now();
    // The push changes the runner kept in `shown`, so its record grows by a lap each time its turn
    // comes round.
    runner.lapTimes.push(reading);
    runners.put(runner);
    await store.flush();
    const elapsed = performance.now() - start;
    if (store.status.state === 'failed') throw new Error('A store commit failed');
    return elapsed;
  };
  const bareLap = async (bytes: Uint8Array, id: number): Promise<number> => {
    const start = performance.now();
    const tx = bare.transaction(BARE_STORE, 'readwrite', { durability: 'strict' });
    tx.objectStore(BARE_STORE).put(bytes, id);
    await transactionDone(tx);
    return performance.now() - start;
  };

  let recordBytes = 0;
  // Alternating, so that neither side always follows the other's disk flush.
  const [storeMs, bareMs] = await alternate(warmup, runs, (i) => {
    const runner = shown[i % shown.length];
    // Keeps each runner's readings rising. For `i` = 45 and 20 runners it is the turn of index 5
    // in round 2, so the reading is (8 + 1 + 2) * 72,000 + 45 = 792,045.
    const reading = String((LAPS + 1 + Math.floor(i / shown.length)) * 72_000 + i);
    // Encoded before either side runs: after `storeLap` the runner already has this reading, and
    // the copy would hold it twice. It also keeps the encoding out of the bare side's time.
    const bytes = encode(withLap(runner, reading));
    recordBytes = bytes.byteLength;
    return [() => storeLap(runner, reading), () => bareLap(bytes, runner.id)];
  });
  await store.close();
  // Runs after the store has closed, and while `bare` is still open, since it reads through that
  // connection.
  await checkSameBytes(
    bare,
    shown.map((runner) => runner.id),
  );
  bare.close();
  return {
    store: storeMs,
    bare: bareMs,
    recordBytes,
    crossOriginIsolated: globalThis.crossOriginIsolated === true,
  };
}

const bench: LapCommitBench = { run };
window.lapCommitBench = bench;
window.benchReady = true;
