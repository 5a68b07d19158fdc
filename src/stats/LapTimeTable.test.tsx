// @vitest-environment happy-dom
import { render, screen, within } from '@testing-library/react';
import { describe, expect, test } from 'vitest';
import { setupCommonData } from '@/stats/figures';
import { sessionWithRunners, tableOfCells } from '@/stats/fixtures';
import { LapTimeTable } from '@/stats/LapTimeTable';
import { type TableData, tableData } from '@/stats/tableData';

/** A table of `runners` rows and `laps` lap columns after the total and the average. */
function bigTable(runners: number, laps: number): TableData {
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
    render(<LapTimeTable table={bigTable(200, 300)} selectedRowId={-1} onRowTap={() => undefined} />);
    const figures = screen.getByRole('table', { name: 'Lap times' });
    expect(figures.getAttribute('aria-rowcount')).toBe('201');
    expect(figures.getAttribute('aria-colcount')).toBe('302');
    const rows = within(figures).getAllByRole('row');
    // The heading row and the first runners, in order, with their place in the whole table.
    expect(rows.length).toBeGreaterThan(10);
    expect(rows.length).toBeLessThan(60);
    expect(rows.slice(0, 3).map((r) => r.getAttribute('aria-rowindex'))).toEqual(['1', '2', '3']);
    const cells = within(rows[1]).getAllByRole('cell');
    expect(cells.length).toBeLessThan(60);
    expect(cells.slice(0, 2).map((c) => [c.getAttribute('aria-colindex'), c.textContent])).toEqual([
      ['1', '1.1'],
      ['2', '1.2'],
    ]);
    // The name table draws the same rows as the figures beside it.
    const names = within(screen.getByRole('table', { name: 'Runners' })).getAllByRole('row');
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
    expect(within(figures).getAllByRole('cell')).toHaveLength(3 * 6);
    expect(within(figures).getByRole('row', { name: 'Runner 2' }).getAttribute('aria-selected')).toBe('true');
  });
});

describe('marks', () => {
  test('a corrected lap says what was changed, beside its frame, with its text as it was', () => {
    const table = bigTable(1, 2);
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
    const [, , edited, plain] = within(screen.getByRole('table', { name: 'Lap times' })).getAllByRole('cell');
    expect(edited.textContent).toBe('02:00.00');
    expect(edited.getAttribute('aria-description')).toBe('fastest lap, Edited, was 02:10.00');
    expect(edited.getAttribute('title')).toBe('Edited, was 02:10.00');
    expect(edited.hasAttribute('data-corrected')).toBe(true);
    expect([plain.getAttribute('aria-description'), plain.hasAttribute('data-corrected')]).toEqual([
      'slowest lap',
      false,
    ]);
  });
});

describe('a new lap range', () => {
  test('keeps the cells of the laps still shown and renumbers their columns', () => {
    const { session, runners } = sessionWithRunners(
      { laps: 4 },
      { Ann: [60_000, 61_000, 62_000, 63_000], Bob: [59_000, 58_000, 57_000, 56_000] },
    );
    const names = new Set(['Ann', 'Bob']);
    const tableOf = (start: number) =>
      tableData(session, setupCommonData(session, runners, names, { start, end: 4 }));
    const lapCell = (lap: string) => {
      const figures = screen.getByRole('table', { name: 'Lap times' });
      const headings = within(figures).getAllByRole('columnheader');
      const column = headings.find((h) => h.textContent === lap)?.getAttribute('aria-colindex');
      const row = within(figures).getByRole('row', { name: 'Ann' });
      return within(row)
        .getAllByRole('cell')
        .find((c) => c.getAttribute('aria-colindex') === column);
    };
    const { rerender } = render(
      <LapTimeTable table={tableOf(1)} selectedRowId={-1} onRowTap={() => undefined} />,
    );
    const before = lapCell('Lap 3');
    expect(before?.textContent).toBe('01:02.00');
    expect(before?.getAttribute('aria-colindex')).toBe('5');
    rerender(<LapTimeTable table={tableOf(2)} selectedRowId={-1} onRowTap={() => undefined} />);
    const after = lapCell('Lap 3');
    expect(after).toBe(before);
    expect(after?.getAttribute('aria-colindex')).toBe('4');
    expect(after?.textContent).toBe('01:02.00');
    expect(lapCell('Lap 1')).toBeUndefined();
    // The summary cells follow the range: Ann's laps 2 to 4 in total.
    const figures = screen.getByRole('table', { name: 'Lap times' });
    const ann = within(figures).getByRole('row', { name: 'Ann' });
    expect(within(ann).getAllByRole('cell')[0].textContent).toBe('03:06.00');
  });
});
