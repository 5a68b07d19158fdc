/*
 * Tables of cases for the lap corrections, each giving readings in cumulative stopwatch
 * milliseconds and a 0-based lap index. The expected value is either the new readings with their
 * marks or the exact refusal text, in which laps count from 1. Most tables start from laps without
 * marks, which the functions fill up with empty ones; separate tests cover marks that are already
 * there.
 */
import { describe, expect, test } from 'vitest';
import {
  deleteLap,
  describeMark,
  editLap,
  type Laps,
  marksFor,
  moveLap,
  splitLap,
} from '@/records/lapCorrections';

/**
 * Shared limits: 400_000 ms shows as 06:40.00, and a runner with five laps can take no more.
 */
const bounds = { stopwatchMs: 400_000, plannedLaps: 5 };

/**
 * Builds laps from numbers, since readings are stored as decimal texts.
 */
function laps(readings: readonly number[], marks: readonly string[] = []): Laps {
  return { lapTimes: readings.map(String), marks };
}

/** The readings and marks of an answer, or its reason. */
function outcome(result: { ok: true; laps: Laps } | { ok: false; reason: string }) {
  // Folds both kinds of answer into one value, so a single toEqual can check success and refusal.
  return result.ok ? { readings: result.laps.lapTimes.map(Number), marks: result.laps.marks } : result.reason;
}

describe('editLap: the crossing moves, the later ones stay', () => {
  // The refusals depend on the order of the checks. Editing 60_004 to 60_000 stops first, as both
  // show 01:00.00 when cut to hundredths. A reading of 0 for the first lap has no lap before it to
  // be compared with, so it gets the message about the start. A reading equal to a neighbour is
  // refused like one beyond it, while one equal to the stopwatch is accepted.
  test.each([
    [
      'the first lap',
      [60_000, 120_000, 180_000],
      0,
      59_500,
      { readings: [59_500, 120_000, 180_000], marks: ['e:60000', '', ''] },
    ],
    [
      'a middle lap',
      [60_000, 120_000, 180_000],
      1,
      121_330,
      { readings: [60_000, 121_330, 180_000], marks: ['', 'e:120000', ''] },
    ],
    [
      'the last lap',
      [60_000, 120_000, 180_000],
      2,
      185_000,
      { readings: [60_000, 120_000, 185_000], marks: ['', '', 'e:180000'] },
    ],
    ['the only lap', [60_000], 0, 61_000, { readings: [61_000], marks: ['e:60000'] }],
    ['up to the stopwatch itself', [60_000], 0, 400_000, { readings: [400_000], marks: ['e:60000'] }],
    ['equal to a neighbour', [60_000, 120_000], 1, 60_000, 'Lap 2 must end after lap 1 (01:00.00).'],
    ['before the lap before', [60_000, 120_000], 1, 50_000, 'Lap 2 must end after lap 1 (01:00.00).'],
    ['equal to the next', [60_000, 120_000], 0, 120_000, 'Lap 1 must end before lap 2 (02:00.00).'],
    ['past the next', [60_000, 120_000], 0, 130_000, 'Lap 1 must end before lap 2 (02:00.00).'],
    [
      'past the stopwatch',
      [60_000],
      0,
      400_010,
      'Lap 1 cannot end at 06:40.01, later than the stopwatch (06:40.00).',
    ],
    ['negative', [60_000], 0, -10, 'A reading cannot be negative.'],
    ['at the start', [60_000], 0, 0, 'Lap 1 must end after the start (00:00.00).'],
    ['the same shown time', [60_004], 0, 60_000, 'Lap 1 already ends at 01:00.00.'],
    ['a lap that is not there', [60_000], 1, 70_000, 'There is no lap 2.'],
  ] as const)('%s', (_case, readings, index, ms, expected) => {
    expect(outcome(editLap(laps(readings), index, ms, bounds))).toEqual(expected);
  });

  // Each row starts from a reading of 61_000. With the mark e:60000, an edit to 62_000 must not
  // turn it into e:61000, and an edit to 60_000 empties it because the crossing is as recorded
  // again. A split has no recorded reading to keep, so its mark stays as it is.
  test.each([
    ['a second edit keeps the first recorded reading', ['e:60000'], 62_000, ['e:60000']],
    ['an edit back to the recorded reading clears the mark', ['e:60000'], 60_000, ['']],
    ['an edited split stays a split', ['s'], 62_000, ['s']],
  ])('%s', (_case, marks, ms, expected) => {
    // A refusal makes this false, which fails the comparison.
    const result = editLap(laps([61_000], marks), 0, ms, bounds);
    expect(result.ok && result.laps.marks).toEqual(expected);
  });
});

