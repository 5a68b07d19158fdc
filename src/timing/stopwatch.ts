import type { TimingClock } from '@/platform/clock/timingClock';

/** A touch further back than this is not a touch of this tap (a stale or foreign time stamp). */
export const MAX_TOUCH_AGE_MS = 5_000;

interface Run {
  /** The reading when the run began. */
  readonly reading: number;
  /** When it began, on the timing clock. */
  readonly at: number;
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
 * time run since the last start, measured on the timing clock (monotonic, with the time the page
 * could not run added; see `TimingClock`). Readings are taken on demand, not pushed every
 * millisecond: the display asks once per animation frame; a lap, Start and Stop ask for the
 * instant of their own touch (an event `timeStamp`), so a busy page never delays a reading.
 */
export class Stopwatch {
  private presetTime = 0;
  private accumulated = 0;
  private run: Run | null = null;
  private version = 0;
  private snapshot: StopwatchSnapshot = { isRunning: false, version: 0 };
  private readonly listeners = new Set<() => void>();

  constructor(private readonly clock: TimingClock) {}

  get isRunning(): boolean {
    return this.run !== null;
  }

  /** The current reading in whole ms. */
  reading(): number {
    return this.readingAtTime(this.clock.now());
  }

  /**
   * The reading at the instant of an input (`timeStamp` of its pointer or key down event, on the
   * monotonic clock). A stamp that is missing, in the future or older than `MAX_TOUCH_AGE_MS`
   * gives the current reading; a stamp before the run began gives the reading it began from.
   */
  readingAt(timeStamp: number | undefined): number {
    return this.readingAtTime(this.instantOf(timeStamp));
  }

  /**
   * While running, the monotonic instant (`performance.now()` and animation time base) from which
   * the reading counts: the reading at monotonic time t is t less this, floored. It moves when the
   * clock counts a pause the page could not run. Null while stopped.
   */
  runOrigin(): number | null {
    const run = this.run;
    return run === null ? null : this.clock.monoAt(run.at) - run.reading;
  }

  /** Starts counting from the current total, as from the instant of `timeStamp`; ignored while running. */
  start(timeStamp?: number): void {
    if (this.run !== null) return;
    this.run = { reading: this.total(), at: this.instantOf(timeStamp) };
    this.changed();
  }

  /** Runs on from `reading` as of now (a run kept on the device across a kill). */
  resume(reading: number): void {
    const value = Math.max(0, Math.floor(reading));
    this.accumulated = value - this.presetTime;
    this.run = { reading: value, at: this.clock.now() };
    this.changed();
  }

  /** Stops at the instant of `timeStamp` and returns that reading; while stopped, the reading. */
  stop(timeStamp?: number): number {
    if (this.run === null) return this.total();
    const reading = this.readingAt(timeStamp);
    this.run = null;
    this.accumulated = reading - this.presetTime;
    this.changed();
    return reading;
  }

  /** Stops and sets the accumulated time to 0, so the reading is the preset time. */
  reset(): void {
    this.run = null;
    this.accumulated = 0;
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

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  getSnapshot = (): StopwatchSnapshot => this.snapshot;

  private total(): number {
    return Math.max(0, Math.floor(this.presetTime + this.accumulated));
  }

  private readingAtTime(at: number): number {
    const run = this.run;
    if (run === null) return this.total();
    return Math.floor(run.reading + Math.max(0, at - run.at));
  }

  /** The instant of an input on the timing clock: now unless its stamp is a plausible past one. */
  private instantOf(timeStamp: number | undefined): number {
    const now = this.clock.now();
    if (timeStamp === undefined || !Number.isFinite(timeStamp)) return now;
    const at = this.clock.at(timeStamp);
    const age = now - at;
    return age >= 0 && age <= MAX_TOUCH_AGE_MS ? at : now;
  }

  private changed(): void {
    this.version += 1;
    this.snapshot = { isRunning: this.run !== null, version: this.version };
    for (const listener of [...this.listeners]) listener();
  }
}
