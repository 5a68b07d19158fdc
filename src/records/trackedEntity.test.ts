/*
 * Exercises what a runner derives from its cumulative lap texts, and how runners are ranked and
 * copied. Durations come first, and the average, latest lap, difference and maximum build on them,
 * so one malformed text makes them all throw. Ranking reads the same texts by a looser rule that
 * never throws.
 */
import { describe, expect, test } from 'vitest';
import { FormatException } from '@/records/formatException';
import { TrackedEntity } from '@/records/trackedEntity';

const runner = (lapTimes: string[], name = 'Ann') => new TrackedEntity(name, lapTimes);

describe('derived lap values', () => {
  // In the first row the durations are 125500 − 61000 = 64500 and 188250 − 125500 = 62750. Their
  // mean is 188250 / 3 = 62750, and the last difference is 62750 − 64500 = −1750.
  test.each([
    {
      laps: ['61000', '125500', '188250'],
      durations: [61000, 64500, 62750],
      avg: 62750,
      latest: 62750,
      diff: -1750,
      max: 64500,
    },
    { laps: ['45000'], durations: [45000], avg: 45000, latest: 45000, diff: 0, max: 45000 },
    { laps: [], durations: [], avg: 0, latest: 0, diff: 0, max: 0 },
  ])('readings $laps give durations $durations', ({ laps, durations, avg, latest, diff, max }) => {
    const r = runner(laps);
    expect(r.lapTimesActualsCalc).toEqual(durations);
    expect(r.lapTimesAvg).toBe(avg);
    expect(r.lapTimesLatestCalc).toBe(latest);
    expect(r.lapTimesLatestDiffCalc).toBe(diff);
    expect(r.maxLapTime).toBe(max);
  });

  test('the average is the running mean truncated toward zero', () => {
    // Durations 1000, 1001, 1001: mean 1000.666… → 1000.
    expect(runner(['1000', '2001', '3002']).lapTimesAvg).toBe(1000);
  });

  test('a later lap added to the list shows up on the next read', () => {
    const r = runner(['61000']);
    // The runner keeps the very array it was given and caches nothing, so a push changes the next
    // read: 125500 − 61000 = 64500.
    r.lapTimes.push('125500');
    expect(r.lapTimesLatestCalc).toBe(64500);
  });
});

describe('a reading that is not a number', () => {
  // `Number()` alone would read '' and ' ' as 0 and '0x10' as 16; these rows hold because the text
  // is matched against a decimal pattern first.
  test.each(['', ' ', '12abc', 'abc', '1,5', '0x10', 'NaN'])('%j fails with "Invalid double"', (bad) => {
    const r = runner(['61000', bad]);
    let caught: unknown;
    try {
      // Reading the getter is what runs the parser. The error is caught by hand so that its
      // `source` can be checked along with its message.
      void r.lapTimesActualsCalc;
    } catch (error) {
      caught = error;
    }
    expect(caught).toBeInstanceOf(FormatException);
    expect(caught).toMatchObject({ name: 'FormatException', message: 'Invalid double', source: bad });
  });

  test('makes every derived value fail', () => {
    const r = runner(['61000', 'x']);
    expect(() => r.lapTimesAvg).toThrow('Invalid double');
    expect(() => r.lapTimesLatestCalc).toThrow('Invalid double');
    expect(() => r.lapTimesLatestDiffCalc).toThrow('Invalid double');
    expect(() => r.maxLapTime).toThrow('Invalid double');
  });

  test.each(['1.5', '-2', '1e3', '.5'])('%j is accepted as a floating-point reading', (text) => {
    expect(runner([text]).lapTimesActualsCalc).toEqual([Number(text)]);
  });
});

describe('ranking', () => {
  test('more laps first, then the earlier last reading', () => {
    const slower = runner(['61000', '125500', '190000'], 'slower');
    const leader = runner(['61000', '125500', '188250'], 'leader');
    const behind = runner(['61000', '125500'], 'behind');
    const ranked = [behind, slower, leader].sort((a, b) => a.compareTo(b));
    expect(ranked.map((r) => r.name)).toEqual(['leader', 'slower', 'behind']);
  });

  test.each([
    [['61000', '125500', '188250'], ['61000', '125500'], -1],
    [['61000'], ['61000', '125500'], 1],
    [['188250'], ['190000'], -1],
    [['190000'], ['188250'], 1],
    [['188250'], ['188250'], 0],
    [[], [], 0],
  ])('%j against %j compares as %i', (mine, theirs, expected) => {
    // Only the sign of a comparison matters to a sort, so the size of the result is left open.
    expect(Math.sign(runner(mine).compareTo(runner(theirs)))).toBe(expected);
  });

  test('a last reading that is not an integer ranks last and never throws', () => {
    expect(runner(['12abc']).compareTo(runner(['999999']))).toBeGreaterThan(0);
    // '1.5' is a valid lap reading, yet ranking takes integers only and treats it as +Infinity.
    // Two such texts tie, since they are compared with < and >; subtracting them would give NaN.
    expect(runner(['999999']).compareTo(runner(['1.5']))).toBeLessThan(0);
    expect(runner(['x']).compareTo(runner(['y']))).toBe(0);
  });
});

describe('copyBasic', () => {
  test('keeps the name and drops the laps, id and session link', () => {
    const r = runner(['61000', '125500'], 'Ben');
    r.id = 7;
    r.trackedSession.targetId = 3;
    const copy = r.copyBasic();
    expect(copy).not.toBe(r);
    expect(copy.name).toBe('Ben');
    expect(copy.lapTimes).toEqual([]);
    expect(copy.id).toBe(0);
    expect(copy.trackedSession.targetId).toBe(0);
    expect(r.lapTimes).toEqual(['61000', '125500']);
  });
});
