/**
 * The two clocks the stopwatch reads. `monoNow` is monotonic and shares the time base of DOM
 * event time stamps (`performance.now()`), so a touch's own instant can be mapped onto it;
 * `wallNow` is the wall clock (ms since the epoch), which keeps counting while a phone sleeps
 * and survives the app being killed, but can be set backwards by the user or the network.
 */
export interface Clock {
  monoNow(): number;
  wallNow(): number;
}

export const systemClock: Clock = {
  monoNow: () => performance.now(),
  wallNow: () => Date.now(),
};

/** A clock for tests: both clocks advance together unless told otherwise. */
export class FakeClock implements Clock {
  constructor(
    public mono = 1_000,
    public wall = 1_700_000_000_000,
  ) {}

  monoNow(): number {
    return this.mono;
  }

  wallNow(): number {
    return this.wall;
  }

  /** Time passes while the app is awake. */
  advance(ms: number): void {
    this.mono += ms;
    this.wall += ms;
  }

  /** The phone sleeps: the monotonic clock stands still while the wall clock runs on. */
  sleep(ms: number): void {
    this.wall += ms;
  }

  /** The wall clock is set by `ms` (negative: backwards); the monotonic clock is untouched. */
  jumpWall(ms: number): void {
    this.wall += ms;
  }
}
