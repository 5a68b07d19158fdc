/*
 * Checks the stopwatch against a fake clock that moves when told to, so the readings are exact.
 * The first group covers counting, notifications and mapping touch stamps onto readings; the
 * second covers how time is counted when the page is hidden or the wall clock is changed. Here
 * `advance` moves both clocks, `sleep` leaves the monotonic clock standing while wall time passes,
 * and `jumpWall` changes the wall clock alone. The timing clock must be told of a hidden period
 * through `suspend` and `resume`.
 */
import { describe, expect, it } from 'vitest';
import { FakeClock } from '@/platform/clock/fake';
import { TimingClock } from '@/platform/clock/timingClock';
import { MAX_TOUCH_AGE_MS, Stopwatch } from '@/timing/stopwatch';

function stopped(presetMs = 0) {
  const clock = new FakeClock();
  const timing = new TimingClock(clock);
  const watch = new Stopwatch(timing);
  watch.setPresetTime(presetMs);
  return { clock, timing, watch };
}

function running(presetMs = 0) {
  const parts = stopped(presetMs);
  parts.watch.start();
  return parts;
}

describe('Stopwatch', () => {
  it('counts from the preset while running and keeps the reading while stopped', () => {
    const { clock, watch } = stopped(83_450);
    expect(watch.reading()).toBe(83_450);
    clock.advance(500);
    expect(watch.reading()).toBe(83_450);
    watch.start();
    clock.advance(1_234.7);
    // 83450 + 1234.7 = 84684.7, cut down to whole milliseconds; the 500 ms before Start do not
    // count.
    expect(watch.reading()).toBe(84_684);
    expect(watch.stop()).toBe(84_684);
    clock.advance(10_000);
    expect(watch.reading()).toBe(84_684);
    watch.start();
    clock.advance(16);
    expect(watch.reading()).toBe(84_700);
  });

  it('start while running and stop while stopped change nothing', () => {
    const { clock, watch } = running();
    clock.advance(100);
    // A second start must not move the beginning of the run, or the total would be 100 instead of
    // 200.
    watch.start();
    clock.advance(100);
    expect(watch.stop()).toBe(200);
    expect(watch.stop()).toBe(200);
  });

  it('reset after clearing the preset gives 0; without clearing, the preset', () => {
    const { clock, watch } = running(5_000);
    clock.advance(1_000);
    watch.stop();
    watch.reset();
    // Reset returns to the preset, so a true zero also needs clearPresetTime.
    expect(watch.reading()).toBe(5_000);
    watch.clearPresetTime();
    expect(watch.reading()).toBe(0);
  });

  it('notifies at start, stop and reset, never per tick', () => {
    const { clock, watch } = stopped();
    const seen: boolean[] = [];
    watch.subscribe(() => seen.push(watch.getSnapshot().isRunning));
    watch.start();
    for (let i = 0; i < 100; i++) {
      clock.advance(1);
      watch.reading();
    }
    watch.stop();
    watch.reset();
    // The two false values are stop and reset; the hundred readings in between add no entry.
    expect(seen).toEqual([true, false, false]);
  });

  describe('start and stop at their own touch-down', () => {
    it('a 150 ms press on Start counts from the touch, not from the lift', () => {
      const { clock, watch } = stopped(2_000);
      const down = clock.monoNow();
      clock.advance(150);
      watch.start(down);
      expect(watch.reading()).toBe(2_150);
      clock.advance(1_000);
      const stopDown = clock.monoNow();
      clock.advance(80);
      // 2150 at the lift of Start plus 1000 gives 3150; the 80 ms between touching and releasing
      // Stop are left out.
      expect(watch.stop(stopDown)).toBe(3_150);
      expect(watch.reading()).toBe(3_150);
    });

    it.each([
      ['in the future', 50],
      ['older than the limit', -MAX_TOUCH_AGE_MS - 1],
    ])('a start stamp %s starts now', (_name, offset) => {
      const { clock, watch } = stopped();
      // A rejected stamp is replaced by the present moment, so the run has counted just the 100 ms
      // that follow.
      watch.start(clock.monoNow() + offset);
      clock.advance(100);
      expect(watch.reading()).toBe(100);
    });
  });

  describe('readingAt, a touch mapped onto the stopwatch', () => {
    it('is the reading at the touch, not at the handler', () => {
      const { clock, watch } = running();
      clock.advance(10_000);
      const touch = clock.monoNow();
      clock.advance(100); // the page was busy
      expect(watch.readingAt(touch)).toBe(10_000);
      expect(watch.reading()).toBe(10_100);
    });

    it.each([
      ['no time stamp', undefined],
      ['a time stamp in the future', 'future'],
      ['a time stamp older than the limit', 'stale'],
      ['not a number', Number.NaN],
    ] as const)('falls back to the current reading for %s', (_name, kind) => {
      const { clock, watch } = running();
      clock.advance(20_000);
      const now = clock.monoNow();
      // The two words become stamps 50 ms ahead and 1 ms past the age limit; undefined and NaN
      // pass through as they are.
      const stamp =
        kind === 'future' ? now + 50 : kind === 'stale' ? now - MAX_TOUCH_AGE_MS - 1 : (kind ?? undefined);
      expect(watch.readingAt(stamp)).toBe(20_000);
    });

    it('never lies before the start of the run', () => {
      const { clock, watch } = running(7_000);
      const touch = clock.monoNow() - 50; // a touch just before Start
      clock.advance(10);
      // Going back 50 ms would give 6950, below the 7000 the run started from, so the result is
      // held at the start.
      expect(watch.readingAt(touch)).toBe(7_000);
    });

    it('gives the stopped reading while stopped', () => {
      const { clock, watch } = running(1_000);
      clock.advance(500);
      watch.stop();
      clock.advance(100);
      // The stamp falls 50 ms after the stop, and the fixed reading 1000 + 500 is returned.
      expect(watch.readingAt(clock.monoNow() - 50)).toBe(1_500);
    });
  });

  it('resume runs on from the given reading', () => {
    const { clock, watch } = stopped(1_000);
    // The given reading takes the place of the preset: 24000 + 1000, with the preset's 1000 not
    // added.
    watch.resume(24_000);
    expect(watch.isRunning).toBe(true);
    clock.advance(1_000);
    expect(watch.stop()).toBe(25_000);
  });
});

