/*
 * Runs the lap corrections against a real store held in memory and checks the laps left on the
 * runners, the text answered and the number of commits written. Each case calls setup for a store
 * of its own, so none sees another's laps. The first group lets a correction through and then
 * undoes it. The second has corrections, splits and an undo refused, and checks that the stored
 * laps stay as they were.
 */
import { describe, expect, test } from 'vitest';
import { DBController } from '@/db/dbController';
import { getObjectBoxModel } from '@/model/objectboxModel';
import { createFakeAnalytics } from '@/platform/analytics/fake';
import { TrackedEntity } from '@/records/trackedEntity';
import { TrackedSession } from '@/records/trackedSession';
import { MemoryBackend, MemoryData } from '@/store/backends/memory';
import { Store } from '@/store/store';
import {
  deleteLapReading,
  editLapReading,
  moveLapTo,
  splitLapAt,
  undoLapCorrection,
} from '@/timing/lapCommands';

/**
 * Five minutes in ms, later than every stored reading, so only the case asking for 300,010 runs
 * into this bound.
 */
const STOPWATCH = 300_000;

/** A stored session of 4 planned laps with Anna (3 laps) and Ben (1 lap), on a store in memory. */
async function setup() {
  const data = new MemoryData();
  const store = await Store.open(getObjectBoxModel(), new MemoryBackend(data));
  const db = new DBController(store, createFakeAnalytics());
  const session = new TrackedSession(0, { laps: 4 });
  // Readings count from the start of the stopwatch, not from the lap before: each of Anna's three
  // laps lasts 60,000 ms.
  const anna = new TrackedEntity('Anna', ['60000', '120000', '180000']);
  const ben = new TrackedEntity('Ben', ['90000']);
  session.trackedEntities.add(anna);
  session.trackedEntities.add(ben);
  db.updateSession(session);
  // Flushed here so that the setup's own writes are already counted when a test takes its
  // `before`.
  await store.flush();
  const laps = (id: number) => {
    const runner = db.getEntity(id);
    return runner ? [runner.lapTimes, runner.lapMarks] : null;
  };
  // The commit count is a function because the tests compare its value at different moments.
  return { db, store, data, anna: anna.id, ben: ben.id, laps, commits: () => data.commits.length };
}

describe('each correction is one commit and undo puts back exactly what was there', () => {
  // The marks show what happened to a reading: an edit keeps the replaced one ('e:120000'), a
  // split marks the new one ('s'), and a delete leaves its reading on the lap that followed
  // ('d:60000'). The split in halves puts 30,000 before 60,000.
  test.each([
    [
      'an edit',
      (db: DBController, anna: number) => editLapReading(db, anna, 2, 121_500, STOPWATCH),
      'Lap 2 of Anna now ends at 02:01.50.',
      [
        ['60000', '121500', '180000'],
        ['', 'e:120000', ''],
      ],
    ],
    [
      'a split in halves',
      (db: DBController, anna: number) => splitLapAt(db, anna, 1, null, STOPWATCH),
      'Lap 1 of Anna was split in two.',
      [
        ['30000', '60000', '120000', '180000'],
        ['s', '', '', ''],
      ],
    ],
    [
      'a delete',
      (db: DBController, anna: number) => deleteLapReading(db, anna, 1),
      'Lap 1 of Anna was deleted.',
      [
        ['120000', '180000'],
        ['d:60000', ''],
      ],
    ],
  ])('%s', async (_case, correct, summary, after) => {
    const { db, store, anna, laps, commits } = await setup();
    const before = commits();
    const result = correct(db, anna);
    await store.flush();
    expect(result.ok && result.value.summary).toBe(summary);
    expect(laps(anna)).toEqual(after);
    expect(commits() - before).toBe(1);
    // Only narrows the type for the undo; a refused result has already failed at the summary.
    if (!result.ok) return;
    expect(undoLapCorrection(db, result.value)).toEqual({ ok: true, value: undefined });
    await store.flush();
    expect(laps(anna)).toEqual([
      ['60000', '120000', '180000'],
      ['', '', ''],
    ]);
    // Counted from before the correction: one commit for it and one for the undo.
    expect(commits() - before).toBe(2);
  });

  test('a move writes both runners in one commit, and undo both in one', async () => {
    const { db, store, anna, ben, laps, commits } = await setup();
    const before = commits();
    // Lap 3 is Anna's last, so her list just gets shorter. Ben gets the reading 180,000 behind his
    // 90,000, marked 'm'.
    const result = moveLapTo(db, anna, 3, ben, STOPWATCH);
    await store.flush();
    expect(result.ok && result.value.summary).toBe('Lap 3 of Anna was moved to Ben.');
    expect([laps(anna), laps(ben)]).toEqual([
      [
        ['60000', '120000'],
        ['', ''],
      ],
      [
        ['90000', '180000'],
        ['', 'm'],
      ],
    ]);
    // With both runners in one commit, no stored state has the lap on both or on neither.
    expect(commits() - before).toBe(1);
    if (!result.ok) return;
    expect(undoLapCorrection(db, result.value).ok).toBe(true);
    await store.flush();
    expect([laps(anna), laps(ben)]).toEqual([
      [
        ['60000', '120000', '180000'],
        ['', '', ''],
      ],
      [['90000'], ['']],
    ]);
    expect(commits() - before).toBe(2);
  });
});

