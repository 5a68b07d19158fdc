// The idb wrapper recognises requests and transactions by the global IndexedDB classes; each test
// still opens its databases through a fresh factory of its own.
import 'fake-indexeddb/auto';
import { IDBDatabase, IDBFactory, IDBObjectStore } from 'fake-indexeddb';
import { type IDBPDatabase, wrap } from 'idb';
import { beforeEach, describe, expect, test, vi } from 'vitest';
import { getObjectBoxModel, trackedEntityDefinition, trackedSessionDefinition } from '@/model/objectboxModel';
import { TrackedEntity } from '@/records/trackedEntity';
import { TrackedSession } from '@/records/trackedSession';
import { DatabaseGoneError, WriterClaimedError, WriterFencedError } from '@/store/backend';
import { DATABASE_NAME, IndexedDbBackend } from '@/store/backends/indexeddb';
import type { ModelDefinition } from '@/store/model';
import { Store, StoreClosedError, StoreModelError } from '@/store/store';

/**
 * The helpers read this variable when called, and the backend receives the same object, so a test
 * can replace `factory.open` and affect connections opened afterwards.
 */
let factory: IDBFactory;

beforeEach(() => {
  factory = new IDBFactory();
});

/**
 * The retry delay of a minute keeps a failed commit from being retried by its timer during a test;
 * a test that wants a retry calls retryNow. Opening a store also claims the writer, so a second
 * call on the same factory fences off the first store.
 */
async function openStore(model: ModelDefinition = getObjectBoxModel()) {
  const backend = new IndexedDbBackend(factory);
  const store = await Store.open(model, backend, { retryDelaysMs: [60_000] });
  return {
    store,
    backend,
    sessions: store.box(trackedSessionDefinition),
    runners: store.box(trackedEntityDefinition),
  };
}

/** A second, plain connection to the database, to look at what actually reached it. */
async function rawDatabase(): Promise<IDBPDatabase> {
  // No version is given, so an existing database opens at its current version without an upgrade.
  // Callers close the connection, since one left open can block a later deletion or upgrade.
  return (await wrap(factory.open(DATABASE_NAME))) as IDBPDatabase;
}

async function rawKeys(storeName: string): Promise<IDBValidKey[]> {
  const db = await rawDatabase();
  // The connection is closed even when the read fails, for instance because the object store does
  // not exist.
  try {
    return await db.getAllKeys(storeName);
  } finally {
    db.close();
  }
}

/** Counts the read-write IndexedDB transactions opened from now on. */
function countWriteTransactions(): { readonly count: number } {
  // The object itself is returned, so a test reads the current count at any later moment.
  const counter = { count: 0 };
  const original = IDBDatabase.prototype.transaction;
  vi.spyOn(IDBDatabase.prototype, 'transaction').mockImplementation(function (
    this: IDBDatabase,
    names: string | Iterable<string>,
    mode?: IDBTransactionMode,
    options?: IDBTransactionOptions,
  ) {
    // Reads while loading are left out, and so are upgrade transactions, which IndexedDB starts
    // itself without going through this method.
    if (mode === 'readwrite') counter.count++;
    // The real method runs on the same connection, so the counted transactions still take effect.
    return original.call(this, names, mode, options);
  });
  return counter;
}

/**
 * Id 0 marks a new object, and nothing is stored yet. Putting the session later also stores the
 * runners added to its relation and gives them their ids.
 */
function sessionWithRunners(title: string, names: string[]): TrackedSession {
  const session = new TrackedSession(0, { title, laps: 4, lapLength: 400 });
  for (const name of names) session.trackedEntities.add(new TrackedEntity(name, ['61000']));
  return session;
}

