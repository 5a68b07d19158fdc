/*
 * Runs `DBController` on a real `Store` over an in-memory backend and checks what a caller can
 * observe: returned values, stream emissions, logged events and the commits that reach the
 * backend. Reads through the controller or a box see a write at once, while commits and watch
 * events arrive later, so tests await `settle` before they look at those. Commit counts are
 * differences from a length noted after an earlier `settle`. Tests of damaged records edit the
 * bytes in a `MemoryData` after closing one store, then open a second store on the same data.
 */
import { describe, expect, test } from 'vitest';
import { DBController, type EventLogger, SortField, type WatchStream } from '@/db/dbController';
import { getObjectBoxModel, trackedEntityDefinition, trackedSessionDefinition } from '@/model/objectboxModel';
import { createFakeAnalytics } from '@/platform/analytics/fake';
import { type EventName, Events } from '@/platform/catalogue';
import { Category } from '@/records/category';
import { FormatException } from '@/records/formatException';
import { TrackedEntity } from '@/records/trackedEntity';
import { TrackedSession } from '@/records/trackedSession';
import { MemoryBackend, MemoryData } from '@/store/backends/memory';
import { Store, type WatchEvent } from '@/store/store';

/**
 * Entity ids as the stored model numbers them. They are the keys of `data.records` and the
 * `entityId` of puts and removes, so they must agree with the model's definitions.
 */
const SESSION = 2;
const RUNNER = 3;

/**
 * Passing the `data` of an earlier harness opens a new store on the records it left. Passing a
 * `logger` replaces the fake analytics, whose call list then stays empty. The two boxes let a test
 * look at stored records without going through the controller.
 */
async function setup({ data = new MemoryData(), logger }: { data?: MemoryData; logger?: EventLogger } = {}) {
  const backend = new MemoryBackend(data);
  const store = await Store.open(getObjectBoxModel(), backend);
  const analytics = createFakeAnalytics();
  const db = new DBController(store, logger ?? analytics);
  return {
    store,
    data,
    analytics,
    db,
    sessions: store.box(trackedSessionDefinition),
    runners: store.box(trackedEntityDefinition),
  };
}

type Harness = Awaited<ReturnType<typeof setup>>;

/**
 * Hands back the error itself so that a test can match fields such as `source`, which `toThrow`
 * with a text or class does not compare. When nothing is thrown the result is undefined, and the
 * match after it fails.
 */
function thrown(fn: () => unknown): unknown {
  try {
    fn();
  } catch (error) {
    return error;
  }
  return undefined;
}

/** Lets queued commits land and the watch events after them run. */
async function settle(store: Store): Promise<void> {
  await store.flush();
  // A timer callback runs only after the promise callbacks already pending, so work queued by the
  // flush is done before the test goes on.
  await new Promise((resolve) => setTimeout(resolve, 0));
}

/**
 * Keeps whole events rather than just their data, so a failed emission stays in its place: `lists`
 * puts the error where a list would be, and an unexpected failure breaks the comparison.
 */
function listen<T>(stream: WatchStream<T>) {
  const events: WatchEvent<T>[] = [];
  const stop = stream.listen((event) => events.push(event));
  return {
    events,
    stop,
    /** The lists emitted so far, each mapped to the given field. */
    lists: <K extends keyof T>(field: K) =>
      events.map((e) => ('data' in e ? e.data.map((item) => item[field]) : e.error)),
  };
}

/** Stores a session with runners (name -> laps) the way the timing page does. */
function addSession(db: DBController, title: string, runners: Record<string, string[]>): TrackedSession {
  // Id 0 marks a session not stored yet. `updateSession` sets the new id on this same object,
  // which is why callers can use `track.id` straight away.
  const session = new TrackedSession(0, { title, laps: 5, lapLength: 400, lapLengthFirst: 200 });
  // Names that do not look like integers keep the order they were written in, so ids follow that
  // order: { Cid, Ann } in an empty store gives Cid 1 and Ann 2.
  for (const [name, laps] of Object.entries(runners))
    session.trackedEntities.add(new TrackedEntity(name, laps));
  db.updateSession(session);
  return session;
}

