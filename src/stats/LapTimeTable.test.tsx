// @vitest-environment happy-dom
import { render, screen, within } from '@testing-library/react';
import { describe, expect, test } from 'vitest';
import { tableOfCells } from '@/stats/fixtures';
import { LapTimeTable } from '@/stats/LapTimeTable';
import type { TableData } from '@/stats/tableData';

/** A table of `runners` rows and `laps` lap columns after the total and the average. */
function bigTable(runners: number, laps: number): TableData {
  // Each text gives its own one-based row and column, so "2.3" is the second runner's first lap.
  // The two extra cells stand under the total and average headings.
  return tableOfCells(
    [
      { lines: ['Total'], tooltip: 'Total time for all laps' },
      { lines: ['Avg'], tooltip: 'Average lap time (all laps)' },
      ...Array.from({ length: laps }, (_, i) => ({
        lines: [`Lap ${i + 1}`],
        tooltip: `Lap number ${i + 1}`,
      })),
    ],
    Array.from({ length: runners }, (_, r) => ({
      id: r + 1,
      name: `Runner ${r + 1}`,
      position: r + 1,
      cells: Array.from({ length: laps + 2 }, (_, c) => ({ text: `${r + 1}.${c + 1}` })),
    })),
  );
}

describe('a long table', () => {
  test('draws a screenful of rows and columns and tells the full size', () => {
    // Nothing is laid out in this document, so the table takes the window's size as its area and
    // draws what fits there. Ids start at 1, so -1 selects no row.
    render(<LapTimeTable table={bigTable(200, 300)} selectedRowId={-1} onRowTap={() => undefined} />);
    const figures = screen.getByRole('table', { name: 'Lap times' });
    // 200 runners plus the heading row, and 300 laps plus the total and average columns.
    expect(figures.getAttribute('aria-rowcount')).toBe('201');
    expect(figures.getAttribute('aria-colcount')).toBe('302');
    const rows = within(figures).getAllByRole('row');
    // The heading row and the first runners, in order, with their place in the whole table.
    expect(rows.length).toBeGreaterThan(10);
    // The bounds are loose because the number drawn follows the window's height and the overscan:
    // at 30 pixels a row, 600 pixels hold about 20 rows.
    expect(rows.length).toBeLessThan(60);
    // The heading row has index 1, so the runner at array index 0 has 2.
    expect(rows.slice(0, 3).map((r) => r.getAttribute('aria-rowindex'))).toEqual(['1', '2', '3']);
    const cells = within(rows[1]).getAllByRole('cell');
    expect(cells.length).toBeLessThan(60);
    expect(cells.slice(0, 2).map((c) => [c.getAttribute('aria-colindex'), c.textContent])).toEqual([
      ['1', '1.1'],
      ['2', '1.2'],
    ]);
    // The name table draws the same rows as the figures beside it.
    const names = within(screen.getByRole('table', { name: 'Runners' })).getAllByRole('row');
    // Both tables must draw the same indexes, or a name would stand beside another runner's
    // figures.
    expect(names.map((r) => r.getAttribute('aria-rowindex'))).toEqual(
      rows.map((r) => r.getAttribute('aria-rowindex')),
    );
  });

  test('a short table draws every row and column', () => {
    render(<LapTimeTable table={bigTable(3, 4)} selectedRowId={2} onRowTap={() => undefined} />);
    const figures = screen.getByRole('table', { name: 'Lap times' });
    expect(
      within(figures)
        .getAllByRole('columnheader')
        .map((h) => h.textContent),
    ).toEqual(['Total', 'Avg', 'Lap 1', 'Lap 2', 'Lap 3', 'Lap 4']);
    // Three runners by six columns: the four laps, the total and the average.
    expect(within(figures).getAllByRole('cell')).toHaveLength(3 * 6);
    // A figures row gets its accessible name from its aria-label, the runner's name, since the
    // name cell is in the other table.
    expect(within(figures).getByRole('row', { name: 'Runner 2' }).getAttribute('aria-selected')).toBe('true');
  });
});

describe('column widths', () => {
  /** One runner whose total and first lap read `total` and `lap`. */
  const oneRow = (total: string, lap: string) =>
    tableOfCells(
      [
        { lines: ['Total'], tooltip: 'Total time for all laps' },
        { lines: ['Lap 1'], tooltip: 'Lap number 1' },
      ],
      [{ id: 1, name: 'Ann', position: 1, cells: [{ text: total }, { text: lap }] }],
    );
  // Reads the inline width that each cell is given, as there is no layout here to measure.
  // parseFloat drops the "px".
  const widths = () =>
    within(screen.getByRole('table', { name: 'Lap times' }))
      .getAllByRole('cell')
      .map((cell) => Number.parseFloat(cell.style.width));

  // Needs rerender rather than a second render: the widest widths live in a ref of the mounted
  // component and would start empty in a new one.
  test('a column keeps the widest it has been while the table is shown, and grows for a wider text', () => {
    const props = { selectedRowId: -1, onRowTap: () => undefined };
    const { rerender } = render(<LapTimeTable table={oneRow('1:02:03.45', '01:02.00')} {...props} />);
    const first = widths();
    // Narrower texts, as a narrower lap range gives: the columns stay as they were.
    rerender(<LapTimeTable table={oneRow('02:03.45', '1.00')} {...props} />);
    expect(widths()).toEqual(first);
    // The total is one digit longer than at first, so its column must grow. The lap text is the
    // first one again, so its column must keep its width.
    rerender(<LapTimeTable table={oneRow('11:22:03.45', '01:02.00')} {...props} />);
    const [total, lap] = widths();
    expect([total > first[0], lap]).toEqual([true, first[1]]);
  });
});

describe('marks', () => {
  test('a corrected lap says what was changed, beside its frame, with its text as it was', () => {
    const table = bigTable(1, 2);
    // Replaces the generated cells, in heading order: total, average, lap 1 and lap 2. Only lap 1
    // has both a frame and a correction, so it shows how the two combine.
    const cells = [
      { text: '05:00.00' },
      { text: '02:30.00' },
      { text: '02:00.00', frame: 'best' as const, correction: 'Edited, was 02:10.00' },
      { text: '03:00.00', frame: 'worst' as const },
    ];
    render(
      <LapTimeTable
        table={tableOfCells(table.headings, [{ ...table.rows[0], cells }])}
        selectedRowId={-1}
        onRowTap={() => undefined}
      />,
    );
    // Skips the total and average cells.
    const [, , edited, plain] = within(screen.getByRole('table', { name: 'Lap times' })).getAllByRole('cell');
    expect(edited.textContent).toBe('02:00.00');
    // The description joins the frame's words and the correction with a comma, while the title
    // holds the correction alone.
    expect(edited.getAttribute('aria-description')).toBe('fastest lap, Edited, was 02:10.00');
    expect(edited.getAttribute('title')).toBe('Edited, was 02:10.00');
    expect(edited.hasAttribute('data-corrected')).toBe(true);
    // A frame without a correction gives only its own words, and the corrected attribute is left
    // out altogether rather than set to false.
    expect([plain.getAttribute('aria-description'), plain.hasAttribute('data-corrected')]).toEqual([
      'slowest lap',
      false,
    ]);
  });
});
