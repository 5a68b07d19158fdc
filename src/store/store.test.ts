/*
 * Exercises the store end to end over an in-memory backend, from ids and watches to retries,
 * upgrades and competing writers. Most tests write through the two boxes, then read either through
 * the store, which shows memory at once, or through `data`, which holds what commits have landed.
 * `data` outlives a store, so a reopen is a second open on the same `data`, while switches on the
 * backend make commits fail, hang or lose the database. Expectations about the disk need `flush`
 * first, and those about watchers need `settle` as well.
 */
import fc from 'fast-check';
import { describe, expect, test, vi } from 'vitest';
import {
  getObjectBoxModel,
  TrackedEntity_,
  trackedEntityDefinition,
  trackedSessionDefinition,
} from '@/model/objectboxModel';
import { TrackedEntity } from '@/records/trackedEntity';
import { TrackedSession } from '@/records/trackedSession';
import { type CommitBatch, DatabaseGoneError, WriterClaimedError, WriterFencedError } from '@/store/backend';
import { MemoryBackend, MemoryData } from '@/store/backends/memory';
import { type ModelDefinition, PropertyType, type StoredModel } from '@/store/model';
import { and } from '@/store/query';
import {
  COMMIT_STALL_MS,
  Store,
  StoreClosedError,
  StoreModelError,
  type StoreStatus,
  type WatchEvent,
} from '@/store/store';

/**
 * The default backend is built from the `data` argument, so passing `data` alone reopens that
 * database through a new backend. The 5 ms retry delay keeps tests with refused commits short.
 */
async function openMemory(data = new MemoryData(), backend = new MemoryBackend(data)) {
  const store = await Store.open(getObjectBoxModel(), backend, { retryDelaysMs: [5] });
  return {
    store,
    data,
    backend,
    sessions: store.box(trackedSessionDefinition),
    runners: store.box(trackedEntityDefinition),
  };
}

/** Lets queued commits and the watch events that follow them run. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * Builds an unstored runner that is linked by id alone. The session need not exist, and the
 * default 0 means no link.
 */
function runner(name: string, sessionId = 0, laps: string[] = []): TrackedEntity {
  const r = new TrackedEntity(name, laps);
  r.trackedSession.targetId = sessionId;
  return r;
}

describe('ids', () => {
  test('are never reused, also after a remove and a reopen', async () => {
    const first = await openMemory();
    const a = new TrackedSession(0);
    const b = new TrackedSession(0);
    first.sessions.put(a);
    first.sessions.put(b);
    expect([a.id, b.id]).toEqual([1, 2]);
    // Removing the highest id is the telling case: a next id derived from the remaining records
    // would be 2 again. Getting 3 after the reopen shows that the last id is kept apart from the
    // records.
    first.sessions.remove(2);
    await first.store.close();

    const second = await openMemory(first.data);
    const c = new TrackedSession(0);
    second.sessions.put(c);
    expect(c.id).toBe(3);
  });

  test('a put with an id replaces that record and reads return fresh objects', async () => {
    const { sessions } = await openMemory();
    const session = new TrackedSession(0, { title: 'Before' });
    sessions.put(session);
    session.title = 'After';
    // The session carries its id since the first put, so this put replaces the record instead of
    // adding a second one.
    sessions.put(session);
    expect(sessions.count()).toBe(1);
    const one = sessions.get(session.id);
    const two = sessions.get(session.id);
    expect(one?.title).toBe('After');
    expect(one).not.toBe(two);
  });
});

describe('watch', () => {
  test('emits at once as a later event, then only after each commit of its own entity type', async () => {
    const { store, sessions, runners } = await openMemory();
    const events: WatchEvent<TrackedSession>[] = [];
    const stop = sessions.query().watch((e) => events.push(e));
    // A callback run inside `watch` could not use `stop`, which is assigned only when `watch`
    // returns. The first event therefore has to come later.
    expect(events).toHaveLength(0);
    await settle();
    expect(events).toHaveLength(1);

    sessions.put(new TrackedSession(0));
    expect(events).toHaveLength(1); // not within the writing call
    await store.flush();
    await settle();
    expect(events).toHaveLength(2);
    // An event carries either `data` or an error. For an error event the expression is `false`, so
    // the comparison fails instead of reading a field that is not there.
    expect('data' in events[1] && events[1].data.map((s) => s.id)).toEqual([1]);

    runners.put(runner('Ann', 1));
    await store.flush();
    await settle();
    // The runner links to session 1, yet the count stays at 2: a watch on sessions follows commits
    // that write sessions, not those that merely point at one.
    expect(events).toHaveLength(2);

    stop();
    sessions.put(new TrackedSession(0));
    await store.flush();
    await settle();
    expect(events).toHaveLength(2);
  });

  test('hears of a write when its commit fails as well as when it lands, and sees memory both times', async () => {
    const { store, sessions, backend } = await openMemory();
    const events: WatchEvent<TrackedSession>[] = [];
    sessions.query().watch((e) => events.push(e));
    await settle();
    backend.failCommitsWith = new Error('disk unplugged');
    sessions.put(new TrackedSession(0, { title: 'Unsaved' }));
    // The refusal arrives asynchronously, so the test polls for it. The first event was the one
    // sent on registration; the second comes with the refused commit.
    await vi.waitFor(() => expect(events).toHaveLength(2));
    expect(store.status.state).toBe('failed');
    // A write made while the disk refuses is shown at once, not only after the next retry.
    sessions.put(new TrackedSession(0, { title: 'Also unsaved' }));
    await settle();
    expect(events).toHaveLength(3);
    // Each put outside a transaction is a commit of its own, so two puts leave two commits
    // waiting.
    expect(store.pendingCommits).toBe(2);
    const titles = (e: WatchEvent<TrackedSession>) => ('data' in e ? e.data.map((s) => s.title) : e.error);
    expect(titles(events[2])).toEqual(['Unsaved', 'Also unsaved']);

    backend.failCommitsWith = null;
    await store.flush();
    await settle();
    // Only the last event is looked at, because the number of events caused by retries and
    // landings is left open. Landing must not change the list that was shown while the writes were
    // unsaved.
    expect(titles(events.at(-1) as WatchEvent<TrackedSession>)).toEqual(['Unsaved', 'Also unsaved']);
    expect(store.status.state).toBe('saved');
  });
});

