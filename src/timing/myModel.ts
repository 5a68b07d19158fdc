import type { DBController } from '@/db/dbController';
import type { TimingClock } from '@/platform/clock/timingClock';
import type { WakeLock } from '@/platform/wakeLock/types';
import type { TrackedEntity } from '@/records/trackedEntity';
import type { TrackedSession } from '@/records/trackedSession';
import { Stopwatch } from '@/timing/stopwatch';

/** What the header and the cards read from the model. */
export interface MyModelSnapshot {
  readonly isRunning: boolean;
  readonly wasStarted: boolean;
  readonly session: TrackedSession;
}

export interface MyModelDeps {
  readonly db: DBController;
  readonly clock: TimingClock;
  readonly wakeLock: WakeLock;
}

/**
 * A stored running state within this much of the stopwatch's own is left as it is: a lap then
 * writes only its runner. (The two clocks drift apart by fractions of a millisecond.)
 */
const RUNNING_STATE_TOLERANCE_MS = 5;

const INTEGER = /^\d+$/;

/** A runner's last reading (0 without laps). */
export function lastReading(runner: TrackedEntity): number {
  const text = runner.lapTimes.at(-1);
  return text !== undefined && INTEGER.test(text) ? Number(text) : 0;
}

/**
 * The reading of a session's stopwatch as stored, at wall-clock instant `wall`: the saved total,
 * plus the wall-clock time since `runningSince` while it runs (never less than the saved total,
 * should the wall clock have been set back).
 */
function storedReading(session: TrackedSession, wall: number): number {
  if (session.runningSince <= 0) return session.currentSavedTotalTime;
  return session.currentSavedTotalTime + Math.max(0, Math.floor(wall - session.runningSince));
}

/**
 * One visit's timing state: the session record and the page's stopwatch. Notifies its listeners
 * when the stopwatch starts, stops or is reset, and after a reload; never on every tick.
 *
 * The stopwatch's state lives in the session record (`currentSavedTotalTime`, `runningSince`)
 * and is written with every Start, Stop, Reset and lap, in the same commit as the change it
 * belongs to, so a page opened after a kill shows what the coach last saw: running on with the
 * true total, or stopped at the Stop.
 */
export class MyModel {
  readonly stopwatch: Stopwatch;
  private _session: TrackedSession;
  private _wasStarted = false;
  private snapshot: MyModelSnapshot;
  private readonly listeners = new Set<() => void>();

  /** A model for `session`: the stopwatch preset with the saved total, running on if it ran. */
  constructor(
    session: TrackedSession,
    private readonly deps: MyModelDeps,
  ) {
    this._session = session;
    this.stopwatch = new Stopwatch(deps.clock);
    this.stopwatch.setPresetTime(session.currentSavedTotalTime);
    if (session.runningSince > 0) {
      // A wall clock set back while the app was killed must not bring the stopwatch below the
      // laps it has already given.
      const latestLap = Math.max(0, ...session.trackedEntities.items.map(lastReading));
      this.stopwatch.resume(Math.max(storedReading(session, deps.clock.wallNow()), latestLap));
      this._wasStarted = true;
      void deps.wakeLock.keepAwake();
    }
    this.snapshot = this.makeSnapshot();
  }

  get isRunning(): boolean {
    return this.stopwatch.isRunning;
  }

  get wasStarted(): boolean {
    return this._wasStarted;
  }

  get session(): TrackedSession {
    return this._session;
  }

  /** Replaces the session record without a notification (the page redraws itself). */
  set session(session: TrackedSession) {
    this._session = session;
    this.snapshot = this.makeSnapshot();
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  getSnapshot = (): MyModelSnapshot => this.snapshot;

  /**
   * Starts as from the instant of `timeStamp` (the Start button's touch-down) and stores the
   * running state. Ignored while running.
   */
  _startStopWatch(timeStamp?: number): void {
    if (this.isRunning) return;
    this.stopwatch.start(timeStamp);
    this._wasStarted = true;
    this.storeRunningState();
    void this.deps.wakeLock.keepAwake();
    this.notify();
  }

  /** Stops at the instant of `timeStamp` and saves that reading as the session's total. */
  _stopStopwatch(timeStamp?: number): void {
    if (!this.isRunning) return;
    this.stopwatch.stop(timeStamp);
    void this.deps.wakeLock.allowSleep();
    this.storeRunningState();
    this.notify();
  }

  /**
   * Clears every runner's laps and the total, after the coach has confirmed. The runners are read
   * afresh from the store: the session's runner list is loaded once, and writing back stale
   * runners would undo a rename or bring back a deleted runner.
   */
  resetLapTimes(): void {
    if (this.isRunning) return;
    const fresh = this.deps.db.getSession(this._session.id);
    this.deps.db.resetAllLapTimes(fresh);
    this._session = fresh;
    this.stopwatch.clearPresetTime();
    this.stopwatch.reset();
    this.notify();
  }

  /** Notifies without a change (the reset dialog answered Cancel). */
  notifyUnchanged(): void {
    this.notify();
  }

  _reloadSession(): void {
    this._session = this.deps.db.getSession(this._session.id);
    this.notify();
  }

  /**
   * Writes the stopwatch's state into the session as stored (and into the page's record), unless
   * the store already says the same. Inside `DBController.inOneCommit` it joins that commit.
   * Fails when the session is no longer stored.
   */
  storeRunningState(): void {
    const stored = this.deps.db.findSession(this._session.id);
    if (!stored) throw new Error('This session has been deleted; the stopwatch was not saved');
    const wall = this.deps.clock.wallNow();
    const reading = this.stopwatch.reading();
    // Running, the saved total stays the total of the last stop, and `runningSince` is when the
    // stopwatch, counting on from it, began to reach `reading` now.
    const savedTotal = this.isRunning ? stored.currentSavedTotalTime : reading;
    const runningSince = this.isRunning ? Math.max(1, wall - Math.max(0, reading - savedTotal)) : 0;
    const isSame =
      stored.currentSavedTotalTime === savedTotal &&
      (runningSince === 0
        ? stored.runningSince === 0
        : stored.runningSince > 0 &&
          Math.abs(stored.runningSince - runningSince) <= RUNNING_STATE_TOLERANCE_MS);
    this._session.currentSavedTotalTime = savedTotal;
    this._session.runningSince = isSame ? stored.runningSince : runningSince;
    if (isSame) return;
    stored.currentSavedTotalTime = savedTotal;
    stored.runningSince = runningSince;
    this.deps.db.updateSession(stored);
  }

  /** The page is going away: release the screen. A running stopwatch stays stored as running. */
  dispose(): void {
    void this.deps.wakeLock.allowSleep();
  }

  private makeSnapshot(): MyModelSnapshot {
    return { isRunning: this.isRunning, wasStarted: this._wasStarted, session: this._session };
  }

  private notify(): void {
    this.snapshot = this.makeSnapshot();
    for (const listener of [...this.listeners]) listener();
  }
}
