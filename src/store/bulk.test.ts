/*
 * Runs the store's bulk operations against an in-memory backend, checking both what the store
 * returns and what reaches the backend's data. Each test seeds its own store, takes records from a
 * snapshot and feeds them back through putAll, so the cases share no state. Commits are counted on
 * the MemoryData object, after a flush or a short wait has let pending work run.
 */
import { describe, expect, test } from 'vitest';
import { getObjectBoxModel, trackedEntityDefinition, trackedSessionDefinition } from '@/model/objectboxModel';
import { TrackedEntity } from '@/records/trackedEntity';
import { TrackedSession } from '@/records/trackedSession';
import { MemoryBackend, MemoryData } from '@/store/backends/memory';
import { RecordsRefusedError } from '@/store/bulk';
import { Store } from '@/store/store';

const SESSION = trackedSessionDefinition.model.id;
const RUNNER = trackedEntityDefinition.model.id;

async function seeded() {
  const data = new MemoryData();
  const backend = new MemoryBackend(data);
  const store = await Store.open(getObjectBoxModel(), backend);
  const session = new TrackedSession(0, { title: 'Hills' });
  session.trackedEntities.add(new TrackedEntity('Ana', ['1', '2']));
  session.trackedEntities.add(new TrackedEntity('Bo', ['3']));
  // One put stores the session and both runners, which get the ids 1 and 2.
  store.box(trackedSessionDefinition).put(session);
  // A removed session: its id 2 is never handed out again.
  store.box(trackedSessionDefinition).remove(store.box(trackedSessionDefinition).put(new TrackedSession(0)));
  // The seeding commits must land before a test counts data.commits, or they would be mistaken for
  // its own.
  await store.flush();
  return { data, backend, store };
}

describe('Store.snapshot and Store.putAll', () => {
  test('fresh ids come after every id ever handed out, and relations follow the new ids', async () => {
    const { store } = await seeded();
    const source = store.snapshot();
    const records = [...source.records.values()].flat();
    const { ids } = store.putAll({ records, replaceAll: false, freshIds: true });
    // Old id to new id: session 1 becomes 3, because the removed session used up 2. Runners 1 and
    // 2 are the highest so far, so theirs become 3 and 4.
    expect([...(ids.get(SESSION) ?? [])]).toEqual([[1, 3]]);
    expect([...(ids.get(RUNNER) ?? [])]).toEqual([
      [1, 3],
      [2, 4],
    ]);
    const copy = store.box(trackedSessionDefinition).get(3);
    expect(copy?.trackedEntities.items.map((r) => [r.id, r.name, r.lapTimes])).toEqual([
      [3, 'Ana', ['1', '2']],
      [4, 'Bo', ['3']],
    ]);
    // The source records are untouched.
    expect(store.box(trackedSessionDefinition).get(1)?.trackedEntities.length).toBe(2);
  });

  test('a set with one record that does not fit is refused whole: memory and disk unchanged', async () => {
    const { store, data } = await seeded();
    const before = store.snapshot();
    const commits = data.commits.length;
    const good = [...before.records.values()].flat();
    // Placed after three valid records, so writing them one by one before checking would leave
    // traces.
    const bad = { entityId: RUNNER, id: 9, bytes: new Uint8Array([4, 0, 0, 0, 0, 0]) };
    expect(() => store.putAll({ records: [...good, bad], replaceAll: true, freshIds: false })).toThrow(
      RecordsRefusedError,
    );
    // The spread keeps the bytes of record 1, so the id given beside them no longer matches the
    // one inside.
    const wrongId = { ...good[0], id: 7 };
    expect(() => store.putAll({ records: [wrongId], replaceAll: false, freshIds: false })).toThrow(
      /holds the id 1/,
    );
    // Lets a wrongly queued commit land before the count is compared.
    await store.flush();
    expect(data.commits.length).toBe(commits);
    expect(store.snapshot()).toEqual(before);
  });

  test('a put of all records lands on disk as one commit, also after failed attempts', async () => {
    const { store, data, backend } = await seeded();
    const records = [...store.snapshot().records.values()].flat();
    const commits = data.commits.length;
    backend.failCommitsWith = new Error('disk full');
    store.putAll({ records, replaceAll: true, freshIds: false, lastIds: new Map([[SESSION, 40]]) });
    // Time for a failing attempt to run; the backend throws before recording the batch, so the
    // count stays.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(data.commits.length).toBe(commits);
    backend.failCommitsWith = null;
    store.retryNow();
    await store.flush();
    expect(data.commits.length).toBe(commits + 1);
    // One session and two runners.
    expect(data.commits.at(-1)?.puts).toHaveLength(3);
    // The given mark of 40 is stored, though the highest session id among the records is 1.
    expect(data.lastIds.get(SESSION)).toBe(40);
  });

  test('a snapshot inside a write transaction is refused', async () => {
    const { store } = await seeded();
    expect(() => store.runInTransaction(() => store.snapshot())).toThrow(/between write transactions/);
  });
});