describe('unsaved changes', () => {
  test('are listed with every field, in the order made, until they land', async () => {
    const { store, sessions, runners, backend } = await openMemory();
    const kept = new TrackedSession(0, { title: 'Kept' });
    // Committed before the backend starts refusing, so that the later removal concerns a record
    // that is on disk and this put is not itself among the unsaved changes.
    sessions.put(kept);
    await store.flush();
    backend.failCommitsWith = new Error('refused');
    runners.put(runner('Ann', kept.id, ['61000']));
    sessions.remove(kept.id);
    // A removal has `fields: null`, as no record is left to describe. `lapMarks` is listed
    // although the helper never sets it: the entries show the stored fields, not just those the
    // test assigned.
    expect(store.unsavedChanges()).toEqual([
      {
        entity: 'TrackedEntity',
        id: 1,
        fields: { id: 1, name: 'Ann', lapTimes: ['61000'], trackedSessionId: 1, lapMarks: [''] },
      },
      { entity: 'TrackedSession', id: 1, fields: null },
    ]);
    backend.failCommitsWith = null;
    await store.flush();
    expect(store.unsavedChanges()).toEqual([]);
  });
});

describe('callbacks', () => {
  test('a watcher that throws is reported and neither stops saving nor keeps flush and close waiting', async () => {
    const reported: unknown[] = [];
    const data = new MemoryData();
    const store = await Store.open(getObjectBoxModel(), new MemoryBackend(data), {
      reportError: (error) => reported.push(error),
    });
    const sessions = store.box(trackedSessionDefinition);
    let calls = 0;
    // Registered ahead of the healthy watcher, so an exception that escaped this callback could
    // keep the second one from being called.
    sessions.query().watch(() => {
      calls++;
      throw new Error('watcher bug');
    });
    const heard: number[] = [];
    sessions.query().watch((e) => heard.push('data' in e ? e.data.length : -1));
    await settle();
    sessions.put(new TrackedSession(0));
    await store.flush();
    sessions.put(new TrackedSession(0));
    await store.flush();
    await settle();
    expect(store.status.state).toBe('saved');
    expect(store.pendingCommits).toBe(0);
    // The list sizes the healthy watcher saw: 0 on registration, then 1 and 2 after the two
    // commits.
    expect(heard).toEqual([0, 1, 2]);
    // One call for the first event and one per commit. A watcher that throws stays registered, and
    // each throw is reported separately.
    expect(calls).toBe(3);
    expect(reported).toHaveLength(3);
    await store.close();
    expect(data.commits).toHaveLength(2);
  });

  test('a status listener that throws does not fail a put that is stored', async () => {
    const reported: unknown[] = [];
    const data = new MemoryData();
    const store = await Store.open(getObjectBoxModel(), new MemoryBackend(data), {
      reportError: (error) => reported.push(error),
    });
    // Status listeners are called during a put, because the put changes the pending count. An
    // error that escaped here would make the put look refused although its record gets stored.
    store.onStatusChange(() => {
      throw new Error('listener bug');
    });
    const session = new TrackedSession(0);
    expect(() => store.box(trackedSessionDefinition).put(session)).not.toThrow();
    await store.flush();
    expect(data.records.get(trackedSessionDefinition.model.id)?.has(session.id)).toBe(true);
    expect(reported.length).toBeGreaterThan(0);
  });

  test('status listeners hear every change of the pending count, which is always exact', async () => {
    const { store, sessions, backend } = await openMemory();
    const counts: number[] = [];
    store.onStatusChange(() => counts.push(store.pendingCommits));
    backend.failCommitsWith = new Error('refused');
    // Ten puts outside a transaction make ten commits. They all stay pending while the backend
    // refuses, so the exact count can be checked.
    for (let i = 0; i < 10; i++) sessions.put(new TrackedSession(0));
    await vi.waitFor(() => expect(store.status.state).toBe('failed'));
    expect(store.pendingCommits).toBe(10);
    expect(counts.at(-1)).toBe(10);
    sessions.put(new TrackedSession(0));
    // There is no await between the put and this check: the listener has to hear of the eleventh
    // commit during the put itself.
    expect(counts.at(-1)).toBe(11);
    backend.failCommitsWith = null;
    await store.flush();
    expect(counts.at(-1)).toBe(0);
  });
});

