/*
 * Runs the session commands against a test database and checks both the result they return and
 * what is stored afterwards. Sessions are read again through `db.getSession`, so the checks see
 * the stored state and not an object the test still holds. Results are either `ok` with a value or
 * not `ok` with a reason to show.
 */
import { describe, expect, it } from 'vitest';
import { Category } from '@/records/category';
import { TrackedEntity } from '@/records/trackedEntity';
import { createNewSession, deleteSession, duplicateSession, saveSessionSettings } from '@/sessions/commands';
import { createTestServices } from '@/test/services';

/**
 * Holds only what the settings dialog edits; the stopwatch's fields are absent, so a save with it
 * has to keep them from the stored session.
 */
const settings = {
  title: 'Hill repeats',
  location: 'Park',
  category: Category.gravel,
  sessionDate: new Date(2026, 11, 20, 9, 30),
  laps: 12,
  lapLength: 250,
  lapLengthFirst: 80,
  comments: 'Easy',
};

describe('session commands', () => {
  it('settings saved into the session as stored keep a running stopwatch written since the dialog opened', async () => {
    const { db } = await createTestServices();
    const id = createNewSession(db);
    if (!id.ok) throw new Error(id.reason);
    const shown = db.getSession(id.value);
    // Meanwhile the stopwatch runs and writes its state.
    const running = db.getSession(id.value);
    // Written through a second read of the session, after `shown` was taken, so `shown` stands for
    // the older state a dialog would hold.
    running.currentSavedTotalTime = 61_000;
    running.runningSince = 1_700_000_000_000;
    db.updateSession(running);

    // Only the id of `shown` is passed on, so its older stopwatch values cannot overwrite the
    // running ones.
    const saved = saveSessionSettings(db, shown.id, settings);
    expect(saved.ok).toBe(true);
    // Both writers must survive: the new settings and the stopwatch's 61 seconds with its start
    // time.
    expect(db.getSession(id.value)).toMatchObject({
      ...settings,
      currentSavedTotalTime: 61_000,
      runningSince: 1_700_000_000_000,
    });
  });

  it('a copy is made from the session as stored, with its runners but no laps', async () => {
    const { db } = await createTestServices();
    const session = db.createSession();
    session.trackedEntities.add(new TrackedEntity('Anna', ['61000']));
    db.updateSession(session);
    const copy = duplicateSession(db, session.id);
    expect(copy).toEqual({ ok: true, value: { id: 2, title: 'New session (copy)' } });
    // The runner's name is carried over while the lap time '61000' is not, leaving an empty list.
    expect(db.getSession(2).trackedEntities.items.map((r) => [r.name, r.lapTimes])).toEqual([['Anna', []]]);
  });

  it.each([
    ['duplicate', (db: Parameters<typeof duplicateSession>[0]) => duplicateSession(db, 9)],
    [
      'save the settings of',
      (db: Parameters<typeof duplicateSession>[0]) => saveSessionSettings(db, 9, settings),
    ],
  ])('asked to %s a session that is gone, they refuse and store nothing', async (_name, act) => {
    const { db, store } = await createTestServices();
    expect(act(db)).toEqual({ ok: false, reason: 'This session no longer exists.' });
    // The refusal comes before any write, so no commit is waiting in the store.
    expect(store.pendingCommits).toBe(0);
  });

  it('delete says whether it removed one; a second delete finds nothing', async () => {
    const { db } = await createTestServices();
    const session = db.createSession();
    expect(deleteSession(db, session.id)).toEqual({ ok: true, value: true });
    // A missing session is not a failure here, unlike for the other two commands: the result is
    // `ok` with false, which lets the card skip its confirmation.
    expect(deleteSession(db, session.id)).toEqual({ ok: true, value: false });
  });
});
