/*
 * Runs LiveSharing and the publishers it starts against an in-memory store and a fake live
 * service, then checks what reached the fake server. `setup` gives each test its own store,
 * session and service, so no records carry over between tests. A test changes records through the
 * DBController or the timing commands, awaits `landed`, and then reads the viewers' side through
 * `served` or compares the length of `serverWrites`. Checking before `landed` would look at the
 * server ahead of the publisher's timer.
 */
import { describe, expect, test } from 'vitest';
import { DBController } from '@/db/dbController';
import { liveView, runnerDocId, SESSION_DOC_ID } from '@/live/liveDocuments';
import { LiveSharing } from '@/live/liveSharing';
import { parseViewerToken } from '@/live/viewerLink';
import { getObjectBoxModel } from '@/model/objectboxModel';
import { createFakeAnalytics } from '@/platform/analytics/fake';
import { createFakeLive } from '@/platform/live/fake';
import { TrackedEntity } from '@/records/trackedEntity';
import { TrackedSession } from '@/records/trackedSession';
import { MemoryBackend, MemoryData } from '@/store/backends/memory';
import { Store } from '@/store/store';
import { renameRunner, takeLapBack } from '@/timing/commands';
import { deleteLapReading, undoLapCorrection } from '@/timing/lapCommands';

/**
 * The viewer link test looks for `coach` in the parsed link, which holds this url too, so the url
 * must not contain that word.
 */
const SERVER = { url: 'https://couch.example.org', username: 'coach', password: 'secret' };

async function setup() {
  const store = await Store.open(getObjectBoxModel(), new MemoryBackend(new MemoryData()));
  const db = new DBController(store, createFakeAnalytics());
  const session = new TrackedSession(0, { title: 'Track 400', laps: 3 });
  const anna = new TrackedEntity('Anna', ['60000']);
  const ben = new TrackedEntity('Ben', []);
  session.trackedEntities.add(anna);
  session.trackedEntities.add(ben);
  db.updateSession(session);
  // Lands the session before sharing starts, so that it reaches viewers through the publisher's
  // first snapshot and not as a followed commit.
  await store.flush();
  const live = createFakeLive();
  live.settings = { server: SERVER, shares: [], deviceId: 'dev' };
  // `viewerAddress` cuts this address at `#`, so `/session/1` must not show up in the link.
  const sharing = await LiveSharing.start(db, live, () => 'https://app.example.org/#/session/1');
  /** Lets the commit land, the feed tell the publisher, and its batch go out. */
  const landed = async () => {
    await store.flush();
    // The publisher flushes on a 0 ms timer set when the commit lands; this longer timer, set
    // after it, fires later.
    await new Promise((resolve) => setTimeout(resolve, 5));
  };
  // Null until the database exists, so a test that reads too early fails on its expectation and
  // not with a TypeError.
  const served = () => {
    const db = live.databases.get('live-1');
    return db ? liveView(db) : null;
  };
  return { store, db, live, sharing, session, anna: anna.id, ben: ben.id, landed, served };
}