describe('every operation: what it writes and what it logs', () => {
  interface Row {
    readonly op: string;
    readonly act: (h: Harness, track: TrackedSession) => unknown;
    /**
     * Checked only when the key is present: `returns: undefined` demands undefined, while leaving
     * the key out means the result is not compared.
     */
    readonly returns?: unknown;
    readonly events: readonly EventName[];
    /**
     * Counts transactions that reach the backend, not records: resetting three runners and their
     * session writes four records but counts as 1.
     */
    readonly commits: number;
  }

  // Each row runs on its own store holding session 1 with runners Ann 1, Ben 2 and Cid 3. Hence id
  // 1 is a stored runner and 99 is unknown for runners and sessions alike.
  const rows: Row[] = [
    {
      op: 'createSession',
      act: (h) => h.db.createSession(),
      events: [Events.sessionCreated],
      commits: 1,
    },
    {
      op: 'createSessionCopy',
      act: (h, track) => h.db.createSessionCopy(h.db.getSession(track.id)),
      events: [Events.sessionCopied],
      commits: 1,
    },
    { op: 'getSession', act: (h, track) => h.db.getSession(track.id), events: [], commits: 0 },
    {
      op: 'getSessionsStream',
      // Subscribing alone must neither log nor write. The subscription is left open, so the first
      // emission also falls within the checked span.
      act: (h) => listen(h.db.getSessionsStream(SortField.title, true)).stop,
      events: [],
      commits: 0,
    },
    {
      op: 'getEntities',
      act: (h, track) => h.db.getEntities(track.id, 'ann'),
      events: [],
      commits: 0,
    },
    {
      op: 'getEntitiesStream',
      act: (h, track) => listen(h.db.getEntitiesStream(track)).stop,
      events: [],
      commits: 0,
    },
    {
      op: 'addUpdateEntity',
      // This runner belongs to no session, which is allowed. The refusal tested at the end
      // concerns runners whose session has been deleted.
      act: (h) => h.db.addUpdateEntity(new TrackedEntity('Dan', [])),
      returns: undefined,
      events: [],
      commits: 1,
    },
    {
      op: 'deleteRunner of a stored runner',
      act: (h) => h.db.deleteRunner(1),
      returns: true,
      events: [Events.runnerDeleted],
      commits: 1,
    },
    {
      op: 'deleteRunner of an unknown id',
      act: (h) => h.db.deleteRunner(99),
      returns: false,
      events: [],
      commits: 0,
    },
    {
      op: 'deleteLastLap',
      // Ann is read afresh and has two readings, so there is one to remove; a runner without any
      // would make the call throw.
      act: (h, track) => h.db.deleteLastLap(h.db.getSession(track.id).trackedEntities.at(0) as TrackedEntity),
      returns: undefined,
      events: [Events.latestLapTimeDeleted],
      commits: 1,
    },
    {
      op: 'resetAllLapTimes with 3 runners',
      act: (h, track) => h.db.resetAllLapTimes(h.db.getSession(track.id)),
      returns: undefined,
      events: [],
      commits: 1,
    },
    {
      op: 'updateSession',
      act: (h, track) => h.db.updateSession(h.db.getSession(track.id)),
      returns: undefined,
      events: [],
      commits: 1,
    },
    {
      op: 'deleteSession of a stored session',
      act: (h, track) => h.db.deleteSession(track.id),
      returns: true,
      events: [Events.sessionDeleted],
      commits: 1,
    },
    {
      op: 'deleteSession of an unknown id',
      act: (h) => h.db.deleteSession(99),
      returns: false,
      events: [],
      commits: 0,
    },
  ];

  test.each(rows)('$op', async (row) => {
    const h = await setup();
    const track = addSession(h.db, 'Track', { Ann: ['61000', '125500'], Ben: [], Cid: ['70000'] });
    // The session's own commit has to land before the counts below are taken, or it would be
    // charged to the row's operation.
    await settle(h.store);
    const callsBefore = h.analytics.calls.length;
    const commitsBefore = h.data.commits.length;

    const result = row.act(h, track);
    // Testing for the key rather than the value keeps an expected undefined apart from an
    // unchecked result.
    if ('returns' in row) expect(result).toBe(row.returns);
    await settle(h.store);
    // Events carry no parameters.
    expect(h.analytics.calls.slice(callsBefore)).toEqual(
      row.events.map((name) => ({ method: 'logEvent', name, params: undefined })),
    );
    expect(h.data.commits.length - commitsBefore).toBe(row.commits);
  });
});