describe('a refused correction changes nothing and says why', () => {
  // The edit of lap 1 to 120,000 equals the end of lap 2, so equal readings are refused as well as
  // later ones. The id 999 belongs to no stored runner.
  test.each([
    [
      'an edit past the stopwatch',
      (db: DBController, a: number) => editLapReading(db, a, 3, 300_010, STOPWATCH),
      'Lap 3 cannot end at 05:00.01, later than the stopwatch (05:00.00).',
    ],
    [
      'an edit out of order',
      (db: DBController, a: number) => editLapReading(db, a, 1, 120_000, STOPWATCH),
      'Lap 1 must end before lap 2 (02:00.00).',
    ],
    [
      'a move onto the same runner',
      (db: DBController, a: number) => moveLapTo(db, a, 1, a, STOPWATCH),
      'Lap 1 already belongs to Anna.',
    ],
    [
      'a correction of a deleted runner',
      (db: DBController) => deleteLapReading(db, 999, 1),
      'This runner is no longer in the session.',
    ],
  ])('%s', async (_case, correct, reason) => {
    const { db, store, anna, ben, laps } = await setup();
    const result = correct(db, anna);
    await store.flush();
    expect(result).toEqual({ ok: false, reason });
    expect([laps(anna), laps(ben)]).toEqual([
      [
        ['60000', '120000', '180000'],
        ['', '', ''],
      ],
      [['90000'], ['']],
    ]);
  });

  test('a split of a runner who has run every planned lap is refused', async () => {
    const { db, anna, laps } = await setup();
    // The first split brings Anna from 3 laps to the 4 planned, so the second has no room.
    expect(splitLapAt(db, anna, 1, null, STOPWATCH).ok).toBe(true);
    expect(splitLapAt(db, anna, 1, null, STOPWATCH)).toEqual({
      ok: false,
      reason: 'All 4 planned laps are run; a split would add one more.',
    });
    expect(laps(anna)?.[0]).toEqual(['30000', '60000', '120000', '180000']);
  });

  test('undo after a lap was recorded meanwhile is refused and keeps that lap', async () => {
    const { db, anna, laps } = await setup();
    const result = deleteLapReading(db, anna, 1);
    const runner = db.getEntity(anna) as TrackedEntity;
    // Makes the stored laps differ from what the delete left, which is what undo compares before
    // it writes.
    runner.lapTimes.push('200000');
    db.addUpdateEntity(runner);
    expect(result.ok && undoLapCorrection(db, result.value)).toEqual({
      ok: false,
      reason: 'The laps of Anna have changed since; nothing was undone.',
    });
    // Only the reading was pushed, yet the marks still come one per reading, with an empty one for
    // the new lap.
    expect(laps(anna)).toEqual([
      ['120000', '180000', '200000'],
      ['d:60000', '', ''],
    ]);
  });
});
