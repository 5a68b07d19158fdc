/*
 * Checks what listeners added with `onCommit` are told: the records a landed commit wrote, but
 * nothing of a rolled-back transaction or of a commit the backend still refuses. Each test opens a
 * store over in-memory data and writes through its boxes, then awaits `flush` and `settle` before
 * it looks at what was heard or reported. Batches are collected as one array per call, so the
 * expectations cover grouping as well as order.
 */
import { describe, expect, test } from 'vitest';
import { getObjectBoxModel, trackedEntityDefinition, trackedSessionDefinition } from '@/model/objectboxModel';
import { TrackedEntity } from '@/records/trackedEntity';
import { TrackedSession } from '@/records/trackedSession';
import { MemoryBackend, MemoryData } from '@/store/backends/memory';
import { type CommittedWrite, Store } from '@/store/store';

async function openFeed() {
  const backend = new MemoryBackend(new MemoryData());
  const store = await Store.open(getObjectBoxModel(), backend, { retryDelaysMs: [5] });
  const heard: CommittedWrite[][] = [];
  store.onCommit((writes) => heard.push([...writes]));
  return {
    store,
    backend,
    heard,
    sessions: store.box(trackedSessionDefinition),
    runners: store.box(trackedEntityDefinition),
  };
}

/**
 * A zero timeout fires after the microtasks already queued, so promise continuations started by a
 * flush have run by then.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('the change feed', () => {
  test('names every record a commit wrote, once per commit, in commit order', async () => {
    const { store, heard, sessions, runners } = await openFeed();
    const session = new TrackedSession(0, { title: 'Track' });
    store.runInTransaction(() => {
      sessions.put(session);
      const runner = new TrackedEntity('Ann', ['1000']);
      // The put above has already given the session its id, so the link can be set within the same
      // transaction.
      runner.trackedSession.targetId = session.id;
      runners.put(runner);
    });
    await store.flush();
    await settle();
    runners.remove(1);
    await store.flush();
    await settle();
    expect(heard).toEqual([
      [
        { entity: 'TrackedSession', id: 1, removed: false },
        { entity: 'TrackedEntity', id: 1, removed: false },
      ],
      [{ entity: 'TrackedEntity', id: 1, removed: true }],
    ]);
  });

  test('a failing commit is heard of only once it has landed; a rolled-back one never', async () => {
    const { store, backend, heard, sessions } = await openFeed();
    expect(() =>
      store.runInTransaction(() => {
        sessions.put(new TrackedSession(0));
        throw new Error('refused');
      }),
    ).toThrow('refused');
    backend.failCommitsWith = new Error('disk full');
    sessions.put(new TrackedSession(0));
    // With a retry delay of 5 ms, 20 ms leaves room for repeated refusals, none of which may be
    // announced.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(heard).toEqual([]);
    backend.failCommitsWith = null;
    await store.flush();
    await settle();
    // The id is 1 although a rolled-back put came first: an id taken in an undone transaction is
    // free again.
    expect(heard).toEqual([[{ entity: 'TrackedSession', id: 1, removed: false }]]);
  });

  test('a listener that throws is reported and the store commits on', async () => {
    const reported: unknown[] = [];
    const store = await Store.open(getObjectBoxModel(), new MemoryBackend(new MemoryData()), {
      reportError: (error) => reported.push(error),
    });
    store.onCommit(() => {
      throw new Error('listener broke');
    });
    const stop = store.onCommit(() => undefined);
    stop();
    store.box(trackedSessionDefinition).put(new TrackedSession(0));
    await store.flush();
    await settle();
    store.box(trackedSessionDefinition).put(new TrackedSession(0));
    await store.flush();
    await settle();
    // Two commits and one throwing listener give two reports, so throwing does not unsubscribe it.
    expect(reported).toHaveLength(2);
    expect(store.status.state).toBe('saved');
  });
});