describe('creating sessions', () => {
  test('createSession on an empty store returns session 1 with the defaults; the next is 2', async () => {
    const { db, sessions } = await setup();
    const before = Date.now();
    const first = db.createSession();
    expect([first.id, first.title, first.laps, first.category]).toEqual([
      1,
      'New session',
      1,
      Category.trackfield,
    ]);
    // Only a lower bound is compared, because the dates come from the real clock during the call.
    expect(first.createdDate.getTime()).toBeGreaterThanOrEqual(before);
    expect(first.sessionDate.getTime()).toBeGreaterThanOrEqual(before);
    // Read without settling first: the new record is visible to reads as soon as the call returns,
    // before its commit has landed.
    expect(sessions.get(1)?.equals(first)).toBe(true);
    expect(db.createSession().id).toBe(2);
  });

  // The order matters for a logger that throws: with `createSession` it fails before anything is
  // written, so the controller has to catch the error for the session to be stored at all.
  test('createSession logs before the write, createSessionCopy after it', async () => {
    const seen: [EventName, number][] = [];
    // The logger must exist before `setup` can open the store, so it reads the count through this
    // variable, which gets the real box only afterwards.
    let count = () => 0;
    const h = await setup({
      logger: {
        logEvent: async (name) => {
          seen.push([name, count()]);
        },
      },
    });
    count = () => h.sessions.count();
    const session = h.db.createSession();
    h.db.createSessionCopy(session);
    // The first event sees 0 stored sessions because its write is still to come. The second sees
    // 2, the original and the copy already written.
    expect(seen).toEqual([
      [Events.sessionCreated, 0],
      [Events.sessionCopied, 2],
    ]);
  });

  test('createSessionCopy stores a lap-less copy with its runners in one write, the source unchanged', async () => {
    const { db, store, data, runners } = await setup();
    const source = addSession(db, 'Track', { Ann: ['61000'], Ben: ['62000', '125000'] });
    source.location = 'Stadium';
    source.comments = 'Windy';
    source.category = Category.gravel;
    // A time other than zero, so that the 0 expected in the copy shows a reset and not merely a
    // default carried over.
    source.currentSavedTotalTime = 125_000;
    db.updateSession(source);
    await settle(store);
    const commitsBefore = data.commits.length;

    const before = Date.now();
    const copy = db.createSessionCopy(db.getSession(source.id));
    await settle(store);

    // The copied session and both copied runners share one commit, so the backend never holds the
    // copy with only some of its runners.
    expect(data.commits.length - commitsBefore).toBe(1);
    const stored = db.getSession(copy.id);
    expect(copy.id).toBe(2);
    expect(stored).toMatchObject({
      title: 'Track (copy)',
      location: 'Stadium',
      comments: 'Windy',
      category: Category.gravel,
      laps: 5,
      lapLength: 400,
      lapLengthFirst: 200,
      currentSavedTotalTime: 0,
    });
    // Both dates of the copy are the same instant, taken when it was made. Backups identify a
    // session by `createdDate`, so a copy that kept the source's date would be taken for the
    // source on restore.
    expect(stored.createdDate.getTime()).toBe(stored.sessionDate.getTime());
    expect(stored.sessionDate.getTime()).toBeGreaterThanOrEqual(before);

    const copies = listen(db.getEntitiesStream(stored));
    await settle(store);
    expect(copies.lists('name')).toEqual([['Ann', 'Ben']]);
    expect(copies.lists('lapTimes')).toEqual([[[], []]]);
    // The source's runners hold ids 1 and 2, so the copies are new records 3 and 4 and not the old
    // ones linked to another session.
    expect(copies.lists('id')).toEqual([[3, 4]]);

    const original = db.getSession(source.id);
    expect([original.title, original.currentSavedTotalTime]).toEqual(['Track', 125_000]);
    // The copy's empty laps must not come from clearing arrays shared with the source, nor may its
    // runners be moved over: the source still owns both, readings included.
    expect(
      runners
        .getAll()
        .filter((r) => r.trackedSession.targetId === source.id)
        .map((r) => r.lapTimes),
    ).toEqual([['61000'], ['62000', '125000']]);
  });
});