describe('relations', () => {
  test('runners appended to a session are linked and stored with it, in one transaction', async () => {
    const { store, sessions, runners, data } = await openMemory();
    const session = new TrackedSession(0);
    // The added runners have neither an id nor a link yet. Storing the session supplies both,
    // which is why it needs its own id before they are written.
    session.trackedEntities.add(new TrackedEntity('Ann', []));
    session.trackedEntities.add(new TrackedEntity('Ben', []));
    sessions.put(session);
    await store.flush();

    // Three records but one commit, so the disk can never hold the session without its runners.
    expect(data.commits).toHaveLength(1);
    const stored = runners.getAll();
    expect(stored.map((r) => [r.name, r.trackedSession.targetId])).toEqual([
      ['Ann', session.id],
      ['Ben', session.id],
    ]);
    // Once linked, the runners are no longer pending; otherwise the next put of this session would
    // store them again.
    expect(session.trackedEntities.pendingAdditions).toHaveLength(0);
    // The list on a freshly read session comes from the stored links, not from the array the test
    // filled, so it checks the backlink itself. The line below follows the same link in the other
    // direction.
    expect(sessions.get(session.id)?.trackedEntities.items.map((r) => r.name)).toEqual(['Ann', 'Ben']);
    expect(stored[0].trackedSession.target?.id).toBe(session.id);
  });

  test('a session read from the store keeps its loaded runner list, whatever changes later', async () => {
    const { sessions, runners } = await openMemory();
    const session = new TrackedSession(0);
    sessions.put(session);
    const read = sessions.get(session.id) as TrackedSession;
    runners.put(runner('Ann', session.id));
    // `get` attaches only a loader, and this first read of `length` runs it. Ann was stored in
    // between, so the list has one runner even though the session had none when it was read.
    expect(read.trackedEntities.length).toBe(1);
    runners.put(runner('Ben', session.id));
    // The list was loaded by the previous read and is kept in the object. Ben is therefore not
    // counted here, while a new `get` of the session would list both runners.
    expect(read.trackedEntities.length).toBe(1);
  });
});

describe('queries', () => {
  test('equality on the session link and case-insensitive name, joined by and', async () => {
    const { runners } = await openMemory();
    runners.put(runner('Åsa Berg', 1));
    runners.put(runner('åsa berg', 2));
    runners.put(runner('Ben', 1));
    // Case folding reaches beyond ASCII: 'ÅSA BERG' is lowered to 'åsa berg' when the condition is
    // built, and each stored name is lowered when it is compared. The second runner has the right
    // name but the wrong session, and Ben the reverse, so dropping either half of the conjunction
    // would return an extra runner.
    const found = runners
      .query(and(TrackedEntity_.trackedSession.equals(1), TrackedEntity_.name.equals('ÅSA BERG')))
      .find();
    expect(found.map((r) => [r.name, r.trackedSession.targetId])).toEqual([['Åsa Berg', 1]]);
    // With `caseSensitive` neither side is lowered, so 'ben' does not equal the stored 'Ben'.
    expect(runners.query(TrackedEntity_.name.equals('ben', { caseSensitive: true })).count()).toBe(0);
  });

  // An index that skips zeros has no entry for unlinked runners. `planQuery` therefore answers a
  // condition on 0 by a scan; looking it up in such an index would find nobody.
  test('runners without a session are found by a condition on link 0', async () => {
    const { runners } = await openMemory();
    runners.put(runner('Loose'));
    runners.put(runner('Linked', 4));
    expect(
      runners
        .query(TrackedEntity_.trackedSession.equals(0))
        .find()
        .map((r) => r.name),
    ).toEqual(['Loose']);
  });

  test('the index follows updates and removals', async () => {
    const { runners } = await openMemory();
    const r = runner('Ann', 1);
    runners.put(r);
    r.trackedSession.targetId = 2;
    runners.put(r);
    // Moving the runner has to take it out of the entry for session 1 as well as add it to the
    // entry for 2. A stale entry could still count it here.
    expect(runners.query(TrackedEntity_.trackedSession.equals(1)).count()).toBe(0);
    expect(runners.query(TrackedEntity_.trackedSession.equals(2)).count()).toBe(1);
    runners.remove(r.id);
    expect(runners.query(TrackedEntity_.trackedSession.equals(2)).count()).toBe(0);
  });
});

