/*
 * Checks the lap figures behind the chart: means and longest laps for a selection and a range, and
 * the helpers for sums, colours and labels. Many expected values are worked out by hand from a
 * group whose runners stop after 5, 2, 0 and 10 laps, so that ranges end before, at and past a
 * runner's last lap. Others compare two ways to the same figure, such as a selection worked out
 * once against the lap-by-lap definitions, so both ways must change together.
 */
import { describe, expect, test } from 'vitest';
import { FormatException } from '@/records/formatException';
import { TrackedEntity } from '@/records/trackedEntity';
import { TrackedSession } from '@/records/trackedSession';
import {
  _avgLapTimesFiltered,
  _maxLapTimeFiltered,
  addSpaceToTop,
  avatarLetter,
  getChartColor,
  isLapFiltered,
  lapRangeLabel,
  runningSums,
  selectionFigures,
  setupCommonData,
  sumInRange,
  wholeSessionFigures,
} from '@/stats/figures';
import { sessionWithRunners } from '@/stats/fixtures';

// Ann ran 5 of 10 laps, Bob 2, Cid none; Dee all 10.
const group = () =>
  sessionWithRunners(
    { laps: 10, lapLength: 400 },
    {
      Ann: [60_000, 62_000, 64_000, 66_000, 68_000],
      Bob: [70_000, 90_000],
      Cid: [],
      Dee: [50_000, 51_000, 52_000, 53_000, 54_000, 55_000, 56_000, 57_000, 58_000, 59_000],
    },
  );

describe('setupCommonData', () => {
  // The means come in session order, one for each runner with a lap in the range. Over all laps
  // that is 64 000 for Ann, 80 000 for Bob and 54 500 for Dee; Cid adds no entry, since a 0 would
  // pull the group's mean down. For laps 5 to 6 Ann counts lap 5 alone and Dee the mean of 54 000
  // and 55 000.
  test.each([
    {
      what: 'all runners, full range',
      names: ['Ann', 'Bob', 'Cid', 'Dee'],
      range: { start: 1, end: 10 },
      filtered: [64_000, 80_000, 54_500],
      maxFiltered: 90_000,
      selected: ['Ann', 'Bob', 'Cid', 'Dee'],
    },
    {
      what: 'range 3 to 7 on a runner with 5 laps averages laps 3 to 5 only',
      names: ['Ann'],
      range: { start: 3, end: 7 },
      filtered: [66_000],
      maxFiltered: 68_000,
      selected: ['Ann'],
    },
    {
      what: 'a runner with two laps and a range from lap 3 adds nothing',
      names: ['Bob'],
      range: { start: 3, end: 10 },
      filtered: [],
      maxFiltered: 0,
      selected: ['Bob'],
    },
    {
      what: 'a range starting at the last lap run counts that one lap',
      names: ['Ann', 'Dee'],
      range: { start: 5, end: 6 },
      filtered: [68_000, 54_500],
      maxFiltered: 68_000,
      selected: ['Ann', 'Dee'],
    },
    {
      what: 'no selected runner',
      names: [],
      range: { start: 1, end: 10 },
      filtered: [],
      maxFiltered: 0,
      selected: [],
    },
  ])('$what', ({ names, range, filtered, maxFiltered, selected }) => {
    const { session, runners } = group();
    const data = setupCommonData(session, runners, new Set(names), range);
    // A selected runner stays in this list even without a lap in the range, as Bob does from lap 3
    // on. It is `chartData` that leaves such a runner undrawn.
    expect(data.selectedRunners.map((s) => s.runner.name)).toEqual(selected);
    expect(data.avgLapTimesFiltered).toEqual(filtered);
    expect(data.maxLapTimeFiltered).toBe(maxFiltered);
    // Every runner with laps counts in the overall averages, whatever is selected.
    expect(data.avgLapTimesAll).toEqual([64_000, 80_000, 54_500]);
    // Bob's second lap, also when Bob is not selected: this maximum ignores both the selection and
    // the range, unlike `maxLapTimeFiltered`.
    expect(data.maxLapTime).toBe(90_000);
  });

  test('selected runners keep the order of the session and their palette index, not the chip order', () => {
    const { session, runners } = group();
    // Dee is put into the set first on purpose. `index` is the place among all runners and picks
    // the colour, so a runner keeps its colour when others are selected or dropped.
    const data = setupCommonData(session, runners, new Set(['Dee', 'Ann']), { start: 1, end: 10 });
    expect(data.selectedRunners.map((s) => [s.runner.name, s.index])).toEqual([
      ['Ann', 0],
      ['Dee', 3],
    ]);
  });

  test('averages are plain means, not truncated', () => {
    // 3002 / 3 = 1000.6667 keeps its fraction here; it is cut only when `chartTime` writes the
    // text.
    const { session, runners } = sessionWithRunners({ laps: 3 }, { Ann: [1000, 1001, 1001] });
    const data = setupCommonData(session, runners, new Set(['Ann']), { start: 2, end: 3 });
    expect(data.avgLapTimesAll[0]).toBeCloseTo(1000.6667, 4);
    expect(data.avgLapTimesFiltered).toEqual([1001]);
  });

  test('a stored reading that is not a number fails with the records\u2019 format error', () => {
    const session = new TrackedSession(1, { laps: 3 });
    // The bad reading is stored without complaint, as this stands outside the `expect` closure.
    // The error has to come from working out the figures.
    const broken = new TrackedEntity('Ann', ['1000', 'x']);
    session.trackedEntities.add(broken);
    expect(() => setupCommonData(session, [broken], new Set(['Ann']), { start: 1, end: 3 })).toThrow(
      FormatException,
    );
  });
});

