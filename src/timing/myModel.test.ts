import { describe, expect, it } from 'vitest';
import { DBController } from '@/db/dbController';
import { getObjectBoxModel } from '@/model/objectboxModel';
import { createFakeAnalytics } from '@/platform/analytics/fake';
import { createFakeWakeLock } from '@/platform/wakeLock/fake';
import type { TrackedSession } from '@/records/trackedSession';
import { MemoryBackend, MemoryData } from '@/store/backends/memory';
import { Store } from '@/store/store';
import { FakeClock } from '@/timing/clock';
import {
  addRunnerToSession,
  deleteRunner,
  hasReachedGoal,
  isLatestLapTimeBetter,
  recordLap,
  renameRunner,
  startStop,
  takeLapBack,
  validateRunnerName,
} from '@/timing/commands';
import { MyModel } from '@/timing/myModel';
import { createMemoryStorage, createStorageRunningStateStore } from '@/timing/runningState';

/** One device: its disk (store data and the kept running state) outlives every app instance. */
function createDevice() {
  const data = new MemoryData();
  const storage = createMemoryStorage();
  const clock = new FakeClock();
  const wakeLock = createFakeWakeLock();
  return {
    data,
    storage,
    clock,
    wakeLock,
    /** Starts the app afresh on this device (after a kill) and opens the session's page. */
    async launch(sessionId?: number) {
      const store = await Store.open(getObjectBoxModel(), new MemoryBackend(data));
      const db = new DBController(store, createFakeAnalytics());
      const session: TrackedSession = sessionId ? db.getSession(sessionId) : db.createSession();
      const running = createStorageRunningStateStore(storage);
      const model = new MyModel(session, { db, clock, wakeLock, running });
      return { store, db, model, session: model.session };
    },
  };
}

function lapsOf(db: DBController, sessionId: number) {
  return db.getSession(sessionId).trackedEntities.items.map((r) => r.lapTimes.map(Number));
}

describe('MyModel', () => {
  it('start, stop with the total saved, and a new visit continuing from it', async () => {
    const device = createDevice();
    const first = await device.launch();
    const notes: boolean[] = [];
    first.model.subscribe(() => notes.push(first.model.getSnapshot().isRunning));
    first.model._startStopWatch();
    expect(device.wakeLock.isAwake).toBe(true);
    device.clock.advance(83_456);
    first.model._stopStopwatch();
    expect(device.wakeLock.isAwake).toBe(false);
    expect(notes).toEqual([true, false]);
    expect(first.model.wasStarted).toBe(true);
    await first.store.flush();

    const again = await device.launch(first.session.id);
    expect(again.model.isRunning).toBe(false);
    expect(again.model.wasStarted).toBe(false);
    expect(again.model.stopwatch.reading()).toBe(83_456);
    startStop(again.model);
    device.clock.advance(1_000);
    expect(again.model.stopwatch.reading()).toBe(84_456);
  });

  it('a kill while running comes back running with the true total, and no lap below the last', async () => {
    const device = createDevice();
    const first = await device.launch();
    const anna = addRunnerToSession(first.db, first.session, 'Anna');
    first.model._startStopWatch();
    device.clock.advance(10_000);
    recordLap(first.model, first.db, anna);
    device.clock.advance(5_000);
    await first.store.flush();
    // killed here: nothing more is written

    device.clock.sleep(60_000);
    const again = await device.launch(first.session.id);
    expect(again.model.isRunning).toBe(true);
    expect(again.model.wasStarted).toBe(true);
    expect(device.wakeLock.isAwake).toBe(true);
    expect(again.model.stopwatch.reading()).toBe(75_000);
  });

  it('after a kill with the wall clock set back, the next lap is not negative', async () => {
    const device = createDevice();
    const first = await device.launch();
    const anna = addRunnerToSession(first.db, first.session, 'Anna');
    first.model._startStopWatch();
    device.clock.advance(30_000);
    recordLap(first.model, first.db, anna);
    await first.store.flush();

    device.clock.jumpWall(-600_000);
    const again = await device.launch(first.session.id);
    const runners = again.db.getSession(first.session.id).trackedEntities.items;
    again.model.noteRunners(runners);
    expect(again.model.stopwatch.reading()).toBeGreaterThanOrEqual(30_000);
    device.clock.advance(1_000);
    recordLap(again.model, again.db, runners[0]);
    const [laps] = lapsOf(again.db, first.session.id);
    expect(laps[1]).toBeGreaterThanOrEqual(laps[0]);
  });

  it('stop and reset clear the kept run; a later launch starts stopped', async () => {
    for (const end of ['stop', 'reset'] as const) {
      const device = createDevice();
      const first = await device.launch();
      first.model._startStopWatch();
      device.clock.advance(4_000);
      first.model._stopStopwatch();
      if (end === 'reset') first.model.resetLapTimes();
      expect(device.storage.size).toBe(0);
      await first.store.flush();
      const again = await device.launch(first.session.id);
      expect(again.model.isRunning).toBe(false);
      expect(again.model.stopwatch.reading()).toBe(end === 'reset' ? 0 : 4_000);
    }
  });

  it('reset clears every lap and the total, keeping renames and deletions made meanwhile', async () => {
    const device = createDevice();
    const { db, model, session } = await device.launch();
    const [anna, ben, cleo] = ['Anna', 'Ben', 'Cleo'].map((n) => addRunnerToSession(db, session, n));
    model._startStopWatch();
    device.clock.advance(1_000);
    for (const r of [anna, ben, cleo]) recordLap(model, db, r);
    model._stopStopwatch();
    // The page works on fresh records from the runners' stream, not on the session's list.
    const [annaNow, benNow] = db.getSession(session.id).trackedEntities.items;
    renameRunner(db, annaNow, 'Anne');
    deleteRunner(db, benNow);
    model.resetLapTimes();
    const stored = db.getSession(session.id);
    expect(stored.currentSavedTotalTime).toBe(0);
    expect(stored.trackedEntities.items.map((r) => [r.name, r.lapTimes.length])).toEqual([
      ['Anne', 0],
      ['Cleo', 0],
    ]);
    expect(model.stopwatch.reading()).toBe(0);
  });

  it('reset is refused while running', async () => {
    const device = createDevice();
    const { db, model, session } = await device.launch();
    const anna = addRunnerToSession(db, session, 'Anna');
    model._startStopWatch();
    device.clock.advance(1_000);
    recordLap(model, db, anna);
    model.resetLapTimes();
    expect(lapsOf(db, session.id)).toEqual([[1_000]]);
  });
});