describe('sharing a session live', () => {
  test('publishes the session, then exactly what each commit changed', async () => {
    const { db, sharing, session, anna, ben, landed, served, live } = await setup();
    expect(await sharing.share(session.id)).toEqual({ ok: true });
    await landed();
    expect(served()?.session.title).toBe('Track 400');
    expect(served()?.runners.map((r) => [r.name, r.lapTimes])).toEqual([
      ['Anna', ['60000']],
      ['Ben', []],
    ]);

    const runner = db.getEntity(ben) as TrackedEntity;
    runner.lapTimes.push('65000');
    db.addUpdateEntity(runner);
    await landed();
    // Each entry pairs a database with a document id. Ben's lap writes his record alone, so his
    // document is the last one sent.
    expect(live.serverWrites.slice(-1)).toEqual([['live-1', runnerDocId('dev', ben)]]);

    expect(renameRunner(db, anna, 'Anne').ok).toBe(true);
    await landed();
    // Takes back the 65000 pushed above, which leaves Ben with no laps again.
    expect(takeLapBack(db, ben).ok).toBe(true);
    await landed();
    expect(served()?.runners.map((r) => [r.name, r.lapTimes])).toEqual([
      ['Anne', ['60000']],
      ['Ben', []],
    ]);
  });

  test("another session's runners send nothing; a runner added to the shared session is sent", async () => {
    const { db, sharing, session, landed, served, live } = await setup();
    const other = new TrackedSession(0, { title: 'Other', laps: 2 });
    const cleo = new TrackedEntity('Cleo', []);
    other.trackedEntities.add(cleo);
    db.updateSession(other);
    await landed();
    expect(await sharing.share(session.id)).toEqual({ ok: true });
    await landed();
    // Counted after the first snapshot has gone out, so that any later growth comes from Cleo's
    // lap. The publisher notes her write too, but drops it at the flush because her record points
    // to the other session.
    const writes = live.serverWrites.length;
    const runner = db.getEntity(cleo.id) as TrackedEntity;
    runner.lapTimes.push('70000');
    db.addUpdateEntity(runner);
    await landed();
    expect(live.serverWrites.length).toBe(writes);

    const shared = db.getSession(session.id);
    // Dana was not in the first snapshot; the flush takes her in because her record now points to
    // the shared session.
    shared.trackedEntities.add(new TrackedEntity('Dana', []));
    db.updateSession(shared);
    await landed();
    expect(served()?.runners.map((r) => r.name)).toEqual(['Anna', 'Ben', 'Dana']);
  });

  test('a correction and its undo reach the server; changes made offline arrive once, in full', async () => {
    const { db, sharing, session, anna, landed, served, live } = await setup();
    await sharing.share(session.id);
    await landed();
    live.isOnline = false;
    // Lap 1 is Anna's only lap, 60000, so the corrected list is empty.
    const correction = deleteLapReading(db, anna, 1);
    // Narrows the result, so that `correction.value` can be handed to the undo below.
    if (!correction.ok) throw new Error(correction.reason);
    await landed();
    expect(served()?.runners[0].lapTimes).toEqual(['60000']);
    expect(sharing.statusOf(session.id)?.state).toBe('offline');
    live.goOnline();
    // No `landed` here: `goOnline` has delivered the waiting documents by the time it returns.
    expect(served()?.runners[0].lapTimes).toEqual([]);
    expect(undoLapCorrection(db, correction.value).ok).toBe(true);
    await landed();
    expect(served()?.runners[0].lapTimes).toEqual(['60000']);
    expect(sharing.statusOf(session.id)?.state).toBe('live');
  });

  test('the viewer link holds the session database and its viewer account, never the coach account', async () => {
    const { sharing, session } = await setup();
    await sharing.share(session.id);
    const address = sharing.addressOf(session.id) ?? '';
    expect(address.startsWith('https://app.example.org/#/live/')).toBe(true);
    expect(address).not.toContain('secret');
    const link = parseViewerToken(address.split('#/live/')[1]);
    // Compares the whole object, so any further field in the link would fail the test.
    expect(link).toEqual({ server: SERVER.url, database: 'live-1', name: 'viewer-1', password: 'pw' });
    expect(JSON.stringify(link)).not.toContain('coach');
  });

  test('"Stop sharing" tells viewers the session ended and sends nothing after it', async () => {
    const { db, sharing, session, anna, landed, served, live } = await setup();
    await sharing.share(session.id);
    await landed();
    // Needs no `landed`: `stopSharing` waits for the publisher, which flushes pending changes and
    // then publishes the ended session.
    await sharing.stopSharing(session.id);
    expect(served()?.ended).toBe(true);
    // Taken after the ended document went out, so it is part of the count that must not grow.
    const writes = live.serverWrites.length;
    const runner = db.getEntity(anna) as TrackedEntity;
    runner.lapTimes.push('120000');
    db.addUpdateEntity(runner);
    await landed();
    expect(live.serverWrites.length).toBe(writes);
    expect(sharing.isSharing(session.id)).toBe(false);
    // `LiveSharing.start` resumes whatever is listed here, so an entry left behind would bring the
    // sharing back at the next start.
    expect(live.settings.shares).toEqual([]);
  });

  test('deleting a shared session ends its sharing, and its viewers keep the last results', async () => {
    const { db, sharing, session, landed, served } = await setup();
    await sharing.share(session.id);
    await landed();
    db.deleteSession(session.id);
    await landed();
    expect(served()?.ended).toBe(true);
    // The publisher stops at the session's removal without scheduling a flush, so removals of its
    // runners are not sent and both documents stay.
    expect(served()?.runners).toHaveLength(2);
    expect(sharing.isSharing(session.id)).toBe(false);
  });

  test('a refusal of the server is an answer, not a throw; sharing resumes after a restart', async () => {
    const { db, live, sharing, session } = await setup();
    // `share` catches the failure of `createShare` and returns its message. It has stored nothing
    // by then, so the same session can be shared again below.
    live.connection = { ok: false, reason: 'The server refused the user name or password.' };
    expect(await sharing.share(session.id)).toEqual({
      ok: false,
      reason: 'The server refused the user name or password.',
    });
    live.connection = { ok: true, message: 'Connected' };
    await sharing.share(session.id);
    // A second instance on the same service reads the saved shares, as a restarted app would.
    const again = await LiveSharing.start(db, live, () => 'https://app.example.org/');
    expect(again.isSharing(session.id)).toBe(true);
    expect(live.databases.get('live-1')?.has(SESSION_DOC_ID)).toBe(true);
  });
});
