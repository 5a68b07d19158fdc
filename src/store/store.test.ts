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
import { MemoryBackend, MemoryData } from '@/store/backends/memory';
import { and } from '@/store/query';
import { Store, StoreModelError, type WatchEvent } from '@/store/store';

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
    expect(events).toHaveLength(0);
    await settle();
    expect(events).toHaveLength(1);

    sessions.put(new TrackedSession(0));
    expect(events).toHaveLength(1); // not within the writing call
    await store.flush();
    await settle();
    expect(events).toHaveLength(2);
    expect('data' in events[1] && events[1].data.map((s) => s.id)).toEqual([1]);

    runners.put(runner('Ann', 1));
    await store.flush();
    await settle();
    expect(events).toHaveLength(2);

    stop();
    sessions.put(new TrackedSession(0));
    await store.flush();
    await settle();
    expect(events).toHaveLength(2);
  });

  test('hears nothing of a write whose commit has not succeeded', async () => {
    const { store, sessions, backend } = await openMemory();
    const events: WatchEvent<TrackedSession>[] = [];
    sessions.query().watch((e) => events.push(e));
    await settle();
    backend.failCommitsWith = new Error('disk unplugged');
    sessions.put(new TrackedSession(0));
    await settle();
    await settle();
    expect(events).toHaveLength(1);
    backend.failCommitsWith = null;
    await store.flush();
    await settle();
    expect(events).toHaveLength(2);
  });
});

describe('relations', () => {
  test('runners appended to a session are linked and stored with it, in one transaction', async () => {
    const { store, sessions, runners, data } = await openMemory();
    const session = new TrackedSession(0);
    session.trackedEntities.add(new TrackedEntity('Ann', []));
    session.trackedEntities.add(new TrackedEntity('Ben', []));
    sessions.put(session);
    await store.flush();

    expect(data.commits).toHaveLength(1);
    const stored = runners.getAll();
    expect(stored.map((r) => [r.name, r.trackedSession.targetId])).toEqual([
      ['Ann', session.id],
      ['Ben', session.id],
    ]);
    expect(session.trackedEntities.pendingAdditions).toHaveLength(0);
    expect(sessions.get(session.id)?.trackedEntities.items.map((r) => r.name)).toEqual(['Ann', 'Ben']);
    expect(stored[0].trackedSession.target?.id).toBe(session.id);
  });

  test('a session read from the store keeps its loaded runner list, whatever changes later', async () => {
    const { sessions, runners } = await openMemory();
    const session = new TrackedSession(0);
    sessions.put(session);
    const read = sessions.get(session.id) as TrackedSession;
    runners.put(runner('Ann', session.id));
    expect(read.trackedEntities.length).toBe(1);
    runners.put(runner('Ben', session.id));
    expect(read.trackedEntities.length).toBe(1);
  });
});

describe('queries', () => {
  test('equality on the session link and case-insensitive name, joined by and', async () => {
    const { runners } = await openMemory();
    runners.put(runner('Åsa Berg', 1));
    runners.put(runner('åsa berg', 2));
    runners.put(runner('Ben', 1));
    const found = runners
      .query(and(TrackedEntity_.trackedSession.equals(1), TrackedEntity_.name.equals('ÅSA BERG')))
      .find();
    expect(found.map((r) => [r.name, r.trackedSession.targetId])).toEqual([['Åsa Berg', 1]]);
    expect(runners.query(TrackedEntity_.name.equals('ben', { caseSensitive: true })).count()).toBe(0);
  });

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
    expect(runners.query(TrackedEntity_.trackedSession.equals(1)).count()).toBe(0);
    expect(runners.query(TrackedEntity_.trackedSession.equals(2)).count()).toBe(1);
    runners.remove(r.id);
    expect(runners.query(TrackedEntity_.trackedSession.equals(2)).count()).toBe(0);
  });
});

