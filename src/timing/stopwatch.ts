import type { Clock } from '@/timing/clock';
import type { RunningState } from '@/timing/runningState';

/**
 * When the wall clock has run this much further than the monotonic clock since the last reading,
 * the monotonic clock stood still (the phone slept, the page was frozen) and the wall clock's
 * elapsed time is taken instead.
 */
export const SLEEP_GAP_MS = 1_000;

/** A touch further back than this is not a touch of this tap (a stale or foreign time stamp). */
export const MAX_TOUCH_AGE_MS = 5_000;

interface Run {
  /** Reading at the anchor. */
  reading: number;
  mono: number;
  wall: number;
}

export interface StopwatchSnapshot {
  readonly isRunning: boolean;
  /** Changes at every start, stop, reset and preset. */
  readonly version: number;
}

/**
 * The count-up stopwatch of one timing page, in whole milliseconds.
 *
 * Reading while stopped = preset + accumulated time of earlier runs; while running, that plus the
 * time run since the last start. Readings are taken on demand (`reading()`), not pushed every
 * millisecond: the display asks once per animation frame, a lap asks at its touch
 * (`readingAt`). Commands take effect at once.
 *
 * Time truth kept here: elapsed time is measured on the monotonic clock, and the wall clock's
 * elapsed time is taken when the monotonic clock missed a sleep; a reading never goes below an
 * earlier reading of the same run nor below `floor` (the last recorded lap), so a wall-clock jump
 * backwards can never make a negative lap.
 */
export class Stopwatch {
  private presetTime = 0;
  private accumulated = 0;
  private run: Run | null = null;
  private lastReading = 0;
  private floor = 0;
  /** The reading when the current run began; no touch of this run lies before it. */
  private runStartFloor = 0;
  private version = 0;
  private snapshot: StopwatchSnapshot = { isRunning: false, version: 0 };
  private readonly listeners = new Set<() => void>();

  constructor(private readonly clock: Clock) {}

  get isRunning(): boolean {
    return this.run !== null;
  }

  /** The current reading in whole ms. */
  reading(): number {
    if (this.run === null) return Math.max(Math.floor(this.presetTime + this.accumulated), 0);
    const value = Math.max(Math.floor(this.exactReading()), this.lastReading, this.floor);
    this.lastReading = value;
    return value;
  }

  /**
   * The reading at a past instant of the monotonic clock, such as a touch's `timeStamp`: the
   * current reading less the time since that instant. Never below `floor` nor above the current
   * reading; a stopped stopwatch gives its stopped reading.
   */
  readingAt(mono: number | undefined): number {
    const exact = this.exactReading();
    const now = this.reading();
    if (this.run === null || mono === undefined || !Number.isFinite(mono)) return now;
    const age = this.clock.monoNow() - mono;
    if (!(age > 0) || age > MAX_TOUCH_AGE_MS) return now;
    return Math.min(now, Math.max(Math.floor(exact - age), this.floor, this.runStartFloor));
  }

  /** The reading to the fraction of a millisecond, before any floor. */
  private exactReading(): number {
    const run = this.run;
    if (run === null) return Math.max(this.presetTime + this.accumulated, 0);
    const mono = this.clock.monoNow();
    const wall = this.clock.wallNow();
    const monoElapsed = Math.max(0, mono - run.mono);
    const wallElapsed = wall - run.wall;
    let value = run.reading + monoElapsed;
    if (wallElapsed - monoElapsed > SLEEP_GAP_MS) {
      // The monotonic clock missed a sleep: count it from the wall clock and anchor anew.
      value = run.reading + wallElapsed;
      this.run = { reading: value, mono, wall };
    } else if (wallElapsed < monoElapsed - SLEEP_GAP_MS) {
      // The wall clock was set back: keep it out of the next sleep check.
      this.run = { reading: value, mono, wall };
    }
    return value;
  }

  /** Starts counting from the current reading; ignored while running. */
  start(): void {
    if (this.run !== null) return;
    const reading = this.reading();
    this.runStartFloor = reading;
    this.run = { reading, mono: this.clock.monoNow(), wall: this.clock.wallNow() };
    this.changed();
  }

  /** Continues a run kept on the device: its reading then plus the wall-clock time since. */
  resume(state: RunningState): void {
    const wall = this.clock.wallNow();
    const reading = Math.max(Math.floor(state.reading + Math.max(0, wall - state.wall)), this.floor);
    this.presetTime = 0;
    this.accumulated = reading;
    this.lastReading = reading;
    this.runStartFloor = reading;
    this.run = { reading, mono: this.clock.monoNow(), wall };
    this.changed();
  }

  /** Stops and returns the final reading; ignored (returning the reading) while stopped. */
  stop(): number {
    if (this.run === null) return this.reading();
    const reading = this.reading();
    this.run = null;
    this.accumulated = reading - this.presetTime;
    this.changed();
    return reading;
  }

  /** Stops and sets the accumulated time to 0, so the reading is the preset time. */
  reset(): void {
    this.run = null;
    this.accumulated = 0;
    this.lastReading = 0;
    this.floor = 0;
    this.runStartFloor = 0;
    this.changed();
  }

  /** Adds `ms` to the preset time (the saved total of earlier visits). */
  setPresetTime(ms: number): void {
    this.presetTime += Math.max(0, Math.trunc(ms));
    this.changed();
  }

  clearPresetTime(): void {
    this.presetTime = 0;
    this.changed();
  }

  /** Readings from now on are never below `ms` (the latest recorded lap of the session). */
  raiseFloor(ms: number): void {
    if (Number.isFinite(ms) && ms > this.floor) this.floor = Math.floor(ms);
  }

  /** What to keep on the device so that a kill can be resumed from; null while stopped. */
  runningState(): RunningState | null {
    if (this.run === null) return null;
    const reading = this.reading();
    return { wall: this.clock.wallNow(), reading };
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  getSnapshot = (): StopwatchSnapshot => this.snapshot;

  private changed(): void {
    this.version += 1;
    this.snapshot = { isRunning: this.run !== null, version: this.version };
    for (const listener of [...this.listeners]) listener();
  }
}
