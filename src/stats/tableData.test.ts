/*
 * Builds small sessions with named runners and lap durations in milliseconds, runs them through
 * setupCommonData and tableData, and compares headings, cells, positions, correction notes and
 * longest texts with expected values. Expected times go through the same formatter as the table,
 * so the row cases check which figure lands in which column, not how a time is written. The shared
 * helper selects every runner it is given; tests that need an unselected runner or lap marks build
 * the session themselves. Rows are compared in a short text notation that keeps frames and
 * placeholders visible.
 */
import { describe, expect, test } from 'vitest';
import { StringUtils } from '@/format/stringUtils';
import type { TrackedSessionInit } from '@/records/trackedSession';
import { type LapRange, setupCommonData } from '@/stats/figures';
import { sessionWithRunners } from '@/stats/fixtures';
import { type TableCell, tableData } from '@/stats/tableData';

/**
 * The table drops fractions of a millisecond before formatting, so expected values are passed here
 * as whole numbers.
 */
const t = (ms: number) => StringUtils.formatTime(ms);

/**
 * The keys of `runners` serve both as the group and as the selection. tableData gets no third
 * argument, so positions are ranked among the selected runners, which here is the same group.
 */
function tableFor(init: TrackedSessionInit, runners: Record<string, number[]>, range: LapRange) {
  const { session, runners: list } = sessionWithRunners(init, runners);
  return tableData(session, setupCommonData(session, list, new Set(Object.keys(runners)), range));
}

/** A row as short texts: "[x]" green frame, "{x}" red frame, "~" placeholder. */
function cells(row: readonly TableCell[]): string[] {
  // Parentheses are not added here: they are part of the cell's own text. The "~" separates the
  // dash of a lap not run from the plain "-" of a missing summary figure, which would otherwise
  // compare equal.
  return row.map((c) =>
    c.isPlaceHolder
      ? `~${c.text}`
      : c.frame === 'best'
        ? `[${c.text}]`
        : c.frame === 'worst'
          ? `{${c.text}}`
          : c.text,
  );
}

// 4 of 10 laps: 60, 70, 65, 62 s (cumulative 60, 130, 195, 257 s).
const fourOfTen = { Ann: [60_000, 70_000, 65_000, 62_000] };

describe('headings', () => {
  // The metres of a lap run from the length of the laps before it to the length including it. Lap
  // 3 of 400 m laps is 800-1200 m; after a first lap of 100 m, lap 2 is 100-500 m.
  test.each([
    {
      what: 'full range, no lap length',
      init: { laps: 3 },
      range: { start: 1, end: 3 },
      headings: [
        ['Total', 'Total time for all laps'],
        ['Avg', 'Average lap time (all laps)'],
        ['Lap 1', 'Lap number 1'],
        ['Lap 2', 'Lap number 2'],
        ['Lap 3', 'Lap number 3'],
      ],
    },
    {
      what: 'narrowed range with a lap length',
      init: { laps: 10, lapLength: 400 },
      range: { start: 3, end: 4 },
      headings: [
        ['Total (*)', 'Total time (filtered lap range)'],
        ['Avg/lap (*)', 'Average lap time (filtered lap range)'],
        ['Avg/km (*)', 'Average time/km (filtered lap range)'],
        ['Lap 3\n800-1200 m', 'Lap 3 (800-1200 m)'],
        ['Lap 4\n1200-1600 m', 'Lap 4 (1200-1600 m)'],
      ],
    },
    {
      what: 'full range with a different first lap',
      init: { laps: 2, lapLength: 400, lapLengthFirst: 100 },
      range: { start: 1, end: 2 },
      headings: [
        ['Total', 'Total time for all laps'],
        ['Avg', 'Average lap time (all laps)'],
        ['Avg/km', 'Average time/km (all laps)'],
        ['Lap 1\n0-100 m', 'Lap 1 (0-100 m)'],
        ['Lap 2\n100-500 m', 'Lap 2 (100-500 m)'],
      ],
    },
  ])('$what', ({ init, range, headings }) => {
    const table = tableFor(init, {}, range);
    expect(table.nameHeading).toEqual({ lines: ['Name'], tooltip: 'The name' });
    // Joining the lines with a newline lets a two-line lap heading be compared as one string.
    expect(table.headings.map((h) => [h.lines.join('\n'), h.tooltip])).toEqual(headings);
    // No selected runner: the heading rows only.
    expect(table.rows).toEqual([]);
  });
});

