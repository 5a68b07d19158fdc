/*
 * Checks the in-memory ordering against the store itself and checks which session objects survive
 * a refresh. Random rows go through a DBController into a memory-backed store, and the ids its
 * stream yields become the expected result for sortSessions. The second suite passes the byId map
 * of one keepUnchanged call into the next, as successive reads would.
 */
import fc from 'fast-check';
import { describe, expect, test } from 'vitest';
import { DBController, SortField } from '@/db/dbController';
import { getObjectBoxModel } from '@/model/objectboxModel';
import { TrackedSession } from '@/records/trackedSession';
import { keepUnchanged, sortSessions } from '@/sessions/sessionOrder';
import { MemoryBackend } from '@/store/backends/memory';
import { Store } from '@/store/store';

/** The store's own order for a choice: the first list its sessions stream emits. */
function streamOrder(db: DBController, field: number, ascending: boolean): Promise<TrackedSession[]> {
  return new Promise((resolve, reject) => {
    const stop = db.getSessionsStream(field, ascending).listen((event) => {
      // The first event must arrive after listen has returned, because stop has no value before
      // that.
      stop();
      if ('data' in event) resolve([...event.data]);
      else reject(event.error);
    });
  });
}

describe('sortSessions', () => {
  test('gives the order of the store’s sessions stream for every choice, ties included', async () => {
    // Six titles and four days make ties common: five rows must repeat a day, and seven must
    // repeat a title.
    const session = fc.record({
      title: fc.constantFrom('a', 'B', 'b', 'Intervals', 'intervals', ''),
      day: fc.integer({ min: 0, max: 3 }),
    });
    await fc.assert(
      fc.asyncProperty(fc.array(session, { maxLength: 12 }), async (rows) => {
        const store = await Store.open(getObjectBoxModel(), new MemoryBackend());
        const db = new DBController(store, { logEvent: async () => undefined });
        for (const row of rows) {
          db.updateSession(
            new TrackedSession(0, { title: row.title, sessionDate: new Date(2024, 0, 1 + row.day) }),
          );
        }
        // Sorted by title, so the date choices really have to reorder it. sortSessions copies its
        // input, so all four choices start from this same list.
        const read = await streamOrder(db, SortField.title, true);
        for (const field of [SortField.title, SortField.sessionDate]) {
          for (const ascending of [true, false]) {
            const expected = (await streamOrder(db, field, ascending)).map((s) => s.id);
            expect(sortSessions(read, { field, ascending }).map((s) => s.id)).toEqual(expected);
          }
        }
        await store.close();
      }),
      { numRuns: 40 },
    );
  });
});

describe('keepUnchanged', () => {
  test('keeps the object of a session whose card facts are the same, and takes the new one otherwise', () => {
    const first = [new TrackedSession(1, { title: 'A' }), new TrackedSession(2, { title: 'B' })];
    const kept = keepUnchanged(new Map(), first);
    // Session 1 takes over sessionDate because its milliseconds are among the compared facts;
    // session 2 differs in title alone.
    const fresh = [
      new TrackedSession(1, {
        title: 'A',
        sessionDate: first[0].sessionDate,
        createdDate: first[0].createdDate,
      }),
      new TrackedSession(2, { title: 'B renamed', sessionDate: first[1].sessionDate }),
    ];
    const next = keepUnchanged(kept.byId, fresh);
    // toBe compares identity; toEqual would also accept an equal copy.
    expect(next.list[0]).toBe(first[0]);
    expect(next.list[1]).toBe(fresh[1]);
  });
});