describe('reading', () => {
  // A page may edit the session it was given without others seeing the change until it is stored.
  // A missing id throws instead of giving undefined, whether it was never stored or has been
  // removed.
  test('getSession returns a fresh object on every call and fails for an id that is not stored', async () => {
    const { db } = await setup();
    const session = db.createSession();
    const one = db.getSession(session.id);
    const two = db.getSession(session.id);
    expect(one).not.toBe(two);
    expect(one.equals(two)).toBe(true);
    one.title = 'Changed locally';
    expect(db.getSession(session.id).title).toBe('New session');
    expect(() => db.getSession(42)).toThrow();
    db.deleteSession(session.id);
    expect(() => db.getSession(session.id)).toThrow();
  });

  test('getEntities matches the name ignoring case, only within the given session', async () => {
    const { db } = await setup();
    const track = addSession(db, 'Track', { 'Anna Lind': [], Ben: [] });
    const other = addSession(db, 'Other', { 'anna lind': [] });
    expect(db.getEntities(track.id, 'ANNA LIND').map((r) => [r.name, r.trackedSession.targetId])).toEqual([
      ['Anna Lind', track.id],
    ]);
    expect(db.getEntities(other.id, 'Ben')).toEqual([]);
    // The whole name has to match: "Anna" is only the beginning of "Anna Lind", so it finds
    // nothing.
    expect(db.getEntities(track.id, 'Anna')).toEqual([]);
  });
});

describe('getSessionsStream', () => {
  async function storeSessions(entries: [string, number][]) {
    const h = await setup();
    for (const [title, day] of entries) {
      // Months count from zero, so 4 is May. The sessions differ only in title and day, and their
      // ids follow the order of the entries.
      h.db.updateSession(new TrackedSession(0, { title, sessionDate: new Date(2024, 4, day, 9, 0) }));
    }
    // The writes land before anyone listens, so the single list the tests expect is the stream's
    // first one.
    await settle(h.store);
    return h;
  }

  // Stored in this order (ids 1-6); the day is the session date's day of the month.
  const entries: [string, number][] = [
    ['b', 3],
    ['B', 1],
    ['Zeta', 6],
    ['a', 2],
    ['é', 4],
    ['e', 5],
  ];

  // Titles compare by code unit, not alphabetically: B is 66, Z 90, a 97, b 98 and e 101, which
  // puts "Zeta" before "a" and "é" after "e". An unknown field falls back to id order, and the
  // direction then has no effect.
  test.each([
    ['title', SortField.title, true, ['B', 'Zeta', 'a', 'b', 'e', 'é']],
    ['title', SortField.title, false, ['é', 'e', 'b', 'a', 'Zeta', 'B']],
    ['session date', SortField.sessionDate, true, ['B', 'a', 'b', 'é', 'e', 'Zeta']],
    ['session date', SortField.sessionDate, false, ['Zeta', 'e', 'é', 'b', 'a', 'B']],
    ['unknown field 2', 2, true, ['b', 'B', 'Zeta', 'a', 'é', 'e']],
    ['unknown field 2', 2, false, ['b', 'B', 'Zeta', 'a', 'é', 'e']],
    ['unknown field -1', -1, false, ['b', 'B', 'Zeta', 'a', 'é', 'e']],
  ])('sorted by %s (%i), ascending %s', async (_name, field, ascending, titles) => {
    const { db, store } = await storeSessions(entries);
    const stream = listen(db.getSessionsStream(field, ascending));
    await settle(store);
    expect(stream.lists('title')).toEqual([titles]);
  });

  test('by title, "B", "a" and "b" sort by code units: B, a, b ascending and b, a, B descending', async () => {
    const { db, store } = await storeSessions([
      ['b', 1],
      ['a', 2],
      ['B', 3],
    ]);
    const up = listen(db.getSessionsStream(SortField.title, true));
    const down = listen(db.getSessionsStream(SortField.title, false));
    await settle(store);
    expect(up.lists('title')).toEqual([['B', 'a', 'b']]);
    expect(down.lists('title')).toEqual([['b', 'a', 'B']]);
  });

  // The four events expected by the end are the empty first list, the creation, the update that
  // adds Ann, and the deletion.
  test('emits as a later event, again after each committed session write, never after runner writes', async () => {
    const { db, store } = await setup();
    const stream = listen(db.getSessionsStream(SortField.sessionDate, false));
    expect(stream.events).toHaveLength(0);
    await settle(store);
    expect(stream.lists('title')).toEqual([[]]);

    const session = db.createSession();
    expect(stream.events).toHaveLength(1); // not within the writing call
    await settle(store);
    expect(stream.lists('id')).toEqual([[], [1]]);

    session.trackedEntities.add(new TrackedEntity('Ann', []));
    db.updateSession(session); // the session record is written too
    await settle(store);
    expect(stream.events).toHaveLength(3);

    // This writes the runner record alone. The session list watches session records, so the count
    // stays at 3.
    db.addUpdateEntity(db.getSession(session.id).trackedEntities.at(0) as TrackedEntity);
    await settle(store);
    expect(stream.events).toHaveLength(3);

    db.deleteSession(session.id);
    await settle(store);
    expect(stream.lists('id').at(-1)).toEqual([]);

    // After stopping, a further committed session must not reach the listener, so the count stays
    // at 4.
    stream.stop();
    db.createSession();
    await settle(store);
    expect(stream.events).toHaveLength(4);
  });
});