describe('splitLap: a missed crossing inside a lap', () => {
  // A null split time means halves: for 60_001 the half is floor(60_001 / 2) = 30_000, leaving
  // 30_001 for the second part. The new reading goes in before the old one and carries the "s"
  // mark, while the lap's old end keeps its own mark. In the stopwatch row 450_000 lies inside the
  // lap, so only the stopwatch limit can refuse it. A lap of 1 ms has no whole millisecond
  // strictly inside.
  test.each([
    [
      'the first lap in halves',
      [60_000, 120_000],
      0,
      null,
      { readings: [30_000, 60_000, 120_000], marks: ['s', '', ''] },
    ],
    [
      'the last lap in halves',
      [60_000, 120_000],
      1,
      null,
      { readings: [60_000, 90_000, 120_000], marks: ['', 's', ''] },
    ],
    [
      'an odd lap: the first half a ms shorter',
      [60_001],
      0,
      null,
      { readings: [30_000, 60_001], marks: ['s', ''] },
    ],
    [
      'the only lap at a typed reading',
      [60_000],
      0,
      25_000,
      { readings: [25_000, 60_000], marks: ['s', ''] },
    ],
    [
      'at the lap before',
      [60_000, 120_000],
      1,
      60_000,
      'Lap 2 runs from 01:00.00 to 02:00.00; split it at a time in between.',
    ],
    [
      "at the lap's own end",
      [60_000, 120_000],
      1,
      120_000,
      'Lap 2 runs from 01:00.00 to 02:00.00; split it at a time in between.',
    ],
    ['negative', [60_000], 0, -5, 'A reading cannot be negative.'],
    [
      'past the stopwatch',
      [60_000, 500_000],
      1,
      450_000,
      'Lap 2 cannot be split at 07:30.00, later than the stopwatch (06:40.00).',
    ],
    ['a lap of 1 ms', [60_000, 60_001], 1, null, 'Lap 2 is too short to split.'],
    [
      'all planned laps run',
      [1, 2, 3, 4, 50],
      4,
      null,
      'All 5 planned laps are run; a split would add one more.',
    ],
  ] as const)('%s', (_case, readings, index, at, expected) => {
    expect(outcome(splitLap(laps(readings), index, at, bounds))).toEqual(expected);
  });
});

describe('deleteLap: the crossing goes, the next lap takes its time', () => {
  // The "d:" mark goes on the lap that moves into the freed index: deleting 120_000 from three
  // laps leaves 180_000 at index 1, marked d:120000. After the last lap nothing follows, so no
  // mark is written.
  test.each([
    [
      'the first lap',
      [60_000, 120_000, 180_000],
      0,
      { readings: [120_000, 180_000], marks: ['d:60000', ''] },
    ],
    ['a middle lap', [60_000, 120_000, 180_000], 1, { readings: [60_000, 180_000], marks: ['', 'd:120000'] }],
    ['the last lap: no lap takes its time', [60_000, 120_000], 1, { readings: [60_000], marks: [''] }],
    ['the only lap', [60_000], 0, { readings: [], marks: [] }],
    ['a lap that is not there', [60_000], 3, 'There is no lap 4.'],
    [
      'of readings that are not whole numbers',
      ['x'],
      0,
      'Lap 1 has no valid reading ("x"); it cannot be corrected.',
    ],
  ] as const)('%s', (_case, readings, index, expected) => {
    // Built by hand because laps() takes numbers only, and one row needs the text "x".
    const given = { lapTimes: readings.map(String), marks: [] };
    expect(outcome(deleteLap(given, index))).toEqual(expected);
  });

  // The recorded reading in e:119000 would be lost if d:60000 replaced it, so only an empty mark
  // is overwritten.
  test('a lap that already carries a mark keeps it', () => {
    const result = deleteLap(laps([60_000, 120_000], ['', 'e:119000']), 0);
    expect(result.ok && result.laps.marks).toEqual(['e:119000']);
  });
});