describe('persistence', () => {
  // The names are written out as literals because they are where saved data lies: under a changed
  // name, existing records would no longer be found.
  test('the database is named "objectbox", with one object store per entity beside the meta store', async () => {
    const { store } = await openStore();
    await store.close();
    expect(DATABASE_NAME).toBe('objectbox');
    expect((await factory.databases()).map((d) => d.name)).toEqual(['objectbox']);
    const db = await rawDatabase();
    expect([...db.objectStoreNames].sort()).toEqual([
      'entity:TrackedEntity',
      'entity:TrackedSession',
      'meta',
    ]);
    db.close();
  });

  test('what was written is found after closing and reopening', async () => {
    const first = await openStore();
    // The emoji and the accented letter check that text outside ASCII survives being turned into
    // record bytes and back.
    const session = sessionWithRunners('Tuesday 🏃 Ålesund', ['Ann', 'Ben']);
    first.sessions.put(session);
    const written = first.sessions.get(session.id);
    await first.store.close();

    const second = await openStore();
    const read = second.sessions.get(session.id);
    expect(read?.title).toBe('Tuesday 🏃 Ålesund');
    expect(read?.equals(written)).toBe(true);
    expect(read?.trackedEntities.items.map((r) => [r.name, r.lapTimes, r.trackedSession.targetId])).toEqual([
      ['Ann', ['61000'], session.id],
      ['Ben', ['61000'], session.id],
    ]);

    // Looks beneath the store: the record must be stored as plain bytes, not as a structured
    // object that merely reads back the same.
    const db = await rawDatabase();
    const stored = await db.get('entity:TrackedSession', session.id);
    db.close();
    expect(stored).toBeInstanceOf(Uint8Array);
    await second.store.close();
  });

  // Sessions and runners both get ids 1 to 3, then session 3 and runners 2 and 3 are removed.
  // Continuing from the highest key left would hand out session 3 and runner 2 again; the saved
  // last ids give 4 and 4.
  test('ids are not reused after a reopen, even when the records with the highest ids were removed', async () => {
    const first = await openStore();
    for (let i = 0; i < 3; i++) first.sessions.put(sessionWithRunners(`S${i}`, ['Ann']));
    first.sessions.remove(3);
    first.runners.remove(2);
    first.runners.remove(3);
    await first.store.close();

    const second = await openStore();
    const session = new TrackedSession(0);
    second.sessions.put(session);
    const runner = new TrackedEntity('Cid', []);
    second.runners.put(runner);
    expect([session.id, runner.id]).toEqual([4, 4]);
    await second.store.close();

    // A third opening shows that the counter loaded from disk is also saved again after it moves
    // on, so the next session gets 5.
    const third = await openStore();
    const next = new TrackedSession(0);
    third.sessions.put(next);
    expect(next.id).toBe(5);
    await third.store.close();
  });

  test('after close, a commit fails with a clear error', async () => {
    const { store, backend } = await openStore();
    await store.close();
    // The commit goes straight to the backend, so the error checked is the backend's own and not
    // one raised earlier by the store.
    await expect(
      backend.commit({
        puts: [{ entityId: 2, id: 1, bytes: new Uint8Array(8) }],
        removes: [],
        lastIds: new Map(),
      }),
    ).rejects.toThrow('The database is not open');
  });

  test('an upgrade or deletion from elsewhere is not blocked: the backend lets the database go', async () => {
    const { store } = await openStore();
    store.box(trackedSessionDefinition).put(new TrackedSession(0));
    await store.flush();
    // Deleting sends a versionchange event to open connections. If the backend kept its connection
    // open, the request would report `blocked`.
    const request = factory.deleteDatabase(DATABASE_NAME);
    // A promise settles once, so a `blocked` outcome stays even if the deletion succeeds later.
    const outcome = await new Promise<string>((resolve) => {
      request.onsuccess = () => resolve('deleted');
      request.onblocked = () => resolve('blocked');
    });
    expect(outcome).toBe('deleted');
    // The store knows it: it stops taking writes instead of retrying for ever, and never
    // recreates the database.
    expect(store.status).toEqual({ state: 'lost', error: expect.any(DatabaseGoneError) });
    expect(() => store.box(trackedSessionDefinition).put(new TrackedSession(0))).toThrow(StoreClosedError);
    expect(await factory.databases()).toEqual([]);
  });
});

/** Keeps every connection the backend opens, so that a test can close one under it. */
function captureConnections(): IDBDatabase[] {
  const connections: IDBDatabase[] = [];
  // The original is bound before `factory.open` is replaced; otherwise the replacement would call
  // itself without end.
  const open = factory.open.bind(factory);
  factory.open = (name: string, version?: number) => {
    const request = open(name, version);
    // A listener is added instead of setting `onsuccess`, which would compete with the caller's
    // own handler. The replacement has to be in place before the store opens, or its first
    // connection is missed.
    request.addEventListener('success', () => connections.push(request.result as IDBDatabase));
    return request;
  };
  return connections;
}