describe('transactions', () => {
  test('a rolled-back put keeps each added runner once, still pending, and a later put stores it once', async () => {
    const { store, sessions, runners } = await openMemory();
    const session = new TrackedSession(0);
    const ann = new TrackedEntity('Ann', []);
    session.trackedEntities.add(ann);
    expect(() =>
      store.runInTransaction(() => {
        sessions.put(session);
        throw new Error('boom');
      }),
    ).toThrow('boom');
    // The rollback has to reach the caller's objects too. If Ann were no longer pending, the next
    // put would store the session without her; if she were appended again, the list would hold her
    // twice.
    expect(session.trackedEntities.items).toEqual([ann]);
    expect(session.trackedEntities.pendingAdditions).toEqual([ann]);
    // An id left over from the undone transaction would name a record that was never stored, so
    // the session, the runner and the link all go back to 0.
    expect([session.id, ann.id, ann.trackedSession.targetId]).toEqual([0, 0, 0]);

    sessions.put(session);
    await store.flush();
    expect(runners.getAll().map((r) => [r.name, r.trackedSession.targetId])).toEqual([['Ann', session.id]]);
    expect(session.trackedEntities.length).toBe(1);
  });

  test('a transaction that throws leaves memory and disk as they were', async () => {
    const { store, sessions, runners, data } = await openMemory();
    const kept = new TrackedSession(0, { title: 'Kept' });
    sessions.put(kept);
    await store.flush();
    expect(() =>
      store.runInTransaction(() => {
        // Together with the removal below, this makes the rollback work both ways: it must drop a
        // row that was added and bring back one that was removed.
        runners.put(runner('Ann', kept.id));
        sessions.remove(kept.id);
        throw new Error('boom');
      }),
    ).toThrow('boom');
    expect(sessions.get(kept.id)?.title).toBe('Kept');
    expect(runners.count()).toBe(0);
    await store.flush();
    // The single commit is the put of 'Kept'. The flush after the rollback finds nothing to write.
    expect(data.commits).toHaveLength(1);
    const next = new TrackedSession(0);
    sessions.put(next);
    expect(next.id).toBe(2);
  });

  test('a failed commit is reported, stays queued, and lands on retry; disk holds only the committed prefix', async () => {
    const { store, sessions, backend, data } = await openMemory();
    sessions.put(new TrackedSession(0, { title: 'Saved' }));
    await store.flush();

    const statuses: string[] = [];
    store.onStatusChange((s) => statuses.push(s.state));
    const quota = new DOMException('Quota exceeded', 'QuotaExceededError');
    backend.failCommitsWith = quota;
    sessions.put(new TrackedSession(0, { title: 'Queued 1' }));
    sessions.put(new TrackedSession(0, { title: 'Queued 2' }));
    await settle();
    expect(store.status).toMatchObject({ state: 'failed', error: quota });
    // Both puts stay queued: a refused commit is not dropped, and the one made after it waits too,
    // which keeps the order of the writes.
    expect(store.pendingCommits).toBe(2);

    // The disk holds only what was committed.
    expect([...(data.records.get(trackedSessionDefinition.model.id)?.keys() ?? [])]).toEqual([1]);

    backend.failCommitsWith = null;
    await store.flush();
    expect(store.status.state).toBe('saved');
    expect(statuses.at(-1)).toBe('saved');
    // A new store on the same data reads what really landed. The first store's memory would show
    // all three titles even if the queued commits had been lost.
    const after = await openMemory(data, new MemoryBackend(data));
    expect(after.sessions.getAll().map((s) => s.title)).toEqual(['Saved', 'Queued 1', 'Queued 2']);
  });

  test('retryNow retries at once instead of waiting for the next attempt', async () => {
    vi.useFakeTimers();
    try {
      const data = new MemoryData();
      const backend = new MemoryBackend(data);
      // The minute-long delay makes the result unambiguous: the fake clock advances by 0 ms in
      // total, so a landing can only come from `retryNow`, not from the scheduled retry.
      const store = await Store.open(getObjectBoxModel(), backend, { retryDelaysMs: [60_000] });
      backend.failCommitsWith = new Error('refused');
      store.box(trackedSessionDefinition).put(new TrackedSession(0));
      // Advancing by 0 ms does not move the clock, but it lets pending promise callbacks and
      // timers already due run, here the first refused commit.
      await vi.advanceTimersByTimeAsync(0);
      expect(store.status.state).toBe('failed');
      backend.failCommitsWith = null;
      store.retryNow();
      await vi.advanceTimersByTimeAsync(0);
      expect(store.status.state).toBe('saved');
      expect(data.commits).toHaveLength(1);
    } finally {
      // Restored even when an expectation fails. Fake timers left on would stop the zero timeout
      // in `settle` from firing and hang the tests that follow.
      vi.useRealTimers();
    }
  });
});