describe('moveLap: a crossing goes to the runner it belongs to, in order', () => {
  // The insert position is the number of target readings below the moved one: for 90_000 among
  // 70_000 and 130_000 that is 1. The runner losing the crossing is treated as in a delete, so a
  // following lap gets a "d:" mark. 60_004 is refused beside 60_000, as both show 01:00.00.
  test.each([
    [
      'into a runner with no laps',
      [60_000, 120_000],
      1,
      [],
      { from: [[60_000], ['']], to: [[120_000], ['m']] },
    ],
    [
      'into a runner with later laps',
      [60_000],
      0,
      [70_000, 130_000],
      {
        from: [[], []],
        to: [
          [60_000, 70_000, 130_000],
          ['m', '', ''],
        ],
      },
    ],
    [
      'between two laps',
      [90_000],
      0,
      [70_000, 130_000],
      {
        from: [[], []],
        to: [
          [70_000, 90_000, 130_000],
          ['', 'm', ''],
        ],
      },
    ],
    [
      'after every lap',
      [60_000, 190_000],
      1,
      [70_000, 130_000],
      {
        from: [[60_000], ['']],
        to: [
          [70_000, 130_000, 190_000],
          ['', '', 'm'],
        ],
      },
    ],
    [
      'the first of three: the next takes its time',
      [60_000, 120_000, 180_000],
      0,
      [],
      {
        from: [
          [120_000, 180_000],
          ['d:60000', ''],
        ],
        to: [[60_000], ['m']],
      },
    ],
    ['onto the same shown time', [60_004], 0, [60_000], 'Ben already has a lap ending at 01:00.00 (lap 1).'],
    [
      'into a runner who has run every planned lap',
      [60_000],
      0,
      [1, 2, 3, 4, 5],
      'Ben has run all 5 planned laps.',
    ],
    ['a lap that is not there', [60_000], 2, [], 'There is no lap 3.'],
  ] as const)('%s', (_case, fromReadings, index, toReadings, expected) => {
    // The target's name is passed for the refusal texts, which speak of that runner.
    const result = moveLap(laps(fromReadings), index, laps(toReadings), 'Ben', bounds);
    const seen = result.ok
      ? {
          from: [result.from.lapTimes.map(Number), result.from.marks],
          to: [result.to.lapTimes.map(Number), result.to.marks],
        }
      : result.reason;
    expect(seen).toEqual(expected);
  });
});

describe('marks', () => {
  // The readings set the length: missing marks become empty, and surplus ones are cut off.
  test.each([
    [['1', '2', '3'], ['e:5'], ['e:5', '', '']],
    [['1'], ['', 's', 'm'], ['']],
    [[], ['s'], []],
  ])('of %j with stored %j read as %j', (lapTimes, stored, expected) => {
    expect(marksFor(lapTimes, stored)).toEqual(expected);
  });

  // 65_320 ms is 1 minute and 5.32 seconds, hence 01:05.32. A mark whose rest is not all digits,
  // such as "e:x", falls back to the general wording.
  test.each([
    ['', null],
    ['e:65320', 'Edited, was 01:05.32'],
    ['s', 'Added by a split'],
    ['m', 'Moved from another runner'],
    ['d:60000', 'Includes a deleted lap at 01:00.00'],
    ['e:x', 'Corrected'],
  ])('%j says %j', (mark, text) => {
    expect(describeMark(mark)).toBe(text);
  });
});