describe('getEntitiesStream', () => {
  // The stream reacts to runner records of every session and then picks out its own, so listeners
  // must expect repeated lists with nothing changed.
  test('emits the session runners in the order added, and again after any runner write of any session', async () => {
    const { db, store } = await setup();
    const track = addSession(db, 'Track', { Cid: [], Ann: [] });
    const other = addSession(db, 'Other', { Eve: [] });
    await settle(store);

    const stream = listen(db.getEntitiesStream(db.getSession(track.id)));
    expect(stream.events).toHaveLength(0);
    await settle(store);
    expect(stream.lists('name')).toEqual([['Cid', 'Ann']]);

    const eve = db.getSession(other.id).trackedEntities.at(0) as TrackedEntity;
    // Eve belongs to the other session, yet her new lap makes this stream emit Cid and Ann a
    // second time.
    eve.lapTimes.push('61000');
    db.addUpdateEntity(eve);
    await settle(store);
    expect(stream.lists('name')).toEqual([
      ['Cid', 'Ann'],
      ['Cid', 'Ann'],
    ]);

    db.updateSession(db.getSession(track.id)); // no runner changed
    await settle(store);
    expect(stream.events).toHaveLength(2);

    const session = db.getSession(track.id);
    session.trackedEntities.add(new TrackedEntity('Ben', []));
    db.updateSession(session);
    await settle(store);
    expect(stream.lists('name').at(-1)).toEqual(['Cid', 'Ann', 'Ben']);
    // Ben gets 4 because Eve, in the other session, already took 3: runner ids are shared by all
    // sessions.
    expect(stream.lists('id').at(-1)).toEqual([1, 2, 4]);

    // Cid has the same stored values in both lists but is a separate object in each, so an edit to
    // a runner from one list does not show in the next.
    const [first, second] = stream.events.map((e) => ('data' in e ? e.data[0] : null));
    expect(first).not.toBe(second);

    stream.stop();
    db.deleteRunner(1);
    await settle(store);
    expect(stream.events).toHaveLength(3);
  });
});

