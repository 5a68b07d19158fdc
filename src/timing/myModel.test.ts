/*
 * Runs the stopwatch model and the coach commands on a fake device and checks readings, stored
 * laps and refusals. The device's data and clock outlive each launch, so a kill is played by
 * launching again on the same device. Time moves only when a test moves it, which makes every
 * expected reading exact. Where a test launches again, it flushes the store first so that the
 * commits are there to be opened. The first group covers the running state and the total across
 * stops, kills and clock changes, the second the commands on runners and their laps.
 */
import { describe, expect, it } from 'vitest';
import { DBController } from '@/db/dbController';
import { getObjectBoxModel } from '@/model/objectboxModel';
import { createFakeAnalytics } from '@/platform/analytics/fake';
import { FakeClock } from '@/platform/clock/fake';
import { TimingClock } from '@/platform/clock/timingClock';
import { createFakeWakeLock } from '@/platform/wakeLock/fake';
import type { TrackedSession } from '@/records/trackedSession';
import { MemoryBackend, MemoryData } from '@/store/backends/memory';
import { Store } from '@/store/store';
import {
  addRunner,
  deleteRunner,
  hasReachedGoal,
  isLatestLapTimeBetter,
  recordLap,
  renameRunner,
  resetLapTimes,
  startStop,
  takeLapBack,
  validateRunnerName,
} from '@/timing/commands';
import { MyModel } from '@/timing/myModel';

/** One device: its disk (the store's data) and its clocks outlive every app instance. */
function createDevice() {
  // The only thing that carries records from one launch to the next: each launch opens a new store
  // on it.
  const data = new MemoryData();
  // Holds a monotonic and a wall time. Tests can advance it, let it sleep, or shift the wall time
  // alone.
  const clock = new FakeClock();
  const wakeLock = createFakeWakeLock();
  return {
    data,
    clock,
    wakeLock,
    /** Starts the app afresh on this device (after a kill) and opens the session's page. */
    async launch(sessionId?: number) {
      const store = await Store.open(getObjectBoxModel(), new MemoryBackend(data));
      const db = new DBController(store, createFakeAnalytics());
      // Without an id the launch makes a new session; with one it reopens what is stored.
      const session: TrackedSession = sessionId ? db.getSession(sessionId) : db.createSession();
      // New for each launch, as for a new page; only the fake clock beneath it lives on.
      const timing = new TimingClock(clock);
      const model = new MyModel(session, { db, clock: timing, wakeLock });
      const add = (name: string) => {
        const result = addRunner(db, session.id, name);
        // A refused runner stops the test here, before its absence can confuse a later
        // expectation.
        if (!result.ok) throw new Error(result.reason);
        return result.value;
      };
      return { store, db, model, timing, session: model.session, add };
    },
  };
}

/**
 * The stored laps as numbers, one list per runner, read from the database and not from the model.
 */
function lapsOf(db: DBController, sessionId: number) {
  return db.getSession(sessionId).trackedEntities.items.map((r) => r.lapTimes.map(Number));
}

function resultValue<T>(result: { ok: true; value: T } | { ok: false; reason: string }): T {
  // Fails the test with the refusal's own words.
  if (!result.ok) throw new Error(result.reason);
  return result.value;
}

