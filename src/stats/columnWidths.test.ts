/*
 * Checks the column widths by comparing tables with each other rather than against pixel values,
 * so the tests hold both for canvas measurements and for the estimate from text length. The one
 * fixed number is the name column's limit.
 */
import { describe, expect, test } from 'vitest';
import { figureColumnWidths, NAME_MAX_WIDTH, nameColumnWidth } from '@/stats/columnWidths';
import { tableOfCells } from '@/stats/fixtures';
import type { TableData } from '@/stats/tableData';

/**
 * `cells` is indexed by runner first, then by heading, so each inner list needs one text per
 * heading.
 */
function table(names: string[], headings: string[][], cells: string[][]): TableData {
  return tableOfCells(
    headings.map((lines) => ({ lines, tooltip: lines.join(' ') })),
    names.map((name, i) => ({ id: i, name, position: i + 1, cells: cells[i].map((text) => ({ text })) })),
  );
}

describe('column widths', () => {
  test.each([
    ['a longer text widens its column', ['Lap 1'], [['01:10.00'], ['1:01:10.00']]],
    ['a second heading line is measured too', ['Lap 1', '39600-40000 m'], [['-'], ['-']]],
  ])('%s', (_, lines, cells) => {
    const [plain] = figureColumnWidths(table(['A', 'B'], [['Lap 1']], [['-'], ['-']]));
    const widths = figureColumnWidths(table(['A', 'B'], [lines], cells));
    expect(widths[0]).toBeGreaterThan(plain);
  });

  test('each column fits its own longest text, not the others\u2019', () => {
    const [short, long] = figureColumnWidths(
      table(['A'], [['Avg'], ['Total']], [['01:10.00', '10:01:10.00']]),
    );
    expect(long).toBeGreaterThan(short);
  });

  test('the name column fits the longest name, up to its limit', () => {
    const narrow = nameColumnWidth(table(['Al', 'Bo'], [], [[], []]));
    const wide = nameColumnWidth(table(['Al', 'Bartholomew'], [], [[], []]));
    const capped = nameColumnWidth(table(['A name far too long to show in full at all'], [], [[]]));
    expect(wide).toBeGreaterThan(narrow);
    expect(capped).toBe(NAME_MAX_WIDTH);
  });
});