describe('changing runners', () => {
  test('deleteRunner removes once; a second call returns false and logs nothing', async () => {
    const { db, analytics, runners } = await setup();
    addSession(db, 'Track', { Ann: [] });
    expect(db.deleteRunner(1)).toBe(true);
    expect(runners.contains(1)).toBe(false);
    expect(db.deleteRunner(1)).toBe(false);
    // Two calls but one event: logging depends on a record really having been removed.
    expect(analytics.eventNames()).toEqual([Events.runnerDeleted]);
  });

  test('deleteRunner leaves a list a page already holds as it was', async () => {
    const { db } = await setup();
    const track = addSession(db, 'Track', { Ann: [], Ben: [] });
    const held = db.getSession(track.id);
    // Reading the list before the removal makes this a list already in use, not one first read
    // afterwards.
    expect(held.trackedEntities.length).toBe(2);
    db.deleteRunner(1);
    expect(held.trackedEntities.items.map((r) => r.name)).toEqual(['Ann', 'Ben']);
    expect(db.getSession(track.id).trackedEntities.items.map((r) => r.name)).toEqual(['Ben']);
  });

  test('deleteLastLap stores the runner without its last reading', async () => {
    const { db, runners } = await setup();
    const track = addSession(db, 'Track', { Ann: ['61000', '125500', '188250'] });
    const ann = db.getSession(track.id).trackedEntities.at(0) as TrackedEntity;
    // Changes the runner passed in as well as the stored record, so the page's object and the
    // store agree without another read.
    db.deleteLastLap(ann);
    expect(ann.lapTimes).toEqual(['61000', '125500']);
    expect(runners.get(ann.id)?.lapTimes).toEqual(['61000', '125500']);
  });

  test('deleteLastLap on a runner without readings fails before anything is stored, or logged', async () => {
    const { db, store, data, analytics } = await setup();
    const track = addSession(db, 'Track', { Ann: [] });
    await settle(store);
    const commitsBefore = data.commits.length;
    // The failure comes synchronously from the call, before a commit is queued and before the
    // event is logged, so the store and the event list stay as they were.
    expect(() => db.deleteLastLap(db.getSession(track.id).trackedEntities.at(0) as TrackedEntity)).toThrow();
    await settle(store);
    expect(data.commits.length).toBe(commitsBefore);
    expect(analytics.eventNames()).toEqual([]);
  });

  test('resetAllLapTimes clears every runner and the stopwatch in one commit', async () => {
    const { db, store, data, runners } = await setup();
    const track = addSession(db, 'Track', { Ann: ['61000'], Ben: ['62000', '125000'], Cid: [] });
    // Both stopwatch values are stored as non-zero first, so the zeros read back later prove that
    // the reset cleared them.
    track.currentSavedTotalTime = 130_000;
    track.runningSince = 1_700_000_000_000;
    db.updateSession(track);
    await settle(store);
    const commitsBefore = data.commits.length;

    const session = db.getSession(track.id);
    db.resetAllLapTimes(session);
    await settle(store);

    // One inner list means one commit. The order is compared too: the runners in id order, then
    // the session. Cid is written although he had no laps.
    expect(
      data.commits
        .slice(commitsBefore)
        .map((c) => c.puts.map((p) => [p.entityId === SESSION ? 'session' : 'runner', p.id])),
    ).toEqual([
      [
        ['runner', 1],
        ['runner', 2],
        ['runner', 3],
        ['session', track.id],
      ],
    ]);
    expect(runners.getAll().map((r) => r.lapTimes)).toEqual([[], [], []]);
    expect(db.getSession(track.id).currentSavedTotalTime).toBe(0);
    expect(db.getSession(track.id).runningSince).toBe(0);
    // The session object passed in is reset along with its record; otherwise a page still holding
    // it could store the old time again.
    expect(session.currentSavedTotalTime).toBe(0);
  });

  test('updateSession stores and links runners appended since the last store, then forgets them', async () => {
    const { db, store, data } = await setup();
    const session = db.createSession();
    const stream = listen(db.getEntitiesStream(session));
    session.trackedEntities.add(new TrackedEntity('Ann', []));
    db.updateSession(session);
    await settle(store);
    expect(stream.lists('id').at(-1)).toEqual([1]);
    // The runner added in memory receives its link too, so it can be passed on to other calls
    // without reading the session again.
    expect((session.trackedEntities.at(0) as TrackedEntity).trackedSession.targetId).toBe(session.id);

    const commitsBefore = data.commits.length;
    db.updateSession(session);
    await settle(store);
    // The second update writes the session only. If Ann were still counted as newly added, a
    // runner put would show up here.
    expect(data.commits.slice(commitsBefore).map((c) => c.puts.map((p) => p.entityId))).toEqual([[SESSION]]);
  });
});

describe('deleteSession', () => {
  test('removes the session and its three runners in one transaction, leaving other sessions alone', async () => {
    const { db, store, data, runners } = await setup();
    const track = addSession(db, 'Track', { Ann: [], Ben: [], Cid: [] });
    const other = addSession(db, 'Other', { Eve: [] });
    await settle(store);
    const commitsBefore = data.commits.length;

    expect(db.deleteSession(track.id)).toBe(true);
    await settle(store);

    const commits = data.commits.slice(commitsBefore);
    expect(commits).toHaveLength(1);
    expect(commits[0].puts).toEqual([]);
    // The order of removes is left open, but `arrayContaining` would also accept extra ones; the
    // length check of 4 after it rules those out.
    expect(commits[0].removes).toEqual(
      expect.arrayContaining([
        { entityId: RUNNER, id: 1 },
        { entityId: RUNNER, id: 2 },
        { entityId: RUNNER, id: 3 },
        { entityId: SESSION, id: track.id },
      ]),
    );
    expect(commits[0].removes).toHaveLength(4);
    expect(runners.getAll().map((r) => [r.name, r.trackedSession.targetId])).toEqual([['Eve', other.id]]);
  });

  test('of an id that is not stored removes nothing, logs nothing and keeps every runner', async () => {
    const { db, analytics, runners } = await setup();
    addSession(db, 'Track', { Ann: [] });
    // A runner linked to no session. Deleting session 0 must not take it along as if it belonged
    // to that id, so both runners remain.
    const loose = new TrackedEntity('Loose', []);
    db.addUpdateEntity(loose);
    expect(db.deleteSession(0)).toBe(false);
    expect(db.deleteSession(7)).toBe(false);
    expect(runners.count()).toBe(2);
    expect(analytics.eventNames()).toEqual([]);
  });

  // Sessions 1 and 2 are created and 2 is removed, yet the next is 3: an old id held by a page or
  // a link can therefore never come to mean another session.
  test('ids are never reused: a session after a removed one gets a new id', async () => {
    const { db } = await setup();
    db.createSession();
    const second = db.createSession();
    db.deleteSession(second.id);
    expect(db.createSession().id).toBe(3);
  });
});

