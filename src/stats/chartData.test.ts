/*
 * Runs small made-up sessions through `setupCommonData` and `chartData` and checks the outcome:
 * runner lines, axis ranges, average lines and, through `chartSummary`, the text alternative. Most
 * tests share one group whose runners stop at different laps, so that a range can miss some of
 * them. Expected times are written with the same `formatTime` the chart uses, which leaves the
 * time format itself out of these tests.
 */
import { describe, expect, test } from 'vitest';
import { StringUtils } from '@/format/stringUtils';
import { chartData, chartSummary } from '@/stats/chartData';
import { type LapRange, setupCommonData } from '@/stats/figures';
import { sessionWithRunners } from '@/stats/fixtures';

// Ten planned laps. Ann is steady at 60 s, Bob slows down after lap 2, Cid ran 3 laps, Dee none.
const group = () =>
  sessionWithRunners(
    { laps: 10 },
    {
      Ann: [60_000, 60_000, 60_000, 60_000, 60_000, 60_000, 60_000, 60_000, 60_000, 60_000],
      Bob: [50_000, 50_000, 90_000, 90_000, 90_000, 50_000, 50_000, 50_000, 50_000, 50_000],
      Cid: [70_000, 70_000, 70_000],
      Dee: [],
    },
  );

/**
 * Selects runners by name in a freshly built group. `session.laps` goes in as the planned laps,
 * which decide whether the range counts as partial and gets its own average line.
 */
function chartFor(names: string[], range: LapRange) {
  const { session, runners } = group();
  return chartData(setupCommonData(session, runners, new Set(names), range), session.laps);
}

describe('chart lines', () => {
  test('one line per selected runner that reached the range, in the runner\u2019s palette colour', () => {
    // Dee has no laps, so she gets no line. Bob and Cid keep the colours of their places in the
    // session, 1 and 2, although they come first and second in this selection.
    const chart = chartFor(['Bob', 'Cid', 'Dee'], { start: 3, end: 5 });
    expect(chart?.lines.map((l) => [l.name, l.color, l.values, l.showDots])).toEqual([
      ['Bob', '#CE93D8', [90_000, 90_000, 90_000], false],
      // Cid ran exactly lap 3: a single point, drawn as a dot.
      ['Cid', '#FFEB3B', [70_000], true],
    ]);
    // x is the lap number less one, so laps 3 to 5 give 2 to 4. The longest lap in the range, 90
    // 000, gets a third of itself as headroom: 120 000.
    expect(chart).toMatchObject({ xMin: 2, xMax: 4, yMax: 120_000 });
  });

  test('a single-lap range draws every runner as a dot', () => {
    const chart = chartFor(['Ann', 'Bob'], { start: 4, end: 4 });
    expect(chart?.lines.map((l) => [l.values, l.showDots])).toEqual([
      [[60_000], true],
      [[90_000], true],
    ]);
    expect(chart).toMatchObject({ xMin: 3, xMax: 3 });
  });

  // In the second case Cid's 3 laps and Dee's none leave nothing from lap 4 on. `chartData` then
  // returns null before it looks at the averages, even though the group still has an overall one.
  test.each([
    { what: 'no selected runner', names: [], range: { start: 1, end: 10 } },
    { what: 'every selected runner short of the range', names: ['Cid', 'Dee'], range: { start: 4, end: 10 } },
  ])('$what gives the no-data view', ({ names, range }) => {
    const chart = chartFor(names, range);
    expect(chart).toBeNull();
    expect(chartSummary(chart)).toBe('No chart data to display yet...');
  });
});

describe('average lines', () => {
  // Overall: the mean of Ann 60 000, Bob 62 000, Cid 70 000 = 64 000, whoever is selected.
  const overall = `Avg/lap: ${StringUtils.formatTime(64_000)}`;

  // The selected mean decides the label places. Bob's 62 000 over all laps is under 64 000, so the
  // overall label goes above; Cid's 70 000 is over it, so it goes below. A range of all ten
  // planned laps adds no second line.
  test.each([
    {
      what: 'full range: only the overall line',
      names: ['Bob'],
      range: { start: 1, end: 10 },
      lines: [[overall, 'above', '#2196F380', 2]],
    },
    {
      what: 'slower in the range: red, label above, overall label below',
      names: ['Bob'],
      range: { start: 3, end: 5 },
      lines: [
        [overall, 'below', '#2196F380', 2],
        [`Avg/lap (*): ${StringUtils.formatTime(90_000)}`, 'above', '#FF525280', 1],
      ],
    },
    {
      what: 'faster in the range: green, label below, overall label above',
      names: ['Ann'],
      range: { start: 3, end: 5 },
      lines: [
        [overall, 'above', '#2196F380', 2],
        [`Avg/lap (*): ${StringUtils.formatTime(60_000)}`, 'below', '#69F0AE80', 1],
      ],
    },
    {
      what: 'full range, selected runners slower than the group: the overall label below',
      names: ['Cid'],
      range: { start: 1, end: 10 },
      lines: [[overall, 'below', '#2196F380', 2]],
    },
  ])('$what', ({ names, range, lines }) => {
    const chart = chartFor(names, range);
    expect(chart?.averageLines.map((l) => [l.label, l.labelPlace, l.color, l.width]) ?? null).toEqual(lines);
  });

  // `chartTime` drops the fraction before formatting, so the mean of 83 456.5 is written as 83 456
  // and not rounded up to 83 457. The line's `y` keeps the fraction.
  test('the line texts cut the time to whole milliseconds', () => {
    const { session, runners } = sessionWithRunners({ laps: 2 }, { Ann: [83_456, 83_457] });
    const chart = chartData(setupCommonData(session, runners, new Set(['Ann']), { start: 1, end: 2 }), 2);
    // Mean 83 456.5 ms.
    expect(chart?.averageLines[0].label).toBe(`Avg/lap: ${StringUtils.formatTime(83_456)}`);
  });
});

test('the text alternative names every drawn runner with its laps, fastest and slowest', () => {
  // Over laps 2 and 3 Bob averages (50 000 + 90 000) / 2 = 70 000 and Cid 70 000 as well, which
  // gives the 70 000 of the filtered line.
  const summary = chartSummary(chartFor(['Bob', 'Cid'], { start: 2, end: 3 }));
  expect(summary).toBe(
    [
      'Lap times, laps 2 to 3.',
      `Bob: 2 laps, fastest ${StringUtils.formatTime(50_000)}, slowest ${StringUtils.formatTime(90_000)}.`,
      `Cid: 2 laps, fastest ${StringUtils.formatTime(70_000)}, slowest ${StringUtils.formatTime(70_000)}.`,
      `Avg/lap: ${StringUtils.formatTime(64_000)}.`,
      `Avg/lap (*): ${StringUtils.formatTime(70_000)}.`,
    ].join(' '),
  );
});