describe('rows', () => {
  // Over the full range the average covers the laps run and stays without parentheses: 257 s / 4 =
  // 64.25 s. In range 3 to 7 only two of five laps are run, so (65 + 62) / 2 = 63.5 s is marked as
  // partial. A total appears only when the range is completely run.
  test.each([
    {
      what: '4 of 10 laps, full range: no total, the runner average, 6 placeholders',
      init: { laps: 10 },
      runners: fourOfTen,
      range: { start: 1, end: 10 },
      row: ['-', t(64_250), `[${t(60_000)}]`, `{${t(70_000)}}`, t(65_000), t(62_000), ...Array(6).fill('~-')],
    },
    {
      what: '4 of 10 laps, range 3 to 7: partial average in parentheses, 2 laps and 3 placeholders',
      init: { laps: 10 },
      runners: fourOfTen,
      range: { start: 3, end: 7 },
      row: ['-', `(${t(63_500)})`, t(65_000), t(62_000), '~-', '~-', '~-'],
    },
    {
      what: '4 of 10 laps, range 5 to 7 with a lap length: dashes and 3 placeholders',
      init: { laps: 10, lapLength: 400 },
      runners: fourOfTen,
      range: { start: 5, end: 7 },
      row: ['-', '-', '-', '~-', '~-', '~-'],
    },
    {
      what: 'a complete narrowed range: total and average without parentheses',
      init: { laps: 10, lapLength: 400 },
      runners: fourOfTen,
      range: { start: 2, end: 3 },
      // 135 s over 800 m: 168 750 ms per km.
      row: [t(135_000), t(67_500), t(168_750), `{${t(70_000)}}`, t(65_000)],
    },
    {
      what: 'all laps run: the total is the last reading',
      init: { laps: 2, lapLength: 400 },
      runners: { Ann: [60_000, 61_000] },
      range: { start: 1, end: 2 },
      row: [t(121_000), t(60_500), t(151_250), `[${t(60_000)}]`, `{${t(61_000)}}`],
    },
    {
      what: 'a single lap is framed green, best before worst',
      init: { laps: 1 },
      runners: { Ann: [45_000] },
      range: { start: 1, end: 1 },
      row: [t(45_000), t(45_000), `[${t(45_000)}]`],
    },
    {
      what: 'no laps, full range with a lap length',
      init: { laps: 2, lapLength: 400 },
      runners: { Ann: [] },
      range: { start: 1, end: 2 },
      row: ['-', '-', '-', '~-', '~-'],
    },
  ])('$what', ({ init, runners, range, row }) => {
    const table = tableFor(init, runners, range);
    expect(table.rows).toHaveLength(1);
    expect(cells(table.rows[0].cells)).toEqual(row);
    // Headings and cells are built by separate code from the lap length and the range. A column
    // added to one but not the other would shift the figures under the wrong headings.
    expect(table.rows[0].cells).toHaveLength(table.headings.length);
  });

  // Laps 2 to 3 take 160 s over 800 m, which gives 200 s per km; laps 1 to 2 take 120 s over 500
  // m, which gives 240 s. The full range gives 222 222.2 ms, cut to whole milliseconds. Treating
  // the first lap as 400 m would change the results that include it.
  test.each([
    { what: 'full range', range: { start: 1, end: 3 }, perKm: t(222_222) },
    { what: 'laps 2 to 3', range: { start: 2, end: 3 }, perKm: t(200_000) },
    { what: 'laps 1 to 2', range: { start: 1, end: 2 }, perKm: t(240_000) },
  ])('per kilometre with a first lap of 100 m, $what', ({ range, perKm }) => {
    // 40 s for the 100 m first lap, then 80 s per 400 m: 200 s for the 900 m.
    const table = tableFor(
      { laps: 3, lapLength: 400, lapLengthFirst: 100 },
      { Ann: [40_000, 80_000, 80_000] },
      range,
    );
    // Column 2 is the time per km only because the session has a lap length; without one it would
    // be the first lap.
    expect(table.rows[0].cells[2].text).toBe(perKm);
  });

  // Best and worst are taken over all the runner's laps: 60 s and 70 s, in laps 1 and 4. Taken
  // over the range alone, 63 s and 64 s would be framed.
  test('a narrowed range without the runner\u2019s best or worst lap frames nothing', () => {
    const table = tableFor({ laps: 10 }, { Ann: [60_000, 64_000, 63_000, 70_000] }, { start: 2, end: 3 });
    expect(table.rows[0].cells.filter((c) => c.frame !== undefined)).toEqual([]);
  });

  test('rows follow the session order and carry the runner id', () => {
    const table = tableFor({ laps: 1 }, { Ann: [1000], Bob: [2000] }, { start: 1, end: 1 });
    expect(table.rows.map((r) => [r.id, r.name])).toEqual([
      [1, 'Ann'],
      [2, 'Bob'],
    ]);
  });
});