describe('a connection lost under the store', () => {
  // Closing a connection from script fires no close event, so in the first case the loss shows
  // only when the next transaction is attempted. The second case calls the backend's close handler
  // directly, as the browser would when it drops the connection.
  test.each([
    ['closed under it (InvalidStateError on the next transaction)', (db: IDBDatabase) => db.close()],
    ['reported closed by its close event', (db: IDBDatabase) => db.onclose?.call(db, new Event('close'))],
  ])('%s: it is opened again, and the writes made meanwhile land on the new one', async (_, lose) => {
    const connections = captureConnections();
    const { store, sessions } = await openStore();
    sessions.put(new TrackedSession(0, { title: 'Before' }));
    await store.flush();

    // What WebKit does when its IndexedDB process dies while the page is in the background.
    lose(connections[0]);
    sessions.put(new TrackedSession(0, { title: 'After 1' }));
    sessions.put(new TrackedSession(0, { title: 'After 2' }));
    await store.flush();
    expect(store.status.state).toBe('saved');
    // One connection before the loss and one after it, shared by both writes. This is checked
    // before rawKeys, which opens a connection through the same factory and would be counted too.
    expect(connections).toHaveLength(2);
    expect(await rawKeys('entity:TrackedSession')).toEqual([1, 2, 3]);
    await store.close();
  });

  test('while it cannot be reopened the changes stay queued and counted, and land once it can', async () => {
    const connections = captureConnections();
    const { store, sessions } = await openStore();
    // This is the capturing replacement installed above, kept so that it can be put back when the
    // database is to become reachable again.
    const open = factory.open;
    factory.open = () => {
      throw new DOMException('The IndexedDB process is gone', 'UnknownError');
    };
    connections[0].close();
    sessions.put(new TrackedSession(0));
    sessions.put(new TrackedSession(0));
    await vi.waitFor(() => expect(store.status.state).toBe('failed'));
    // The failed commit stays at the head of the queue and the one behind it is still counted, so
    // neither change is dropped.
    expect(store.pendingCommits).toBe(2);

    factory.open = open;
    // Without this call the test would wait for the minute-long retry delay.
    store.retryNow();
    await store.flush();
    expect(await rawKeys('entity:TrackedSession')).toEqual([1, 2]);
    await store.close();
  });
});

describe('writer fencing', () => {
  test('two backends on one database: the stale writer is refused inside its commit and nothing of it lands', async () => {
    const first = await openStore();
    first.sessions.put(new TrackedSession(0, { title: 'First' }));
    await first.store.flush();
    // Opening the second store takes a newer writer epoch, which makes the first one stale from
    // here on.
    const second = await openStore();

    // The put itself succeeds in the first store's memory; the refusal comes only when the commit
    // compares epochs, so it surfaces from flush.
    first.sessions.put(sessionWithRunners('Stale', ['Ann']));
    await expect(first.store.flush()).rejects.toThrow(WriterFencedError);
    expect(first.store.status.state).toBe('lost');
    expect(await rawKeys('entity:TrackedSession')).toEqual([1]);
    expect(await rawKeys('entity:TrackedEntity')).toEqual([]);

    second.sessions.put(new TrackedSession(0, { title: 'Second' }));
    await second.store.flush();
    // The refused session would have used id 2. The second store loaded a last id of 1 and hands
    // out 2 itself, without a clash.
    expect(await rawKeys('entity:TrackedSession')).toEqual([1, 2]);
    await second.store.close();
  });

  test('two windows that load together and claim only if nobody claimed since: exactly one is the writer', async () => {
    const entities = getObjectBoxModel().entities.map((e) => ({ id: e.model.id, name: e.model.name }));
    const [one, two] = [new IndexedDbBackend(factory), new IndexedDbBackend(factory)];
    // Both load before either claims, so both hold epoch 0. Loading one after the other's claim
    // would not produce the race.
    const [loadedOne, loadedTwo] = await Promise.all([one.load(entities), two.load(entities)]);
    expect([loadedOne.writerEpoch, loadedTwo.writerEpoch]).toEqual([0, 0]);
    // Read-write transactions on the same object store run one after another, so the later claim
    // finds epoch 1 instead of the expected 0. allSettled is used because one rejection is the
    // wanted result.
    const claims = await Promise.allSettled([
      one.claimWriter({ ifEpoch: 0 }),
      two.claimWriter({ ifEpoch: 0 }),
    ]);
    // Sorting the statuses leaves open which of the two wins.
    expect(claims.map((c) => c.status).sort()).toEqual(['fulfilled', 'rejected']);
    expect(claims.find((c) => c.status === 'rejected')).toMatchObject({
      reason: expect.any(WriterClaimedError),
    });
    const db = await rawDatabase();
    // The epoch went up once, which shows that the losing claim wrote nothing.
    expect(await db.get('meta', 'writer')).toBe(1);
    db.close();
    one.close();
    two.close();
  });
});