describe('failures', () => {
  test('a damaged session record is set aside: the stream lists the others, its own read fails, the disk keeps it', async () => {
    const data = new MemoryData();
    const first = await setup({ data });
    first.db.createSession();
    first.db.createSession();
    await first.store.close();
    // The first four bytes are the little-endian offset of the record's root table. Here it is 200
    // in a record of 8 bytes, so it points past the end.
    const damaged = new Uint8Array([200, 0, 0, 0, 1, 2, 3, 4]);
    data.records.get(SESSION)?.set(2, damaged);

    const { db, store } = await setup({ data });
    const stream = listen(db.getSessionsStream(SortField.title, true));
    await settle(store);
    expect(stream.lists('id')).toEqual([[1]]);
    expect(db.getSession(1).title).toBe('New session');
    // Reading the damaged session directly throws a RangeError, so a single read reports the
    // damage that the list leaves out.
    expect(() => db.getSession(2)).toThrow(RangeError);
    expect(store.damagedRecords.map((r) => [r.entity, r.id])).toEqual([['TrackedSession', 2]]);
    // Compared by identity: the backend still holds the very array put there, neither rewritten
    // nor removed, and the record still counts among the 2.
    expect(data.records.get(SESSION)?.get(2)).toBe(damaged);
    expect(data.records.get(SESSION)?.size).toBe(2);
  });

  test('a runner whose name points outside its bytes is set aside; the runners queries of every session still work', async () => {
    const data = new MemoryData();
    const first = await setup({ data });
    const track = addSession(first.db, 'Track', { Ann: [], Ben: [] });
    const other = addSession(first.db, 'Other', { Eve: [] });
    await first.store.close();
    const stored = data.records.get(RUNNER)?.get(1);
    if (!stored) throw new Error('runner 1 was not stored');
    // Works on a copy, so the array the backend holds stays intact until the changed one replaces
    // it.
    const bytes = stored.slice();
    const view = new DataView(bytes.buffer);
    // Follows the FlatBuffers layout: the first uint32 leads to the table, and the table's first
    // int32 is the distance back to its vtable. Field entries there start at byte 4 and take 2
    // bytes each, so byte 6 is the second field, the name.
    const table = view.getUint32(0, true);
    const vtable = table - view.getInt32(table, true);
    const nameField = table + view.getUint16(vtable + 6, true);
    // A text field stores the distance to its text. Eight times the record's length lies outside
    // the bytes wherever the field itself sits, while the rest of the record stays unchanged.
    view.setUint32(nameField, bytes.length * 8, true);
    data.records.get(RUNNER)?.set(1, bytes);

    const { db, store } = await setup({ data });
    const broken = listen(db.getEntitiesStream(db.getSession(track.id)));
    const fine = listen(db.getEntitiesStream(db.getSession(other.id)));
    await settle(store);
    expect(broken.lists('name')).toEqual([['Ben']]);
    expect(fine.lists('name')).toEqual([['Eve']]);
    // A search for the damaged runner finds nothing instead of throwing, so one bad record does
    // not break lookups by name.
    expect(db.getEntities(track.id, 'ann')).toEqual([]);
    expect(store.damagedRecords.map((r) => [r.entity, r.id, r.bytes])).toEqual([['TrackedEntity', 1, bytes]]);
    expect(data.records.get(RUNNER)?.get(1)).toBe(bytes);
  });

  // Lap texts are parsed only when a figure is computed, so loading and listing the runner succeed
  // and the error appears in the getters.
  test('a lap text that is not a number is read back as stored and fails the lap figures with "Invalid double"', async () => {
    const { db, store } = await setup();
    const track = addSession(db, 'Track', { Ann: ['61000', 'abc'], Ben: ['60000', '120000'] });
    const stream = listen(db.getEntitiesStream(track));
    await settle(store);
    const event = stream.events[0];
    const [ann, ben] = 'data' in event ? event.data : [];
    expect(ann.lapTimes).toEqual(['61000', 'abc']);
    expect(() => ann.lapTimesAvg).toThrow(FormatException);
    expect(() => ann.lapTimesActualsCalc).toThrow('Invalid double');
    expect(thrown(() => ann.maxLapTime)).toMatchObject({ message: 'Invalid double', source: 'abc' });
    // The session's figure covers all its runners, so Ann's bad text makes it fail even though
    // Ben's laps are fine.
    expect(() => db.getSession(track.id).maxLapTimeCalc).toThrow('Invalid double');
    // Comparing Ben with Ann still gives a result and does not throw, in spite of her unreadable
    // lap.
    expect(ben.compareTo(ann)).toBe(-1);
  });

  test('failing analytics never affects what is stored ', async () => {
    const h = await setup();
    // The fake still records each call while failing, which is why the full list of events can be
    // checked below.
    h.analytics.failWith = new Error('offline');
    const session = h.db.createSession();
    session.trackedEntities.add(new TrackedEntity('Ann', ['1000']));
    h.db.updateSession(session);
    h.db.deleteLastLap(session.trackedEntities.at(0) as TrackedEntity);
    expect(h.db.deleteRunner(1)).toBe(true);
    expect(h.db.createSessionCopy(session).id).toBe(2);
    expect(h.db.deleteSession(1)).toBe(true);
    await settle(h.store);
    // The events follow the calls: session 1 is created, Ann loses her lap and is deleted, the
    // copy becomes session 2, then session 1 is deleted. Only the copy is left.
    expect(h.analytics.eventNames()).toEqual([
      Events.sessionCreated,
      Events.latestLapTimeDeleted,
      Events.runnerDeleted,
      Events.sessionCopied,
      Events.sessionDeleted,
    ]);
    expect(h.sessions.getAll().map((s) => s.title)).toEqual(['New session (copy)']);
  });

  // This logger throws inside the call instead of failing later through a promise. Since
  // `createSession` logs before it writes, an uncaught error here would leave no session stored.
  test('an analytics service that throws at once does not stop a session from being created', async () => {
    const { db, sessions } = await setup({
      logger: {
        logEvent: () => {
          throw new Error('not initialised');
        },
      },
    });
    expect(db.createSession().id).toBe(1);
    expect(sessions.count()).toBe(1);
  });
});