describe('the coach commands', () => {
  it('a lap is stamped at its touch; a slower lap is worse; taking it back removes it', async () => {
    const device = createDevice();
    const { db, model, session } = await device.launch();
    const anna = addRunnerToSession(db, session, 'Anna');
    model._startStopWatch();
    device.clock.advance(60_000);
    const touch = device.clock.monoNow();
    device.clock.advance(100);
    expect(recordLap(model, db, anna, touch)).toBe(60_000);
    expect(isLatestLapTimeBetter(anna)).toBe(true);
    device.clock.advance(61_000);
    recordLap(model, db, anna);
    expect(isLatestLapTimeBetter(anna)).toBe(false);
    expect(takeLapBack(db, anna)).toBe(true);
    expect(lapsOf(db, session.id)).toEqual([[60_000]]);
  });

  it('a tap on a card drawn before a rename or a delete landed acts on the runner as stored', async () => {
    const device = createDevice();
    const { db, model, session } = await device.launch();
    const anna = addRunnerToSession(db, session, 'Anna');
    model._startStopWatch();
    const drawn = db.getSession(session.id).trackedEntities.items[0];
    renameRunner(db, anna, 'Anna B.');
    device.clock.advance(60_000);
    recordLap(model, db, drawn);
    expect(db.getEntity(anna.id)?.name).toBe('Anna B.');
    expect(takeLapBack(db, drawn)).toBe(true);
    expect(db.getEntity(anna.id)).toMatchObject({ name: 'Anna B.', lapTimes: [] });

    deleteRunner(db, anna);
    expect(recordLap(model, db, drawn)).toBeNull();
    expect(takeLapBack(db, drawn)).toBe(false);
    expect(db.getEntity(anna.id)).toBeNull();
    expect(db.getSession(session.id).trackedEntities.length).toBe(0);
  });

  it('a lap while stopped gets the stopped reading; taking back a lap of a runner without laps does nothing', async () => {
    const device = createDevice();
    const { db, model, session } = await device.launch();
    const anna = addRunnerToSession(db, session, 'Anna');
    expect(takeLapBack(db, anna)).toBe(false);
    expect(recordLap(model, db, anna)).toBe(0);
  });

  it.each([
    [5, 4, false],
    [5, 5, true],
    [5, 6, true],
    [1, 0, false],
  ])('with %i planned laps and %i recorded, the goal is reached: %s', async (planned, done, reached) => {
    const device = createDevice();
    const { db, model, session } = await device.launch();
    session.laps = planned;
    const anna = addRunnerToSession(db, session, 'Anna');
    model._startStopWatch();
    for (let i = 0; i < done; i++) {
      device.clock.advance(1_000);
      recordLap(model, db, anna);
    }
    expect(hasReachedGoal(anna, session)).toBe(reached);
  });

  it('renaming to the same name writes nothing', async () => {
    const device = createDevice();
    const { db, session } = await device.launch();
    const anna = addRunnerToSession(db, session, 'Anna');
    expect(renameRunner(db, anna, 'Anna')).toBe(false);
    expect(renameRunner(db, anna, 'ANNA')).toBe(true);
    expect(db.getSession(session.id).trackedEntities.items[0].name).toBe('ANNA');
  });

  it.each([
    ['   ', undefined, 'Input at least one character'],
    ['', undefined, 'Input at least one character'],
    ['anna', undefined, 'anna is already registered'],
    ['  Anna ', undefined, 'Anna is already registered'],
    ['Ben', undefined, null],
    ['Anna', 'Anna', null],
    ['ANNA', 'Anna', 'ANNA is already registered'],
    ['Anna', ' Anna', 'Anna is already registered'],
  ])('the name %j (renaming %j) gives %j', async (text, currentName, error) => {
    const device = createDevice();
    const { db, session } = await device.launch();
    addRunnerToSession(db, session, 'Anna');
    expect(validateRunnerName(db, session, text, currentName)).toBe(error);
  });

  it('the same name in another session is accepted; a stored name keeps its blanks', async () => {
    const device = createDevice();
    const { db, session } = await device.launch();
    addRunnerToSession(db, session, 'Anna');
    const other = db.createSession();
    expect(validateRunnerName(db, other, 'Anna')).toBeNull();
    addRunnerToSession(db, other, ' Anna ');
    expect(validateRunnerName(db, other, 'Anna')).toBeNull();
    expect(db.getSession(other.id).trackedEntities.items[0].name).toBe(' Anna ');
  });
});