describe('the timing clock: which clock is trusted when', () => {
  it.each([
    ['forwards by ten minutes', 600_000],
    ['forwards by two hours', 7_200_000],
    ['backwards by an hour', -3_600_000],
    ['backwards by a second', -1_000],
  ])('a wall clock set %s while the page runs adds and removes nothing', (_name, jump) => {
    const { clock, watch } = running();
    clock.advance(10_000);
    clock.jumpWall(jump);
    clock.advance(2_000);
    // Without a suspend the wall clock is not consulted, so 10000 + 2000 stands whatever the jump.
    expect(watch.reading()).toBe(12_000);
  });

  it('a hidden period in which the monotonic clock stood still is counted from the wall clock', () => {
    const { clock, timing, watch } = running();
    clock.advance(1_000);
    timing.suspend();
    clock.advance(4_000); // still running in the background for a while
    clock.sleep(60_000); // then asleep
    timing.resume();
    // While hidden, the wall clock moved 64000 ms and the monotonic clock 4000. The missing 60000
    // is added once: 1000 + 4000 + 60000.
    expect(watch.reading()).toBe(65_000);
    clock.advance(500);
    expect(watch.reading()).toBe(65_500);
  });

  it('the run origin gives every reading from the monotonic clock alone, and moves with a counted sleep', () => {
    const { clock, timing, watch } = stopped(83_450);
    expect(watch.runOrigin()).toBeNull();
    clock.advance(700.25);
    watch.start();
    // A null origin becomes NaN, which equals no reading, so a missing origin fails the
    // comparison.
    const shownAt = (origin: number | null) => Math.floor(clock.monoNow() - (origin ?? Number.NaN));
    clock.advance(1_234.7);
    expect(shownAt(watch.runOrigin())).toBe(watch.reading());
    timing.suspend();
    clock.sleep(60_000);
    timing.resume();
    clock.advance(9.9);
    expect(shownAt(watch.runOrigin())).toBe(watch.reading());
    // The fractions add up across the sleep: 1234.7 + 9.9 = 1244.6, cut to 1244, which is 1234 + 9
    // + 1.
    expect(watch.reading()).toBe(83_450 + 1_234 + 60_000 + 9 + 1);
    watch.stop();
    expect(watch.runOrigin()).toBeNull();
  });

  it('a hidden period the monotonic clock counted in full adds nothing more', () => {
    const { clock, timing, watch } = running();
    timing.suspend();
    clock.advance(30_000);
    timing.resume();
    // Both clocks moved 30000, so the difference is zero; adding the wall time on top would give
    // 60000.
    expect(watch.reading()).toBe(30_000);
  });

  it('a freeze and resume counts the frozen time; a wall clock set back while frozen removes nothing', () => {
    const { clock, timing, watch } = running();
    clock.advance(2_000);
    timing.suspend();
    clock.sleep(10_000);
    timing.resume();
    expect(watch.reading()).toBe(12_000);
    timing.suspend();
    clock.advance(3_000);
    clock.jumpWall(-60_000);
    timing.resume();
    // In the second hidden period the wall clock went 3000 - 60000 = -57000. The monotonic 3000 is
    // kept, giving 12000 + 3000.
    expect(watch.reading()).toBe(15_000);
  });

  it('a sleep without a suspend (the page was drawing) is not guessed from the wall clock', () => {
    const { clock, watch } = running();
    clock.advance(1_000);
    clock.sleep(60_000);
    expect(watch.reading()).toBe(1_000);
  });

  it('a touch after a resume maps onto the clock with the sleep counted', () => {
    const { clock, timing, watch } = running();
    clock.advance(1_000);
    timing.suspend();
    clock.sleep(20_000);
    timing.resume();
    const touch = clock.monoNow();
    clock.advance(100);
    // 1000 before hiding plus 20000 asleep; the 100 ms after the touch are left out.
    expect(watch.readingAt(touch)).toBe(21_000);
  });
});