describe('names with a lone surrogate', () => {
  // UTF-8 cannot hold half of a surrogate pair, so encoding replaces it with U+FFFD and the stored
  // name differs from the typed one. The search has to treat the typed name the same way to find
  // it.
  test('a runner stored with one is found by getEntities with the name as typed', async () => {
    const h = await setup();
    const track = addSession(h.db, 'Track', { 'Ann\uD800': [] });
    await settle(h.store);
    expect(h.db.getSession(track.id).trackedEntities.at(0)?.name).toBe('Ann\uFFFD');
    expect(h.db.getEntities(track.id, 'ann\uD800').map((r) => r.id)).toEqual([1]);
  });
});

describe('runners of a deleted session', () => {
  test.each([
    ['addUpdateEntity', (db: DBController, runner: TrackedEntity) => db.addUpdateEntity(runner)],
    ['deleteLastLap', (db: DBController, runner: TrackedEntity) => db.deleteLastLap(runner)],
  ])('%s is refused with a clear error and stores nothing: no orphan is left', async (_, act) => {
    const h = await setup();
    const track = addSession(h.db, 'Track', { Ann: ['61000'] });
    // Stands for a runner a page still shows: the object outlives its record, which goes when the
    // session is deleted.
    const shown = h.db.getSession(track.id).trackedEntities.at(0) as TrackedEntity;
    h.db.deleteSession(track.id);
    await settle(h.store);
    const commits = h.data.commits.length;

    shown.lapTimes.push('125000');
    expect(() => act(h.db, shown)).toThrow(
      'The session of runner "Ann" has been deleted; the runner was not saved',
    );
    // The refusal comes before the runner is changed. Had `deleteLastLap` dropped the reading
    // first, only "61000" would be left here and the page would have lost a lap that was never
    // saved.
    expect(shown.lapTimes).toEqual(['61000', '125000']);
    await settle(h.store);
    // Storing the runner under its old id would bring it back with a link to a session that is
    // gone, so neither a record nor a commit may appear.
    expect(h.runners.count()).toBe(0);
    expect(h.data.commits.length).toBe(commits);
  });
});