describe('model identity', () => {
  // Copies the model down to the changed uid and leaves the entity's name and id as they are, so
  // only the uid can cause the refusal.
  function modelWithRunnerUid(uid: string): ModelDefinition {
    const model = getObjectBoxModel();
    return {
      ...model,
      entities: model.entities.map((def) =>
        def.model.name === 'TrackedEntity' ? { ...def, model: { ...def.model, uid } } : def,
      ),
    };
  }

  test('a database written by a model with other uids is refused with a clear error, and nothing is written', async () => {
    const first = await openStore();
    first.sessions.put(sessionWithRunners('Kept', ['Ann']));
    await first.store.close();

    // Counting starts after the first store has closed, so its writes are not included. A count of
    // zero means the model is checked before the writer is claimed or anything else is saved.
    const writes = countWriteTransactions();
    // The promise is kept so that both checks below look at the same single attempt to open.
    const refused = openStore(modelWithRunnerUid('42'));
    await expect(refused).rejects.toThrow(StoreModelError);
    await expect(refused).rejects.toThrow(/TrackedEntity.*uid 42.*1038467559885328423/);
    expect(writes.count).toBe(0);
    vi.restoreAllMocks();

    // Opening again with the real model shows that the refused attempt left the records usable.
    const again = await openStore();
    expect(again.sessions.getAll().map((s) => s.title)).toEqual(['Kept']);
    expect(again.runners.count()).toBe(1);
    await again.store.close();
  });

  test('a database that holds records but no model identity is refused', async () => {
    const first = await openStore();
    first.sessions.put(new TrackedSession(0));
    await first.store.close();
    const db = await rawDatabase();
    // Only the identity is deleted and the record stays. Treating such a database as new would
    // record an identity that its existing bytes may not match.
    await db.delete('meta', 'model');
    db.close();

    await expect(openStore()).rejects.toThrow(StoreModelError);
    expect(await rawKeys('entity:TrackedSession')).toEqual([1]);
  });
});

describe('damaged data', () => {
  test('a stored value that is not a byte buffer is set aside: only its own read fails, the disk keeps it', async () => {
    const first = await openStore();
    first.sessions.put(new TrackedSession(0, { title: 'Good' }));
    first.sessions.put(new TrackedSession(0, { title: 'Overwritten' }));
    await first.store.close();
    const db = await rawDatabase();
    // The key is passed separately after the value. This replaces the valid bytes of session 2,
    // while the next line puts an array under runner id 1, where no record was ever saved.
    await db.put('entity:TrackedSession', 'not a record', 2);
    await db.put('entity:TrackedEntity', [1, 2, 3], 1);
    db.close();

    const { store, sessions } = await openStore();
    expect(sessions.get(1)?.title).toBe('Good');
    // Reading the damaged id throws instead of returning undefined, so damage cannot be mistaken
    // for a missing record; getAll below leaves it out.
    expect(() => sessions.get(2)).toThrow(TypeError);
    expect(sessions.getAll().map((s) => s.title)).toEqual(['Good']);
    expect(store.damagedRecords).toMatchObject([
      { entity: 'TrackedSession', id: 2, value: 'not a record' },
      { entity: 'TrackedEntity', id: 1, value: [1, 2, 3] },
    ]);
    expect(store.box(trackedEntityDefinition).query().find()).toEqual([]);
    await store.close();
    const raw = await rawDatabase();
    // Read after the store has closed, so this also shows that neither loading nor closing rewrote
    // or removed the value.
    expect(await raw.get('entity:TrackedSession', 2)).toBe('not a record');
    raw.close();
  });
});