describe('opening', () => {
  test('a database of another model is refused with a clear error, and nothing is written', async () => {
    const data = new MemoryData();
    const first = await openMemory(data);
    first.sessions.put(new TrackedSession(0));
    await first.store.close();
    const entities = data.model?.entities ?? [];
    // The entity keeps its id but gets another uid. `modelMismatch` takes that as a different
    // entity under the same number, whose records must not be decoded as runners.
    data.model = { entities: entities.map((e) => (e.name === 'TrackedEntity' ? { ...e, uid: '42' } : e)) };
    const commitsBefore = data.commits.length;

    await expect(openMemory(data)).rejects.toThrow(StoreModelError);
    await expect(openMemory(data)).rejects.toThrow(/TrackedEntity.*uid/);
    expect(data.commits.length).toBe(commitsBefore);
  });

  test('a damaged record is set aside: only its own read fails, queries and watches list the others', async () => {
    const { store, sessions, data } = await openMemory();
    sessions.put(new TrackedSession(0, { title: 'Good' }));
    sessions.put(new TrackedSession(0, { title: 'Damaged' }));
    await store.close();
    // Read as a table, the first four bytes give a root offset of 200 in an array of 6 bytes. The
    // next read, at 200, lies outside the view and throws the RangeError expected below.
    const damaged = new Uint8Array([200, 0, 0, 0, 1, 2]);
    // The outer key is the entity id and the inner one the record id; for the second session both
    // are 2.
    data.records.get(2)?.set(2, damaged);

    const reopened = await openMemory(data);
    expect(reopened.sessions.get(1)?.title).toBe('Good');
    expect(() => reopened.sessions.get(2)).toThrow(RangeError);
    expect(reopened.sessions.getAll().map((s) => s.title)).toEqual(['Good']);
    const events: WatchEvent<TrackedSession>[] = [];
    reopened.sessions.query().watch((e) => events.push(e));
    await settle();
    expect('data' in events[0] && events[0].data.map((s) => s.id)).toEqual([1]);
    expect(reopened.store.damagedRecords).toEqual([
      { entity: 'TrackedSession', id: 2, error: expect.any(RangeError), bytes: damaged },
    ]);
    // Never overwritten: new records get new ids, and a put over it is refused.
    const next = new TrackedSession(0);
    reopened.sessions.put(next);
    expect(next.id).toBe(3);
    const over = new TrackedSession(2);
    expect(() => reopened.sessions.put(over)).toThrow(/damaged/);
    await reopened.store.flush();
    // `toBe` compares identity: the very array put there before the reopen is still stored, even
    // after the new session has been committed.
    expect(data.records.get(2)?.get(2)).toBe(damaged);
  });

  // Each case damages the second of three runners. The first replaces all its bytes, so not even
  // the table opens; the other two spoil a single field of an otherwise readable table, which is
  // found only by checking the properties one by one.
  test.each([
    ['a record that is not a table', new Uint8Array([200, 0, 0, 0, 1, 2])],
    ['a session link that cannot be read', 'link'],
    ['a lap text that is not UTF-8', 'lap'],
  ] as const)(
    "a runner with %s does not stop the open, and every session's runners query still works",
    async (_, damage) => {
      const { store, runners, data } = await openMemory();
      runners.put(runner('Ann', 1, ['61000']));
      runners.put(runner('Bob', 1, ['62000']));
      runners.put(runner('Cid', 2));
      await store.close();
      const rows = data.records.get(trackedEntityDefinition.model.id) as Map<number, Uint8Array>;
      // The patch goes into a copy that then replaces the stored bytes, so the later identity
      // check can tell whether the store has rewritten the record.
      const bytes = typeof damage === 'string' ? (rows.get(2) as Uint8Array).slice() : damage;
      if (typeof damage === 'string') {
        const view = new DataView(bytes.buffer);
        // The first word of the buffer leads to the table, and the table starts with the signed
        // distance back to its vtable. `FlatTable` takes the same two steps.
        const table = view.getUint32(0, true);
        const vtable = table - view.getInt32(table, true);
        // The link is in slot 3, whose vtable entry is at 4 + 2 * 3 = 10. With the buffer length
        // as its value, the field lies at `table` + length, past the end, so reading the link
        // throws while the entries of the other slots are unchanged.
        if (damage === 'link') view.setUint16(vtable + 10, bytes.length, true);
        else bytes[bytes.lastIndexOf(0x32)] = 0xff; // a byte of "62000" becomes invalid UTF-8
      }
      rows.set(2, bytes);

      const reopened = await openMemory(data);
      const names = (session: number) =>
        reopened.runners
          .query(TrackedEntity_.trackedSession.equals(session))
          .find()
          .map((r) => r.name);
      // Bob was linked to session 1 as well. The query leaves him out instead of failing, so one
      // bad record does not hide the runners beside it.
      expect(names(1)).toEqual(['Ann']);
      expect(names(2)).toEqual(['Cid']);
      expect(reopened.store.damagedRecords.map((r) => [r.entity, r.id])).toEqual([['TrackedEntity', 2]]);
      expect(() => reopened.runners.get(2)).toThrow();
      // An ordinary `remove` treats a record that was set aside as not there and leaves its bytes
      // alone. Only the explicit `removeDamagedRecords` below deletes them.
      expect(reopened.runners.remove(2)).toBe(false);
      expect(rows.get(2)).toBe(bytes);

      expect(reopened.store.removeDamagedRecords()).toBe(1);
      expect(reopened.store.damagedRecords).toEqual([]);
      // The removal is queued like any other write, so the disk can be checked only after a flush.
      await reopened.store.flush();
      expect(rows.has(2)).toBe(false);
      const again = await openMemory(data);
      expect(again.store.damagedRecords).toEqual([]);
      expect(again.runners.getAll().map((r) => r.name)).toEqual(['Ann', 'Cid']);
    },
  );

  test('a stored value that is no byte buffer is set aside as damaged with its value', async () => {
    const data = new MemoryData();
    const first = await openMemory(data);
    first.runners.put(runner('Ann', 1));
    await first.store.close();
    data.foreign.push({ entityId: trackedEntityDefinition.model.id, id: 7, value: [1, 2, 3] });
    const { store, runners } = await openMemory(data);
    expect(store.damagedRecords).toEqual([
      { entity: 'TrackedEntity', id: 7, error: expect.any(TypeError), bytes: null, value: [1, 2, 3] },
    ]);
    const next = runner('Ben', 1);
    runners.put(next);
    // The store itself had handed out no id beyond 1. The next one is 8 because the id of a
    // set-aside record counts too; otherwise ids 2 to 6 would be used up and a new runner would
    // then land on 7.
    expect(next.id).toBe(8);
  });
});

describe('model upgrades', () => {
  // The current model with one more property on `TrackedEntity`, numbered 6 after the existing
  // five. The codec stays as it is, so no record holds the new field and only the model identity
  // differs.
  function withExtraProperty(): ModelDefinition {
    const model = getObjectBoxModel();
    return {
      ...model,
      entities: model.entities.map((def) =>
        def.model.name === 'TrackedEntity'
          ? {
              ...def,
              model: {
                ...def.model,
                properties: [
                  ...def.model.properties,
                  { name: 'bib', id: 6, uid: '77', type: PropertyType.Long, flags: 0 },
                ],
              },
            }
          : def,
      ),
    };
  }

  test('what a later model adds is recorded with the first commit after the upgrade', async () => {
    const data = new MemoryData();
    const first = await openMemory(data);
    first.sessions.put(new TrackedSession(0));
    await first.store.close();

    const upgraded = await Store.open(withExtraProperty(), new MemoryBackend(data));
    // Opening alone records nothing: the stored identity still has its five properties until a
    // commit carries the new one.
    expect(data.model?.entities[1].properties.map((p) => p.id)).toEqual([1, 2, 3, 4, 5]);
    upgraded.box(trackedSessionDefinition).put(new TrackedSession(0));
    await upgraded.flush();
    expect(data.model?.entities[1].properties.at(-1)).toEqual({ name: 'bib', id: 6, uid: '77', type: 6 });
    expect(data.commits.at(-1)?.model).toBeDefined();
    upgraded.box(trackedSessionDefinition).put(new TrackedSession(0));
    await upgraded.flush();
    // The identity travels with the first commit after the upgrade. By the second one the stored
    // model is up to date, so the batch leaves it out.
    expect(data.commits.at(-1)?.model).toBeUndefined();
  });

  test('a property whose type changed is refused, and types are recorded for databases that lack them', async () => {
    const data = new MemoryData();
    const first = await openMemory(data);
    first.sessions.put(new TrackedSession(0));
    await first.store.close();
    const stored = data.model as StoredModel;
    // Only the type on the stored side changes, while ids and uids still agree, so the refusal can
    // come from nothing but the comparison of types.
    data.model = {
      entities: stored.entities.map((e) => ({
        ...e,
        properties: e.properties.map((p) => (p.name === 'laps' ? { ...p, type: PropertyType.String } : p)),
      })),
    };
    // The message names the current type before the stored one: 6 is `Long` in this model, and 9
    // is the `String` just planted in the database.
    await expect(openMemory(data)).rejects.toThrow(/TrackedSession\.laps.*type 6.*type 9/);

    // Starts again from `stored`, which still has the right types, and strips them all.
    // `modelMismatch` skips a stored type that is undefined, while `modelToRecord` sees it as a
    // change, so the database opens and the next commit records the types.
    data.model = {
      entities: stored.entities.map((e) => ({
        ...e,
        properties: e.properties.map(({ type: _, ...p }) => p),
      })),
    };
    const reopened = await openMemory(data);
    reopened.sessions.put(new TrackedSession(0));
    await reopened.store.flush();
    expect(data.model?.entities[0].properties[0]).toMatchObject({ name: 'id', type: PropertyType.Long });
  });
});

