import { describe, expect, it } from 'vitest';
import { FakeClock } from '@/timing/clock';
import { MAX_TOUCH_AGE_MS, Stopwatch } from '@/timing/stopwatch';

function running(presetMs = 0) {
  const clock = new FakeClock();
  const watch = new Stopwatch(clock);
  watch.setPresetTime(presetMs);
  watch.start();
  return { clock, watch };
}

describe('Stopwatch', () => {
  it('counts from the preset while running and keeps the reading while stopped', () => {
    const clock = new FakeClock();
    const watch = new Stopwatch(clock);
    watch.setPresetTime(83_450);
    expect(watch.reading()).toBe(83_450);
    clock.advance(500);
    expect(watch.reading()).toBe(83_450);
    watch.start();
    clock.advance(1_234.7);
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
    expect(watch.reading()).toBe(5_000);
    watch.clearPresetTime();
    expect(watch.reading()).toBe(0);
  });

  it('notifies at start, stop and reset, never per tick', () => {
    const clock = new FakeClock();
    const watch = new Stopwatch(clock);
    const seen: boolean[] = [];
    watch.subscribe(() => seen.push(watch.getSnapshot().isRunning));
    watch.start();
    for (let i = 0; i < 100; i++) {
      clock.advance(1);
      watch.reading();
    }
    watch.stop();
    watch.reset();
    expect(seen).toEqual([true, false, false]);
  });

  it('counts a sleep in which the monotonic clock stood still', () => {
    const { clock, watch } = running();
    clock.advance(1_000);
    clock.sleep(60_000);
    expect(watch.reading()).toBe(61_000);
    clock.advance(500);
    expect(watch.reading()).toBe(61_500);
  });

  it.each([
    ['backwards by an hour', -3_600_000],
    ['backwards by a second', -1_000],
    ['forwards by half a second (within tolerance)', 500],
  ])('a wall clock set %s does not move the running reading', (_name, jump) => {
    const { clock, watch } = running();
    clock.advance(10_000);
    clock.jumpWall(jump);
    clock.advance(2_000);
    expect(watch.reading()).toBe(12_000);
  });

  it('never reads below an earlier reading or the floor', () => {
    const { clock, watch } = running();
    clock.advance(5_000);
    expect(watch.reading()).toBe(5_000);
    clock.mono -= 3_000; // a broken monotonic clock
    expect(watch.reading()).toBe(5_000);
    watch.raiseFloor(9_000);
    expect(watch.reading()).toBe(9_000);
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
      const stamp =
        kind === 'future' ? now + 50 : kind === 'stale' ? now - MAX_TOUCH_AGE_MS - 1 : (kind ?? undefined);
      expect(watch.readingAt(stamp)).toBe(20_000);
    });

    it('never lies before the start of the run nor below the floor', () => {
      const { clock, watch } = running(7_000);
      const touch = clock.monoNow() - 50; // a touch just before Start took effect
      clock.advance(10);
      expect(watch.readingAt(touch)).toBe(7_000);
      watch.raiseFloor(7_005);
      expect(watch.readingAt(touch)).toBe(7_005);
    });

    it('gives the stopped reading while stopped', () => {
      const { clock, watch } = running(1_000);
      clock.advance(500);
      watch.stop();
      clock.advance(100);
      expect(watch.readingAt(clock.monoNow() - 50)).toBe(1_500);
    });
  });

  describe('resume after a kill', () => {
    it('continues from the kept reading by the wall-clock time since', () => {
      const clock = new FakeClock();
      const watch = new Stopwatch(clock);
      watch.setPresetTime(1_000);
      clock.advance(30_000);
      watch.resume({ wall: clock.wallNow() - 20_000, reading: 4_000 });
      expect(watch.isRunning).toBe(true);
      expect(watch.reading()).toBe(24_000);
      clock.advance(1_000);
      expect(watch.stop()).toBe(25_000);
    });

    it('with the wall clock set back meanwhile, starts at the kept reading, not below it', () => {
      const clock = new FakeClock();
      const watch = new Stopwatch(clock);
      watch.raiseFloor(4_500);
      watch.resume({ wall: clock.wallNow() + 60_000, reading: 4_000 });
      expect(watch.reading()).toBe(4_500);
    });
  });
});
