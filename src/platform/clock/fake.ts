import type { Clock } from '@/platform/clock/types';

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