describe('writer fencing', () => {
  test("after a second backend claims the database, the first one's commit is refused and nothing of it lands", async () => {
    const data = new MemoryData();
    const first = await openMemory(data);
    first.sessions.put(new TrackedSession(0, { title: 'Before' }));
    await first.store.flush();
    // Opening is enough to claim the database: the second store has written nothing yet when the
    // first one's commit is refused.
    const second = await openMemory(data);

    first.sessions.put(new TrackedSession(0, { title: 'Stale' }));
    await expect(first.store.flush()).rejects.toThrow(WriterFencedError);
    expect(first.store.status).toMatchObject({ state: 'lost', error: expect.any(WriterFencedError) });
    // The refused write is still counted as pending, so it remains visible as unsaved after the
    // store is lost.
    expect(first.store.pendingCommits).toBe(1);
    expect(() => first.sessions.put(new TrackedSession(0))).toThrow(StoreClosedError);

    second.sessions.put(new TrackedSession(0, { title: 'Fresh' }));
    await second.store.flush();
    const after = await openMemory(data);
    expect(after.sessions.getAll().map((s) => s.title)).toEqual(['Before', 'Fresh']);
  });

  test('a database taken away from elsewhere closes the store: no more writes, and flush says so', async () => {
    const { store, sessions, backend } = await openMemory();
    const gone = new DatabaseGoneError();
    sessions.put(new TrackedSession(0));
    backend.loseDatabase(gone);
    // Nothing is awaited since the backend reported the loss, so the status has to change at once
    // and carry that very error.
    expect(store.status).toEqual({ state: 'lost', error: gone });
    await expect(store.flush()).rejects.toBe(gone);
    expect(() => sessions.put(new TrackedSession(0))).toThrow(StoreClosedError);
    // Closing still has to resolve on a lost store, although `flush` rejects.
    await store.close();
  });
});

describe('writes after the end', () => {
  // Each entry pairs a label with a step that ends the store in its own way. The step gets the
  // whole result of `openMemory`, so it can act on the data, the backend or the store.
  const endings: [string, (s: Awaited<ReturnType<typeof openMemory>>) => Promise<void>][] = [
    [
      'another window became the writer',
      async ({ data, sessions, store }) => {
        await openMemory(data);
        sessions.put(new TrackedSession(0));
        // The first store learns that it was replaced only when a commit of its own is refused,
        // hence the put and the flush. The rejection is the expected outcome and is swallowed
        // here.
        await store.flush().catch(() => undefined);
      },
    ],
    [
      'the database was deleted elsewhere',
      async ({ backend }) => backend.loseDatabase(new DatabaseGoneError()),
    ],
    ['the store was handed over and closed', ({ store }) => store.close({ abandon: true })],
  ];

  test.each(endings)(
    '%s: each later write is refused, counted and heard, and changes nothing',
    async (_, end) => {
      const opened = await openMemory();
      const { store, sessions, data } = opened;
      await end(opened);
      // Read after the ending rather than taken as 0, because the first ending leaves its own
      // refused put in the queue.
      const pendingAtEnd = store.pendingCommits;
      const heard: number[] = [];
      store.onStatusChange(() => heard.push(store.refusedWrites));

      expect(() => sessions.put(new TrackedSession(0, { title: 'Late' }))).toThrow(StoreClosedError);
      expect(() => store.runInTransaction(() => sessions.put(new TrackedSession(0)))).toThrow(
        StoreClosedError,
      );
      // The put inside the transaction is not counted separately: one direct put and one
      // transaction make two refused writes, not three.
      expect(store.refusedWrites).toBe(2);
      expect(heard).toEqual([1, 2]);
      // Neither memory nor the queue holds them: they are not in what a download would offer.
      expect(sessions.getAll().map((s) => s.title)).not.toContain('Late');
      expect(store.pendingCommits).toBe(pendingAtEnd);
      // This holds for the first ending too: the second store only opens, and the first one's put
      // never lands.
      expect(data.commits.flatMap((c) => c.puts)).toHaveLength(0);
    },
  );

  test('no write is counted as refused while the store is open', async () => {
    const { store, sessions, backend } = await openMemory();
    backend.failCommitsWith = new Error('refused');
    sessions.put(new TrackedSession(0));
    await vi.waitFor(() => expect(store.status.state).toBe('failed'));
    // A refusal by the disk is a different matter from a refused write: the store is open, so it
    // keeps the write and goes on trying.
    expect(store.refusedWrites).toBe(0);
    expect(store.pendingCommits).toBe(1);
  });
});