describe('positions and corrections', () => {
  // Runners level with each other share a place and the next place is skipped, so two firsts are
  // followed by a third. 60 003 and 60 008 ms both count as 60.00 s and share second place.
  test.each([
    ['all apart', { Ann: [60_000], Bob: [61_000], Cid: [59_000] }, [2, 3, 1]],
    ['two level', { Ann: [60_000], Bob: [60_000], Cid: [61_000] }, [1, 1, 3]],
    ['level at the hundredth, not the ms', { Ann: [60_003], Bob: [60_008], Cid: [59_000] }, [2, 2, 1]],
  ])('%s: positions %j', (_case, runners, expected) => {
    const table = tableFor({ laps: 1 }, runners, { start: 1, end: 1 });
    expect(table.rows.map((r) => r.position)).toEqual(expected);
  });

  // The whole group is passed as the third argument. Left out, it would default to the selected
  // runners and Ann would come first.
  test('positions are taken in the whole group, not only the selected runners', () => {
    const { session, runners } = sessionWithRunners({ laps: 1 }, { Ann: [60_000], Bob: [50_000] });
    const data = setupCommonData(session, runners, new Set(['Ann']), { start: 1, end: 1 });
    expect(tableData(session, data, runners).rows.map((r) => [r.name, r.position])).toEqual([['Ann', 2]]);
  });

  test.each([
    ['all laps', { start: 1, end: 3 }, [undefined, 'Edited, was 02:00.00', 'Added by a split']],
    ['laps 2 to 3', { start: 2, end: 3 }, ['Edited, was 02:00.00', 'Added by a split']],
  ])('a corrected lap says what was changed, over %s', (_case, range, expected) => {
    const { session, runners } = sessionWithRunners({ laps: 3 }, { Ann: [60_000, 61_000, 62_000] });
    // Marks are matched to laps by index: none for lap 1, an edit holding the earlier 120 000 ms
    // for lap 2, a split for lap 3. They are set before the row is built because the row reads
    // them when its lap cells are first made.
    runners[0].lapMarks = ['', 'e:120000', 's'];
    const row = tableData(session, setupCommonData(session, runners, new Set(['Ann']), range)).rows[0];
    // Laps are the last columns, so counting from the end skips the summary cells however many
    // there are.
    const laps = row.cells.slice(row.cells.length - expected.length);
    expect(laps.map((c) => c.correction)).toEqual(expected);
  });
});

describe('longest texts', () => {
  // Bob's second lap runs past the hour; Cid has run one lap.
  const mixed = { Ann: [60_000, 61_000, 62_000, 63_000], Bob: [59_000, 3_700_000, 58_000], Cid: [65_000] };
  // longestText works from the largest figures without making cells, so it is checked against the
  // full set of cells. The cases mix complete, partial and missing laps because parentheses and
  // dashes also affect the length.
  test.each([
    ['all laps, no lap length', { laps: 4 }, mixed, { start: 1, end: 4 }],
    ['laps 2 to 4 with a lap length', { laps: 4, lapLength: 400 }, mixed, { start: 2, end: 4 }],
    // Cid's partial average in parentheses is longer than the complete ones.
    [
      'a partial average outgrows the complete ones',
      { laps: 4, lapLength: 400 },
      mixed,
      { start: 1, end: 3 },
    ],
    [
      'laps 3 to 4, run by nobody',
      { laps: 4, lapLength: 400 },
      { Cid: [65_000], Dan: [] },
      { start: 3, end: 4 },
    ],
    ['no laps at all, full range', { laps: 2 }, { Dan: [] }, { start: 1, end: 2 }],
  ])('%s: each column\u2019s longest text is that of its longest cell', (_case, init, runners, range) => {
    const table = tableFor(init, runners, range);
    // Only lengths are compared, since several cells can be equally long and differ in text.
    const lengths = table.headings.map((_, column) => table.longestText(column).length);
    // Each case has at least one runner; with no rows Math.max would return minus infinity.
    const expected = table.headings.map((_, column) =>
      Math.max(...table.rows.map((row) => row.cells[column].text.length)),
    );
    expect(lengths).toEqual(expected);
  });
});