describe('commits', () => {
  test('each write transaction reaches IndexedDB as one batch in one transaction', async () => {
    const { store, backend, sessions, runners } = await openStore();
    const existing = new TrackedEntity('Old', []);
    runners.put(existing);
    await store.flush();

    // The spy and the counter start after the flush, so the commit that stored the existing runner
    // is not counted.
    const commit = vi.spyOn(backend, 'commit');
    const writes = countWriteTransactions();
    // The session is entity 2 and gets id 1; its runners are entity 3 and get ids 2 and 3, since
    // the existing runner holds id 1. The puts and the removal must share one batch, or a failure
    // could keep half of the change.
    store.runInTransaction(() => {
      sessions.put(sessionWithRunners('One', ['Ann', 'Ben']));
      runners.remove(existing.id);
    });
    await store.flush();

    expect(commit).toHaveBeenCalledTimes(1);
    const batch = commit.mock.calls[0][0];
    expect(batch.puts.map((p) => [p.entityId, p.id])).toEqual([
      [2, 1],
      [3, 2],
      [3, 3],
    ]);
    expect(batch.removes).toEqual([{ entityId: 3, id: 1 }]);
    expect(writes.count).toBe(1);

    // Outside runInTransaction each put is a transaction of its own. Both are waiting before the
    // flush, yet they are not merged: one earlier commit plus two makes three.
    sessions.put(new TrackedSession(0));
    sessions.put(new TrackedSession(0));
    await store.flush();
    expect(commit).toHaveBeenCalledTimes(3);
    expect(writes.count).toBe(3);
    await store.close();
  });

  test('a transaction that aborts part-way is reported, leaves nothing written, and lands whole on retry', async () => {
    const { store, sessions } = await openStore();
    sessions.put(new TrackedSession(0, { title: 'Before' }));
    await store.flush();

    let puts = 0;
    let aborting = true;
    const originalPut = IDBObjectStore.prototype.put;
    // Installed after the first session is saved, so the count begins with the batch that is to be
    // torn.
    vi.spyOn(IDBObjectStore.prototype, 'put').mockImplementation(function (
      this: IDBObjectStore,
      value: unknown,
      key?: IDBValidKey,
    ) {
      const request = originalPut.call(this, value, key);
      // Abort once the second record has been written, as a full disk at commit time would.
      if (aborting && ++puts === 2) request.addEventListener('success', () => this.transaction.abort());
      return request;
    });

    sessions.put(sessionWithRunners('Torn?', ['Ann', 'Ben']));
    // The state is `failed`, not `lost`: the database is still there, so the batch stays queued
    // for another attempt.
    await vi.waitFor(() => expect(store.status.state).toBe('failed'));
    expect(store.status).toMatchObject({ state: 'failed', error: { name: 'AbortError' } });
    expect(store.pendingCommits).toBe(1);

    // The new session's put had already succeeded when the abort came, so its absence shows that
    // the whole transaction was rolled back.
    expect(await rawKeys('entity:TrackedSession')).toEqual([1]);
    expect(await rawKeys('entity:TrackedEntity')).toEqual([]);
    const db = await rawDatabase();
    expect(await db.get('meta', 'lastIds')).toEqual({ 2: 1 }); // nor did the batch's last ids
    db.close();

    aborting = false;
    store.retryNow();
    await store.flush();
    expect(store.status.state).toBe('saved');
    // The retry writes the same batch under the ids given at the first attempt: session 2 and
    // runners 1 and 2.
    expect(await rawKeys('entity:TrackedSession')).toEqual([1, 2]);
    expect(await rawKeys('entity:TrackedEntity')).toEqual([1, 2]);
    await store.close();
  });

  test('a request refused part-way aborts the whole batch instead of committing the requests before it', async () => {
    const { store, backend, sessions } = await openStore();
    sessions.put(new TrackedSession(0, { title: 'Before' }));
    await store.flush();

    const good = new Uint8Array([1, 2, 3, 4]);
    // NaN is not a valid IndexedDB key, so that put throws at once. A thrown call does not abort
    // its transaction: unless the backend aborts it, the earlier put of id 5 would still be
    // committed.
    await expect(
      backend.commit({
        puts: [
          { entityId: 2, id: 5, bytes: good },
          { entityId: 2, id: Number.NaN, bytes: good },
        ],
        removes: [{ entityId: 2, id: 1 }],
        lastIds: new Map([[2, 5]]),
      }),
    ).rejects.toMatchObject({ name: 'DataError' });
    // Neither the put of id 5 nor the removal of id 1 took effect.
    expect(await rawKeys('entity:TrackedSession')).toEqual([1]);
    await store.close();

    // The batch bypassed the store, whose counter in memory knows nothing of id 5, so only a fresh
    // load shows what was saved. The next id is 2; had the batch's last id landed, it would be 6.
    const reopened = await openStore();
    const next = new TrackedSession(0);
    reopened.sessions.put(next);
    expect(next.id).toBe(2);
    await reopened.store.close();
  });
});