describe('transactions', () => {
  test('a transaction that throws leaves memory and disk as they were', async () => {
    const { store, sessions, runners, data } = await openMemory();
    const kept = new TrackedSession(0, { title: 'Kept' });
    sessions.put(kept);
    await store.flush();
    expect(() =>
      store.runInTransaction(() => {
        runners.put(runner('Ann', kept.id));
        sessions.remove(kept.id);
        throw new Error('boom');
      }),
    ).toThrow('boom');
    expect(sessions.get(kept.id)?.title).toBe('Kept');
    expect(runners.count()).toBe(0);
    await store.flush();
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
    expect(store.status).toMatchObject({ state: 'failed', error: quota, pending: 2 });
    expect(store.pendingCommits).toBe(2);

    // A reload now finds only what was committed.
    const reloaded = await openMemory(data, new MemoryBackend(data));
    expect(reloaded.sessions.getAll().map((s) => s.title)).toEqual(['Saved']);

    backend.failCommitsWith = null;
    await store.flush();
    expect(store.status.state).toBe('saved');
    expect(statuses.at(-1)).toBe('saved');
    const after = await openMemory(data, new MemoryBackend(data));
    expect(after.sessions.getAll().map((s) => s.title)).toEqual(['Saved', 'Queued 1', 'Queued 2']);
  });

  test('retryNow retries at once instead of waiting for the next attempt', async () => {
    vi.useFakeTimers();
    try {
      const data = new MemoryData();
      const backend = new MemoryBackend(data);
      const store = await Store.open(getObjectBoxModel(), backend, { retryDelaysMs: [60_000] });
      backend.failCommitsWith = new Error('refused');
      store.box(trackedSessionDefinition).put(new TrackedSession(0));
      await vi.advanceTimersByTimeAsync(0);
      expect(store.status.state).toBe('failed');
      backend.failCommitsWith = null;
      store.retryNow();
      await vi.advanceTimersByTimeAsync(0);
      expect(store.status.state).toBe('saved');
      expect(data.commits).toHaveLength(1);
    } finally {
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
    data.model = { entities: entities.map((e) => (e.name === 'TrackedEntity' ? { ...e, uid: '42' } : e)) };
    const commitsBefore = data.commits.length;

    await expect(openMemory(data)).rejects.toThrow(StoreModelError);
    await expect(openMemory(data)).rejects.toThrow(/TrackedEntity.*uid/);
    expect(data.commits.length).toBe(commitsBefore);
  });

  test('a damaged record fails its read with a RangeError and leaves the others intact', async () => {
    const { store, sessions, data } = await openMemory();
    sessions.put(new TrackedSession(0, { title: 'Good' }));
    sessions.put(new TrackedSession(0, { title: 'Damaged' }));
    await store.close();
    data.records.get(2)?.set(2, new Uint8Array([200, 0, 0, 0, 1, 2]));

    const reopened = await openMemory(data);
    expect(reopened.sessions.get(1)?.title).toBe('Good');
    expect(() => reopened.sessions.get(2)).toThrow(RangeError);
    const events: WatchEvent<TrackedSession>[] = [];
    reopened.sessions.query().watch((e) => events.push(e));
    await settle();
    expect(events[0]).toMatchObject({ error: expect.any(RangeError) });
    expect(data.records.get(2)?.size).toBe(2);
  });

  test('a damaged indexed record does not stop the open, fails the queries it could match, and can be removed', async () => {
    const { store, runners, data } = await openMemory();
    runners.put(runner('Ann', 1));
    runners.put(runner('Bob', 2));
    await store.close();
    data.records.get(trackedEntityDefinition.model.id)?.set(2, new Uint8Array([200, 0, 0, 0, 1, 2]));

    const reopened = await openMemory(data);
    expect(reopened.runners.get(1)?.name).toBe('Ann');
    expect(() => reopened.runners.query(TrackedEntity_.trackedSession.equals(1)).find()).toThrow(RangeError);
    expect(reopened.runners.remove(2)).toBe(true);
    expect(
      reopened.runners
        .query(TrackedEntity_.trackedSession.equals(1))
        .find()
        .map((r) => r.name),
    ).toEqual(['Ann']);
  });
});

describe('against a reference model', () => {
  type Op =
    | { kind: 'put'; name: string; session: number }
    | { kind: 'update'; pick: number; name: string }
    | { kind: 'remove'; pick: number }
    | { kind: 'removeSession'; session: number };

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
            const removed = runners.query(TrackedEntity_.trackedSession.equals(o.session)).remove();
            const matching = [...reference].filter(([, v]) => v.session === o.session);
            expect(removed).toBe(matching.length);
            for (const [id] of matching) reference.delete(id);
          }
        }
        await store.close();

        const reopened = await openMemory(data);
        const expected = [...reference].sort(([a], [b]) => a - b).map(([id, v]) => [id, v.name, v.session]);
        expect(reopened.runners.getAll().map((r) => [r.id, r.name, r.trackedSession.targetId])).toEqual(
          expected,
        );
        for (let session = 0; session <= 3; session++) {
          const byQuery = reopened.runners
            .query(and(TrackedEntity_.trackedSession.equals(session), TrackedEntity_.name.equals(probe)))
            .findIds();
          const byReference = expected
            .filter(([, name, s]) => s === session && String(name).toLowerCase() === probe.toLowerCase())
            .map(([id]) => id);
          expect(byQuery).toEqual(byReference);
        }
        const next = runner('next');
        reopened.runners.put(next);
        expect(next.id).toBe(lastId + 1);
      }),
      { numRuns: 150 },
    );
  });
});