describe('a disk that does not answer', () => {
  // The store starts out healthy, and each test then makes the backend hang, slow down or refuse.
  // Fake timers have to be on before this is called, so that the store's timers follow the test's
  // clock.
  async function stalledStore() {
    const data = new MemoryData();
    const backend = new MemoryBackend(data);
    const store = await Store.open(getObjectBoxModel(), backend, { retryDelaysMs: [5] });
    const statuses: StoreStatus['state'][] = [];
    store.onStatusChange((s) => {
      // Listeners are also called when only the pending count changes. Folding repeated states
      // leaves the sequence of transitions, which the tests compare as a whole.
      if (statuses.at(-1) !== s.state) statuses.push(s.state);
    });
    return { data, backend, store, statuses, sessions: store.box(trackedSessionDefinition) };
  }

  test('a commit that hangs reads as stalled after the stall time, views follow memory, and it clears when the writes land', async () => {
    vi.useFakeTimers();
    try {
      const { backend, store, statuses, sessions, data } = await stalledStore();
      const events: WatchEvent<TrackedSession>[] = [];
      sessions.query().watch((e) => events.push(e));
      await vi.advanceTimersByTimeAsync(0);
      backend.stallCommits();
      sessions.put(new TrackedSession(0, { title: 'First' }));
      // Stops one millisecond short of the limit and then adds the last one, which pins the change
      // to exactly `COMMIT_STALL_MS`.
      await vi.advanceTimersByTimeAsync(COMMIT_STALL_MS - 1);
      expect(store.status.state).toBe('saving');
      expect(events).toHaveLength(1);

      await vi.advanceTimersByTimeAsync(1);
      expect(store.status).toEqual({ state: 'stalled' });
      // Watchers hear of the write when the stall is noticed, although nothing has landed;
      // otherwise a view would lag for as long as the disk hangs.
      expect(events).toHaveLength(2);
      // Writes made meanwhile are counted and shown at once; the status stays.
      sessions.put(new TrackedSession(0, { title: 'Second' }));
      await vi.advanceTimersByTimeAsync(0);
      expect(store.pendingCommits).toBe(2);
      expect(events).toHaveLength(3);
      expect(store.status.state).toBe('stalled');
      expect(data.commits).toHaveLength(0);

      backend.resumeCommits();
      await store.flush();
      expect(store.status.state).toBe('saved');
      // The second write had not waited the stall time when the first one landed.
      expect(statuses).toEqual(['saving', 'stalled', 'saving', 'saved']);
      expect(data.commits).toHaveLength(2);
    } finally {
      vi.useRealTimers();
    }
  });

  test('a queue behind a slow disk reads as stalled once its oldest write has waited the stall time', async () => {
    vi.useFakeTimers();
    try {
      const { store, statuses, sessions, backend } = await stalledStore();
      // Each commit takes two thirds of the stall time: none hangs, the queue falls behind.
      const slow = COMMIT_STALL_MS * (2 / 3);
      // `bind` keeps the backend as `this`, because the wrapper below later calls the saved method
      // as a plain function.
      const commit = backend.commit.bind(backend);
      backend.commit = async (batch: CommitBatch) => {
        await new Promise((resolve) => setTimeout(resolve, slow));
        return commit(batch);
      };
      for (let i = 0; i < 3; i++) sessions.put(new TrackedSession(0));
      await vi.advanceTimersByTimeAsync(slow * 3);
      expect(store.pendingCommits).toBe(0);
      // The commits land at 2/3, 4/3 and 2 stall times. The second write has waited the full time
      // at 1, which starts the stall; when it lands at 4/3, the third has already waited 4/3
      // itself, so the state does not go back to 'saving' in between.
      expect(statuses).toEqual(['saving', 'stalled', 'saved']);
    } finally {
      vi.useRealTimers();
    }
  });

  test('a refusing disk whose answers are slow reads as failed, never as stalled', async () => {
    vi.useFakeTimers();
    try {
      const { store, statuses, sessions, backend } = await stalledStore();
      backend.failCommitsWith = new Error('refused');
      const commit = backend.commit.bind(backend);
      backend.commit = async (batch: CommitBatch) => {
        await new Promise((resolve) => setTimeout(resolve, COMMIT_STALL_MS / 2));
        return commit(batch);
      };
      sessions.put(new TrackedSession(0));
      // The write now waits for five stall times, but each attempt is answered within half of one.
      // A disk that answers, even with a refusal, does not count as stalled.
      await vi.advanceTimersByTimeAsync(COMMIT_STALL_MS * 5);
      expect(store.pendingCommits).toBe(1);
      expect(statuses).toEqual(['saving', 'failed']);
      backend.failCommitsWith = null;
      // One more stall time leaves room for the short retry delay and for an answer that takes
      // half of it.
      await vi.advanceTimersByTimeAsync(COMMIT_STALL_MS);
      expect(statuses).toEqual(['saving', 'failed', 'saved']);
    } finally {
      vi.useRealTimers();
    }
  });
});