describe('MyModel', () => {
  it('start, stop with the total saved, and a new visit continuing from it', async () => {
    const device = createDevice();
    const first = await device.launch();
    const notes: boolean[] = [];
    // Collects one entry per notification, so [true, false] also proves that start and stop notify
    // once each.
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
    // `wasStarted` belongs to the visit: it stayed true after the stop above, but a new visit to a
    // stopped session begins with false.
    expect(again.model.wasStarted).toBe(false);
    expect(again.model.stopwatch.reading()).toBe(83_456);
    // Starting again adds to the saved total: 83,456 + 1,000 = 84,456.
    startStop(again.model);
    device.clock.advance(1_000);
    expect(again.model.stopwatch.reading()).toBe(84_456);
  });

  it('Start and Stop take the instant of their own touch-down, not of the lift', async () => {
    const device = createDevice();
    const { db, model, session, add } = await device.launch();
    const anna = add('Anna');
    const startDown = device.clock.monoNow();
    device.clock.advance(150); // the finger rests on Start
    startStop(model, startDown);
    // 150 + 9,850 puts the lap's touch exactly 10,000 after the touch on Start. Counted from the
    // lift, the lap would read 9,850.
    device.clock.advance(9_850);
    const lapDown = device.clock.monoNow();
    device.clock.advance(80);
    expect(resultValue(recordLap(model, db, anna, lapDown))).toBe(10_000);
    device.clock.advance(5_000);
    const stopDown = device.clock.monoNow();
    device.clock.advance(120);
    startStop(model, stopDown);
    // From the touch on Start to the touch on Stop: 10,000 + 80 + 5,000 = 15,080. The 120 ms
    // before the lift on Stop do not count.
    expect(model.stopwatch.reading()).toBe(15_080);
    expect(db.getSession(session.id).currentSavedTotalTime).toBe(15_080);
  });

  // A kill at any moment: the next launch shows what the last commit said.
  it.each([
    ['running', ['start', 3_000], true, 63_000],
    ['a lap after Start', ['start', 2_000, 'lap', 1_000], true, 63_000],
    ['after Stop', ['start', 5_000, 'stop', 4_000], false, 5_000],
    ['after Stop, a pause and Start', ['start', 5_000, 'stop', 10_000, 'start', 2_000], true, 67_000],
    ['after Reset', ['start', 5_000, 'stop', 1_000, 'reset', 3_000], false, 0],
    ['after Reset and Start', ['start', 5_000, 'stop', 'reset', 'start', 1_000], true, 61_000],
  ] as const)('a kill %s comes back as it was committed', async (_name, steps, isRunning, total) => {
    // A running stopwatch gains the minute the phone is off, a stopped one does not. With a pause,
    // 5,000 + 2,000 + 60,000 = 67,000: the 10,000 between Stop and Start is left out.
    const device = createDevice();
    const first = await device.launch();
    const anna = first.add('Anna');
    // A number lets time pass and a word is a command, so two words in a row happen at the same
    // instant.
    for (const step of steps) {
      if (typeof step === 'number') device.clock.advance(step);
      else if (step === 'lap') recordLap(first.model, first.db, anna);
      else if (step === 'reset') resultValue(resetLapTimes(first.model));
      else startStop(first.model);
    }
    await first.store.flush();
    // killed here; the phone is off for a minute
    device.clock.sleep(60_000);
    // The minute that passed can therefore be learned only from the wall clock.
    device.clock.mono = 0; // a new page's monotonic clock starts afresh
    const again = await device.launch(first.session.id);
    expect(again.model.isRunning).toBe(isRunning);
    expect(again.model.wasStarted).toBe(isRunning);
    expect(device.wakeLock.isAwake).toBe(isRunning);
    expect(again.model.stopwatch.reading()).toBe(total);
    // One runner with an empty list: the reset took Anna's laps and kept her.
    if ((steps as readonly unknown[]).includes('reset'))
      expect(lapsOf(again.db, first.session.id)).toEqual([[]]);
  });

  it('a lap writes only its runner while the stored running state still holds', async () => {
    const device = createDevice();
    const { db, model, store, add } = await device.launch();
    const anna = add('Anna');
    startStop(model);
    await store.flush();
    // Taken once the commit of Start is flushed, so the slice below holds only what the lap wrote.
    const before = device.data.commits.length;
    device.clock.advance(10_000);
    recordLap(model, db, anna);
    await store.flush();
    // One commit with a single put: the session is not written again while its stored running
    // state is still right.
    expect(device.data.commits.slice(before).map((c) => c.puts.length)).toEqual([1]);
  });

  it('a wall clock set while the page runs reaches neither the total nor a restart after the next lap', async () => {
    const device = createDevice();
    const first = await device.launch();
    const anna = first.add('Anna');
    startStop(first.model);
    device.clock.advance(10_000);
    // Ten minutes on the wall clock alone. The reading below is 10,000 + 2,000 and shows nothing
    // of the 600,000.
    device.clock.jumpWall(600_000);
    device.clock.advance(2_000);
    expect(first.model.stopwatch.reading()).toBe(12_000);
    recordLap(first.model, first.db, anna);
    // The lap's commit carries the running state anew, so a kill now keeps the true total.
    await first.store.flush();
    const again = await device.launch(first.session.id);
    // No time passes between the lap and this launch, so the total must be the same to the
    // millisecond.
    expect(again.model.stopwatch.reading()).toBe(12_000);
  });

  it('with the wall clock set back across a kill, the stopwatch resumes at the latest lap and no lap goes back', async () => {
    const device = createDevice();
    const first = await device.launch();
    const anna = first.add('Anna');
    startStop(first.model);
    device.clock.advance(30_000);
    recordLap(first.model, first.db, anna);
    await first.store.flush();

    // By the wall clock the run would now stand at 30,000 - 600,000, below zero. The latest stored
    // lap is the floor, so the reading comes back as 30,000.
    device.clock.jumpWall(-600_000);
    const again = await device.launch(first.session.id);
    expect(again.model.isRunning).toBe(true);
    expect(again.model.stopwatch.reading()).toBe(30_000);
    device.clock.advance(1_000);
    // Later than the lap before the kill, so the runner's readings still rise.
    expect(resultValue(recordLap(again.model, again.db, anna))).toBe(31_000);
  });

  it('reset clears every lap and the total, keeping renames and deletions made meanwhile', async () => {
    const device = createDevice();
    const { db, model, session, add } = await device.launch();
    const [anna, ben, cleo] = ['Anna', 'Ben', 'Cleo'].map(add);
    model._startStopWatch();
    device.clock.advance(1_000);
    for (const r of [anna, ben, cleo]) recordLap(model, db, r);
    model._stopStopwatch();
    // Both changes go through the database after the laps were taken. The reset must not write
    // back the runners as the page first knew them, or the old name and Ben would return.
    renameRunner(db, anna, 'Anne');
    deleteRunner(db, ben);
    resultValue(resetLapTimes(model));
    const stored = db.getSession(session.id);
    // A `runningSince` of 0 goes with a stopwatch that is not running.
    expect([stored.currentSavedTotalTime, stored.runningSince]).toEqual([0, 0]);
    expect(stored.trackedEntities.items.map((r) => [r.name, r.lapTimes.length])).toEqual([
      ['Anne', 0],
      ['Cleo', 0],
    ]);
    expect(model.stopwatch.reading()).toBe(0);
    expect(cleo).toBeGreaterThan(0);
  });

  it('reset is refused while running', async () => {
    const device = createDevice();
    const { db, model, session, add } = await device.launch();
    const anna = add('Anna');
    model._startStopWatch();
    device.clock.advance(1_000);
    recordLap(model, db, anna);
    expect(resetLapTimes(model)).toEqual({ ok: false, reason: 'Stop the stopwatch before resetting it.' });
    // The refusal leaves the lap recorded before it in place.
    expect(lapsOf(db, session.id)).toEqual([[1_000]]);
  });
});

