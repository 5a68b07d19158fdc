import type { Clock } from '@/platform/clock/types';

/**
 * The clock timing runs on: monotonic time, plus the time the page could not run.
 *
 * While the page is visible and drawing, the monotonic clock is the truth and the wall clock is
 * not read at all, so setting it (either way) adds or removes nothing. Across a period when the
 * page could not run (hidden, frozen, the phone asleep: `suspend` to `resume`) the monotonic clock
 * may have stood still; there, and only there, the wall clock's longer elapsed time is taken.
 * A kill is bridged elsewhere, by the wall-clock instant stored with the running session.
 */
export class TimingClock {
  private slept = 0;
  private away: { readonly mono: number; readonly wall: number } | null = null;

  constructor(private readonly clock: Clock) {}

  /** Now on the timing time base (ms). */
  now(): number {
    return this.clock.monoNow() + this.slept;
  }

  /** An event's `timeStamp` (monotonic ms) on the timing time base. */
  at(timeStamp: number): number {
    return timeStamp + this.slept;
  }

  /** An instant of the timing time base on the monotonic clock (the time base of animations). */
  monoAt(instant: number): number {
    return instant - this.slept;
  }

  /** The wall clock, for what must outlive the page (the stored running state). */
  wallNow(): number {
    return this.clock.wallNow();
  }

  /** The page may stop running from now on (hidden, frozen). Repeated calls keep the first. */
  suspend(): void {
    if (this.away === null) this.away = { mono: this.clock.monoNow(), wall: this.clock.wallNow() };
  }

  /** The page runs again: the part of the pause the monotonic clock missed is counted. */
  resume(): void {
    const away = this.away;
    if (away === null) return;
    this.away = null;
    const missed = this.clock.wallNow() - away.wall - (this.clock.monoNow() - away.mono);
    if (missed > 0) this.slept += missed;
  }
}