describe('the figures of a range, from the selection worked out once', () => {
  // Every range of the 10-lap group against the lap-by-lap definitions: the running sums and the
  // longest lap per lap must give the same means and the same longest lap at each end of a runner's
  // laps (Bob's 2, Ann's 5, Dee's 10) and past them.
  const ranges = Array.from({ length: 10 }, (_, s) =>
    Array.from({ length: 10 - s }, (_, e) => ({ start: s + 1, end: s + 1 + e })),
  ).flat();
  test.each([
    ['everyone', ['Ann', 'Bob', 'Cid', 'Dee']],
    ['the two who stopped early', ['Ann', 'Bob']],
    ['nobody', []],
  ])('%s, every range', (_who, names) => {
    const { session, runners } = group();
    // Durations and selection are worked out once and handed to each of the 55 ranges, so a call
    // that altered them would spoil the ranges after it.
    const durations = runners.map((r) => r.lapTimesActualsCalc);
    const selection = selectionFigures(runners, new Set(names), durations);
    const selectedDurations = selection.selectedRunners.map((s) => s.durations);
    for (const range of ranges) {
      const data = setupCommonData(session, runners, new Set(names), range, durations, undefined, selection);
      // The range stands on both sides only so that a failure inside the loop shows which range it
      // was.
      expect([range, data.avgLapTimesFiltered]).toEqual([
        range,
        _avgLapTimesFiltered(selectedDurations, range),
      ]);
      expect([range, data.maxLapTimeFiltered]).toEqual([
        range,
        _maxLapTimeFiltered(selectedDurations, range),
      ]);
    }
  });

  test('the longest lap per lap counts only the selected runners who ran it', () => {
    const { runners } = group();
    const selection = selectionFigures(runners, new Set(['Ann', 'Bob', 'Cid']));
    // Entry 0 is lap 1: the longer of Ann's 60 000 and Bob's 70 000. From lap 3 on only Ann is
    // left, and the list ends with her fifth lap because Dee, who ran ten, is not selected.
    expect([...selection.longestByLap]).toEqual([70_000, 90_000, 64_000, 66_000, 68_000]);
    expect(selection.fewestLaps).toBe(0);
    // With nobody selected the minimum has nothing to start from and stays infinite, so no range
    // can reach past it.
    expect(selectionFigures(runners, new Set()).fewestLaps).toBe(Number.POSITIVE_INFINITY);
  });

  // Laps count from 1 and both ends are included. An end past the last lap is cut back, so 2 to 10
  // gives 7 + 9 = 16, and a start past it gives 0.
  test.each([
    [[], { start: 1, end: 3 }, 0],
    [[5, 7, 9], { start: 1, end: 3 }, 21],
    [[5, 7, 9], { start: 2, end: 10 }, 16],
    [[5, 7, 9], { start: 3, end: 3 }, 9],
    [[5, 7, 9], { start: 4, end: 6 }, 0],
  ])('laps %j, range %j: sum %i', (laps, range, sum) => {
    expect(sumInRange(runningSums(laps), range)).toBe(sum);
  });
});

