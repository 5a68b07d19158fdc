import type { TableData } from '@/stats/tableData';

const FONT_FAMILY = 'Roboto, "Helvetica Neue", Arial, sans-serif';
/** A data cell's room around its text: td 2+2, frame 1+1, inner 2+2, margin 1+1, and slack. */
const CELL_EXTRA = 14;
/** A heading's room around its text: 4 on each side, and slack. */
const HEADING_EXTRA = 10;
/** The name column never grows beyond this; longer names are cut with an ellipsis. */
export const NAME_MAX_WIDTH = 120;
/** The name column's cell: its text, 2 on each side, its two vertical lines. */
const NAME_EXTRA = 8;

const DIGITS = /\d/g;

let context: CanvasRenderingContext2D | null | undefined;
/** Widths measured so far: a table shown again, or one lap further, measures only what is new. */
const measured = new Map<string, number>();
const MEASURED_MAX = 4000;

/** The width of `text` in `font`; where no canvas is at hand, an estimate from its length. */
function textWidth(text: string, size: number, bold = false): number {
  const key = `${size}${bold ? 'b' : ''} ${text}`;
  const known = measured.get(key);
  if (known !== undefined) return known;
  const width = measureText(text, size, bold);
  if (measured.size >= MEASURED_MAX) measured.clear();
  measured.set(key, width);
  return width;
}

function measureText(text: string, size: number, bold: boolean): number {
  if (context === undefined) {
    try {
      context = document.createElement('canvas').getContext('2d');
    } catch {
      context = null;
    }
  }
  if (!context) return text.length * size * 0.6;
  context.font = `${bold ? 'bold ' : ''}${size}px ${FONT_FAMILY}`;
  return context.measureText(text).width;
}

/**
 * The width of each figures column, enough for its heading and its longest text, so that only the
 * columns on screen need drawing. Measures a few texts per column, not every cell, each text once.
 */
export function figureColumnWidths(table: TableData): number[] {
  return table.headings.map((heading, column) => {
    const [first = '', ...rest] = heading.lines;
    const headingWidth = Math.max(
      textWidth(first, 12, true),
      ...rest.map((line) => textWidth(line, 10, true)),
    );
    // The figures are drawn in digits of equal width: one width for every text of the same shape.
    const cells = table.longestText(column).replace(DIGITS, '0');
    return Math.ceil(Math.max(headingWidth + HEADING_EXTRA, textWidth(cells, 13) + CELL_EXTRA));
  });
}

/** The name column's width: its heading or its longest name, at most `NAME_MAX_WIDTH`. */
export function nameColumnWidth(table: TableData): number {
  const heading = textWidth(table.nameHeading.lines[0] ?? '', 12, true) + HEADING_EXTRA;
  let widest = 0;
  for (const row of table.rows) widest = Math.max(widest, textWidth(row.name, 13));
  return Math.ceil(Math.min(NAME_MAX_WIDTH, Math.max(heading, widest + NAME_EXTRA)));
}
