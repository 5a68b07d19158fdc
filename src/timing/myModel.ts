import type { DBController } from '@/db/dbController';
import type { WakeLock } from '@/platform/wakeLock/types';
import type { TrackedEntity } from '@/records/trackedEntity';
import type { TrackedSession } from '@/records/trackedSession';
import type { Clock } from '@/timing/clock';
import type { RunningStateStore } from '@/timing/runningState';
import { Stopwatch } from '@/timing/stopwatch';

/** What the header and the cards read from the model. */
export interface MyModelSnapshot {
  readonly isRunning: boolean;
  readonly wasStarted: boolean;
  readonly session: TrackedSession;
}

export interface MyModelDeps {
  readonly db: DBController;
  readonly clock: Clock;
  readonly wakeLock: WakeLock;
  readonly running: RunningStateStore;
}

const INTEGER = /^\d+$/;

/** The latest lap reading of the runners (0 without laps); texts that are not numbers are skipped. */
export function latestReading(runners: readonly TrackedEntity[]): number {
  let latest = 0;
  for (const runner of runners) {
    const text = runner.lapTimes.at(-1);
    if (text !== undefined && INTEGER.test(text)) latest = Math.max(latest, Number(text));
  }
  return latest;
}

/**
 * One visit's timing state: the session record and the page's stopwatch. Notifies its listeners
 * when the stopwatch starts, stops or is reset, and after a reload; never on every tick.
 *
 * While running, the run is kept on the device (see `RunningStateStore`), so that a visit after a
 * kill continues the true total instead of the total of the last stop.
 */
export class MyModel {
  readonly stopwatch: Stopwatch;
  private _session: TrackedSession;
  private _wasStarted = false;
  private snapshot: MyModelSnapshot;
  private readonly listeners = new Set<() => void>();

  /**
   * A model for `session`: the stopwatch preset with the session's saved total, or running on
   * from a run kept on the device.
   */
  constructor(
    session: TrackedSession,
    private readonly deps: MyModelDeps,
  ) {
    this._session = session;
    this.stopwatch = new Stopwatch(deps.clock);
    this.stopwatch.setPresetTime(session.currentSavedTotalTime);
    const kept = deps.running.read(session.id);
    if (kept) {
      this.stopwatch.resume(kept);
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

  _startStopWatch(): void {
    this.stopwatch.start();
    this._wasStarted = true;
    this.keepRunningState();
    void this.deps.wakeLock.keepAwake();
    this.notify();
  }

  /** Stops the stopwatch and saves its reading as the session's total. */
  _stopStopwatch(): void {
    const reading = this.stopwatch.stop();
    this.deps.running.clear(this._session.id);
    void this.deps.wakeLock.allowSleep();
    this._session.currentSavedTotalTime = reading;
    this.deps.db.updateSession(this._session);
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
    this.deps.running.clear(fresh.id);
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

  /** The session's runners as the store has them: readings never fall below their latest lap. */
  noteRunners(runners: readonly TrackedEntity[]): void {
    this.stopwatch.raiseFloor(latestReading(runners));
  }

  /** Refreshes the run kept on the device (at laps, and when the page is hidden). */
  keepRunningState(): void {
    const state = this.stopwatch.runningState();
    if (state) this.deps.running.write(this._session.id, state);
  }

  /** The page is going away: release the screen; a running stopwatch stays kept on the device. */
  dispose(): void {
    if (this.isRunning) this.keepRunningState();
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