describe('isLapFiltered', () => {
  // A range is filtered once it leaves out a lap at either end. A single lap is not, when it is
  // the whole session.
  test.each([
    [1, 10, 10, false],
    [2, 10, 10, true],
    [1, 9, 10, true],
    [1, 1, 1, false],
  ])('range %i to %i of %i laps: %s', (start, end, laps, expected) => {
    expect(isLapFiltered({ start, end }, laps)).toBe(expected);
  });
});

describe('getChartColor', () => {
  // The palette has 11 colours and starts over: 11 gets the colour of 0, and 12 that of 1.
  test.each([
    [0, '#E91E63'],
    [3, '#2196F3'],
    [10, '#CDDC39'],
    [11, '#E91E63'],
    [12, '#CE93D8'],
  ])('runner at %i gets %s', (index, color) => {
    expect(getChartColor(index)).toBe(color);
  });
});

test('addSpaceToTop puts the highest lap at three quarters of the height', () => {
  // The added space is a third of the value: 90 000 + 30 000 = 120 000.
  const top = 90_000 + addSpaceToTop(90_000);
  expect(90_000 / top).toBe(0.75);
});

describe('lapRangeLabel', () => {
  // The metres run from the start of the first lap to the end of the last: laps 3 to 5 of 400 m
  // give 2 × 400 = 800 to 2000. A first lap of 100 m shifts this, so laps 2 to 3 give 100 to 100 +
  // 2 × 400 = 900. Without a lap length the second line is left out, and the star marks a partial
  // range.
  test.each([
    { laps: 10, lapLength: 0, lapLengthFirst: 0, start: 1, end: 10, label: ['Lap range [1 - 10]'] },
    { laps: 10, lapLength: 0, lapLengthFirst: 0, start: 3, end: 7, label: ['*Lap range [3 - 7]'] },
    {
      laps: 10,
      lapLength: 400,
      lapLengthFirst: 0,
      start: 3,
      end: 5,
      label: ['*Lap range [3 - 5]', '(800-2000 m)'],
    },
    {
      laps: 3,
      lapLength: 400,
      lapLengthFirst: 100,
      start: 1,
      end: 3,
      label: ['Lap range [1 - 3]', '(0-900 m)'],
    },
    {
      laps: 3,
      lapLength: 400,
      lapLengthFirst: 100,
      start: 2,
      end: 3,
      label: ['*Lap range [2 - 3]', '(100-900 m)'],
    },
    { laps: 1, lapLength: 0, lapLengthFirst: 0, start: 1, end: 1, label: ['Lap range [1 - 1]'] },
  ])('$label', ({ laps, lapLength, lapLengthFirst, start, end, label }) => {
    const session = new TrackedSession(1, { laps, lapLength, lapLengthFirst });
    expect(lapRangeLabel(session, { start, end })).toEqual(label);
  });
});

// The runner emoji takes two UTF-16 units, so taking the letter by string index would cut it in
// half.
test.each([
  ['ann', 'A'],
  ['élodie', 'É'],
  ['🏃 Bo', '🏃'],
])('the avatar of %s shows %s', (name, letter) => {
  expect(avatarLetter(name)).toBe(letter);
});

describe('wholeSessionFigures', () => {
  test.each([
    ['the longest lap of a later runner', { Ann: [60_000, 61_000], Bob: [59_000, 75_000] }],
    ['runners level on their longest lap', { Ann: [70_000], Bob: [70_000, 50_000] }],
    ['a runner without laps', { Ann: [], Bob: [62_000] }],
    ['nobody with laps', { Ann: [], Bob: [] }],
  ])('%s: the same longest lap and averages as the session computes', (_case, runners) => {
    // `wholeSessionFigures` sees only the lists of durations, yet must agree with the session's
    // own longest lap and with the averages from `setupCommonData`. In the first case the longest
    // lap, 75 000, is Bob's, so a maximum that stopped at the first runner would give 61 000.
    const { session, runners: list } = sessionWithRunners({ laps: 2 }, runners);
    const whole = wholeSessionFigures(list.map((r) => r.lapTimesActualsCalc));
    const names = new Set(list.map((r) => r.name));
    const data = setupCommonData(session, list, names, { start: 1, end: 2 });
    expect(whole).toEqual({ avgLapTimesAll: data.avgLapTimesAll, maxLapTime: session.maxLapTimeCalc });
  });
});