describe('the coach commands', () => {
  it('a lap is stamped at its touch; a slower lap is worse; taking it back removes it', async () => {
    const device = createDevice();
    const { db, model, session, add } = await device.launch();
    const anna = add('Anna');
    model._startStopWatch();
    device.clock.advance(60_000);
    const touch = device.clock.monoNow();
    device.clock.advance(100);
    // The lap gets the reading at the touch, although the stopwatch already stands at 60,100.
    expect(resultValue(recordLap(model, db, anna, touch))).toBe(60_000);
    // A first lap has none to be compared with and counts as better.
    expect(isLatestLapTimeBetter(db.getEntity(anna) as never)).toBe(true);
    device.clock.advance(61_000);
    // Recorded without a touch instant, so it takes the present one, 121,100. That lap lasts
    // 61,100, slower than the 60,000 before it.
    recordLap(model, db, anna);
    expect(isLatestLapTimeBetter(db.getEntity(anna) as never)).toBe(false);
    expect(takeLapBack(db, anna).ok).toBe(true);
    expect(lapsOf(db, session.id)).toEqual([[60_000]]);
  });

  it("a runner's reading is held at that runner's own last lap, never at another runner's", async () => {
    const device = createDevice();
    const { db, model, add } = await device.launch();
    const [anna, ben] = ['Anna', 'Ben'].map(add);
    model._startStopWatch();
    device.clock.advance(10_000);
    const annaDown = device.clock.monoNow();
    device.clock.advance(300);
    const benDown = device.clock.monoNow();
    device.clock.advance(40);
    // Ben's finger lifts first.
    expect(resultValue(recordLap(model, db, ben, benDown))).toBe(10_300);
    // Anna's earlier touch is recorded after Ben's 10,300. A floor shared by all runners would
    // lift her to 10,300; her own last lap does not, so she keeps 10,000.
    expect(resultValue(recordLap(model, db, anna, annaDown))).toBe(10_000);
  });

  it('a runner deleted meanwhile gets no lap and the coach is told; nothing comes back', async () => {
    const device = createDevice();
    const { db, model, session, add } = await device.launch();
    const anna = add('Anna');
    model._startStopWatch();
    renameRunner(db, anna, 'Anna B.');
    device.clock.advance(60_000);
    recordLap(model, db, anna);
    // The lap is added to the runner as stored now, so the rename made during the run survives it.
    expect(db.getEntity(anna)).toMatchObject({ name: 'Anna B.', lapTimes: ['60000'] });

    deleteRunner(db, anna);
    expect(recordLap(model, db, anna)).toEqual({
      ok: false,
      reason: 'This runner is no longer in the session; the lap was not recorded.',
    });
    expect(takeLapBack(db, anna).ok).toBe(false);
    // The refused lap and the refused take-back must not store the deleted runner again.
    expect(db.getEntity(anna)).toBeNull();
    expect(db.getSession(session.id).trackedEntities.length).toBe(0);
  });

  it('a lap whose commit is refused stores nothing, also not its runner, and says why', async () => {
    const device = createDevice();
    const { db, model, session, add } = await device.launch();
    const anna = add('Anna');
    model._startStopWatch();
    device.clock.advance(1_000);
    // The session goes from under the page (deleted elsewhere): the running state cannot be written.
    db.deleteSession(session.id);
    const result = recordLap(model, db, anna);
    expect(result.ok).toBe(false);
    // The runner went with her session, and the refused commit must not bring her back without
    // one.
    expect(db.getEntity(anna)).toBeNull();
  });

  it('a lap while stopped gets the stopped reading; taking back a lap of a runner without laps does nothing', async () => {
    const device = createDevice();
    const { db, model, add } = await device.launch();
    const anna = add('Anna');
    expect(takeLapBack(db, anna)).toEqual({ ok: false, reason: 'Anna has no lap to take back.' });
    // The stopwatch was never started, so its reading is 0, and a lap at 0 is accepted.
    expect(resultValue(recordLap(model, db, anna))).toBe(0);
  });

  it.each([
    [5, 4, false],
    [5, 5, true],
    [5, 6, true],
    [1, 0, false],
  ])('with %i planned laps and %i recorded, the goal is reached: %s', async (planned, done, reached) => {
    // The goal is reached at the planned number and stays reached beyond it: the row with 6 laps
    // of 5 shows that recording does not stop at the plan.
    const device = createDevice();
    const { db, model, session, add } = await device.launch();
    // Set on the object in hand without storing it; the check below is given this same object.
    session.laps = planned;
    const anna = add('Anna');
    model._startStopWatch();
    for (let i = 0; i < done; i++) {
      // Moves on before each lap so that every lap gets a reading of its own.
      device.clock.advance(1_000);
      recordLap(model, db, anna);
    }
    expect(hasReachedGoal(db.getEntity(anna) as never, session)).toBe(reached);
  });

  it('renaming to the same name writes nothing', async () => {
    const device = createDevice();
    const { db, session, add } = await device.launch();
    const anna = add('Anna');
    // The value tells whether the name changed. The comparison is exact, so a change of case alone
    // counts as a new name and is written.
    expect(renameRunner(db, anna, 'Anna')).toEqual({ ok: true, value: false });
    expect(renameRunner(db, anna, 'ANNA')).toEqual({ ok: true, value: true });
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
    // Typed text is compared without its outer blanks and without regard to case. The one
    // exemption is the name being renamed, and only when the text equals it exactly: 'Anna' for
    // 'Anna' passes, while 'ANNA' for 'Anna' and 'Anna' for ' Anna' meet the stored runner.
    const device = createDevice();
    const { db, session, add } = await device.launch();
    add('Anna');
    expect(validateRunnerName(db, session, text, currentName)).toBe(error);
  });

  it('the same name in another session is accepted; a stored name keeps its blanks', async () => {
    const device = createDevice();
    const { db, add } = await device.launch();
    add('Anna');
    const other = db.createSession();
    // Names need to be unique within one session only; the Anna added above belongs to the first.
    expect(validateRunnerName(db, other, 'Anna')).toBeNull();
    addRunner(db, other.id, ' Anna ');
    // Blanks are taken off the typed text but not off the stored name, so 'Anna' does not match '
    // Anna ' and is accepted.
    expect(validateRunnerName(db, other, 'Anna')).toBeNull();
    expect(db.getSession(other.id).trackedEntities.items[0].name).toBe(' Anna ');
  });
});