describe('claiming the writer where no lock keeps windows apart', () => {
  test('of two windows that load together, only the first claim wins; the other writes nothing', async () => {
    const data = new MemoryData();
    let loaded = 0;
    let bothLoaded: () => void = () => undefined;
    const together = new Promise<void>((resolve) => {
      bothLoaded = resolve;
    });
    // Holds each open just before its claim until the other has got there too, so both have loaded
    // when the first one claims. Without this barrier one open could finish before the other
    // loads, which is the takeover of the next test.
    const claimAfter = () => {
      if (++loaded === 2) bothLoaded();
      return together;
    };
    const opens = [0, 1].map(() => Store.open(getObjectBoxModel(), new MemoryBackend(data), { claimAfter }));
    // One open is meant to reject. `Promise.all` would reject along with it and give no access to
    // the store that won.
    const [first, second] = await Promise.allSettled(opens);
    expect(first.status).toBe('fulfilled');
    expect(second).toMatchObject({ status: 'rejected', reason: expect.any(WriterClaimedError) });
    // The epoch was raised once, so the losing window did not touch it.
    expect(data.writerEpoch).toBe(1);
    const writer = (first as PromiseFulfilledResult<Store>).value;
    writer.box(trackedSessionDefinition).put(new TrackedSession(0));
    await writer.flush();
    expect(data.commits).toHaveLength(1);
  });

  test('a window that loads after the last claim becomes the writer, and fences the one before', async () => {
    const data = new MemoryData();
    const before = await openMemory(data);
    // This open loads when the earlier claim is already in the data, so it is not refused as a
    // late claimer but takes over, and the first store finds out at its next commit.
    const after = await Store.open(getObjectBoxModel(), new MemoryBackend(data), {
      claimAfter: async () => undefined,
    });
    before.sessions.put(new TrackedSession(0));
    await expect(before.store.flush()).rejects.toThrow(WriterFencedError);
    after.box(trackedSessionDefinition).put(new TrackedSession(0));
    // Resolving is the check here: the flush of a fenced writer would reject.
    await after.flush();
  });

  test('a refusal before the claim stops the open with nothing written', async () => {
    const data = new MemoryData();
    const present = new Error('a writer answered');
    await expect(
      Store.open(getObjectBoxModel(), new MemoryBackend(data), { claimAfter: () => Promise.reject(present) }),
    ).rejects.toBe(present);
    // Fresh data has epoch 0 and no model. Both are still untouched because the claim and the
    // model write wait for `claimAfter` to resolve.
    expect([data.writerEpoch, data.model]).toEqual([0, null]);
  });
});

describe('against a reference model', () => {
  // `pick` can be any natural number and is reduced modulo the number of live ids: with ids 1, 3
  // and 4, a pick of 7 means index 1, so id 3. Generated operations thus stay usable whatever came
  // before them.
  type Op =
    | { kind: 'put'; name: string; session: number }
    | { kind: 'update'; pick: number; name: string }
    | { kind: 'remove'; pick: number }
    | { kind: 'removeSession'; session: number };

  // Only four session values are drawn, so runners often share one, and 0 is among them to cover
  // the unlinked case. Short names let fast-check reach empty and repeated ones easily.
  const op: fc.Arbitrary<Op> = fc.oneof(
    fc.record({
      kind: fc.constant('put' as const),
      name: fc.string({ maxLength: 6 }),
      session: fc.integer({ min: 0, max: 3 }),
    }),
    fc.record({ kind: fc.constant('update' as const), pick: fc.nat(), name: fc.string({ maxLength: 6 }) }),
    fc.record({ kind: fc.constant('remove' as const), pick: fc.nat() }),
    fc.record({ kind: fc.constant('removeSession' as const), session: fc.integer({ min: 0, max: 3 }) }),
  );

  test('random puts, removes and queries, then a reopen, agree with a plain map', async () => {
    await fc.assert(
      fc.asyncProperty(fc.array(op, { maxLength: 40 }), fc.string({ maxLength: 6 }), async (ops, probe) => {
        const { store, runners, data } = await openMemory();
        const reference = new Map<number, { name: string; session: number }>();
        let lastId = 0;
        for (const o of ops) {
          const ids = [...reference.keys()];
          if (o.kind === 'put') {
            const r = runner(o.name, o.session);
            runners.put(r);
            // The counter grows with each put and does not drop on a removal: after two puts and a
            // removal of id 2, the next put must get 3.
            expect(r.id).toBe(++lastId);
            reference.set(r.id, { name: o.name, session: o.session });
          } else if (o.kind === 'update' && ids.length > 0) {
            const id = ids[o.pick % ids.length];
            const r = runners.get(id) as TrackedEntity;
            r.name = o.name;
            runners.put(r);
            reference.set(id, { ...(reference.get(id) as { name: string; session: number }), name: o.name });
          } else if (o.kind === 'remove' && ids.length > 0) {
            const id = ids[o.pick % ids.length];
            expect(runners.remove(id)).toBe(true);
            reference.delete(id);
          } else if (o.kind === 'removeSession') {
            // Removes through the query, so the link condition has to stay right after each
            // earlier update and removal. The number returned is compared with a plain filter over
            // the map.
            const removed = runners.query(TrackedEntity_.trackedSession.equals(o.session)).remove();
            const matching = [...reference].filter(([, v]) => v.session === o.session);
            expect(removed).toBe(matching.length);
            for (const [id] of matching) reference.delete(id);
          }
        }
        // Closing lets the queued commits land, so the reopened store can be expected to hold
        // everything written above.
        await store.close();

        // From here the answers come from a store rebuilt out of the stored bytes, so a mistake in
        // what was written, or in what is derived on opening, shows up as a difference from the
        // map.
        const reopened = await openMemory(data);
        const expected = [...reference].sort(([a], [b]) => a - b).map(([id, v]) => [id, v.name, v.session]);
        expect(reopened.runners.getAll().map((r) => [r.id, r.name, r.trackedSession.targetId])).toEqual(
          expected,
        );
        for (let session = 0; session <= 3; session++) {
          const byQuery = reopened.runners
            .query(and(TrackedEntity_.trackedSession.equals(session), TrackedEntity_.name.equals(probe)))
            .findIds();
          // Lowers both sides just as a case-insensitive text condition does. `expected` is in
          // ascending id order, so the comparison also fixes the order of `findIds`.
          const byReference = expected
            .filter(([, name, s]) => s === session && String(name).toLowerCase() === probe.toLowerCase())
            .map(([id]) => id);
          expect(byQuery).toEqual(byReference);
        }
        const next = runner('next');
        reopened.runners.put(next);
        // Holds even if the highest ids or all the runners were removed, since the last id handed
        // out is stored apart from the records.
        expect(next.id).toBe(lastId + 1);
      }),
      { numRuns: 150 },
    );
  });
});
