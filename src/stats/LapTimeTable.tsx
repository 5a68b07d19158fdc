import Box from '@mui/material/Box';
import Tooltip from '@mui/material/Tooltip';
import {
  defaultRangeExtractor,
  observeElementRect,
  type Range,
  useVirtualizer,
  type Virtualizer,
} from '@tanstack/react-virtual';
import { type KeyboardEvent, memo, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { figureColumnWidths, NAME_MAX_WIDTH, nameColumnWidth } from '@/stats/columnWidths';
import { frameColors, type TableCell, type TableData, type TableHeading } from '@/stats/tableData';

const LINE = '#D7D6D6';
const BACKGROUND = '#232D37';
const HIGHLIGHT = '#3A5C8E';
const HEADING_HEIGHT = 34;
const ROW_HEIGHT = 30;
/** The 2-pixel line along the top of both tables. */
const TOP_LINE = 2;
/**
 * Rows and columns drawn beyond each edge of the screen, so that a fling finds them ready; from the
 * second frame on, so that the first one draws only what is seen.
 */
const ROW_OVERSCAN = 3;
const COLUMN_OVERSCAN = 1;

/**
 * Every style of the tables, once for the whole view: rows and cells are plain elements with
 * class names, so that drawing a screenful costs no style work per cell.
 */
const VIEW_SX = {
  height: '100%',
  overflowY: 'auto',
  display: 'flex',
  alignItems: 'flex-start',
  color: '#FFFFFF',
  fontSize: 13,
  // Table elements laid out as blocks and flex rows, so that rows and columns can be placed.
  '& .lt-table': {
    display: 'block',
    borderSpacing: 0,
    position: 'relative',
    boxSizing: 'border-box',
    borderTop: `${TOP_LINE}px solid ${LINE}`,
    borderBottom: `2px solid ${LINE}`,
    overflow: 'hidden',
  },
  '& .lt-names': { flex: 'none', borderTopLeftRadius: 24 },
  '& .lt-figures': { minWidth: '100%', borderTopRightRadius: 12 },
  '& .lt-sideways': { flex: 1, minWidth: 0, overflowX: 'auto' },
  // Only some columns drawn: each keeps its own width.
  '& .lt-cut .lt-th, & .lt-cut .lt-td': { flexGrow: 0 },
  '& .lt-row': { display: 'flex', boxSizing: 'border-box', minWidth: '100%' },
  '& .lt-head': { height: HEADING_HEIGHT, bgcolor: BACKGROUND },
  '& .lt-table > thead': { display: 'block' },
  '& .lt-body': { display: 'block', position: 'relative' },
  '& .lt-body > .lt-row': {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    height: ROW_HEIGHT,
    borderTop: `1px solid ${LINE}`,
    bgcolor: BACKGROUND,
    cursor: 'pointer',
  },
  '& .lt-body > .lt-row[aria-selected="true"]': { bgcolor: HIGHLIGHT },
  '& .lt-body > .lt-row:focus-visible': { outline: '2px solid #FFFFFF', outlineOffset: -2 },
  '& .lt-th': {
    flex: '1 0 auto',
    boxSizing: 'border-box',
    display: 'flex',
    alignItems: 'center',
    px: '4px',
    fontWeight: 700,
    fontSize: 12,
    lineHeight: 1.15,
    textAlign: 'left',
    whiteSpace: 'nowrap',
  },
  '& .lt-th small': { display: 'block', fontSize: 10 },
  // A cell is a block whose one line fills the row: its text is centred without a flex layout of
  // its own, which would double the work of laying out a screenful.
  '& .lt-td': {
    flex: '1 0 auto',
    boxSizing: 'border-box',
    display: 'block',
    lineHeight: `${ROW_HEIGHT - 2}px`,
    px: '2px',
    whiteSpace: 'nowrap',
    fontVariantNumeric: 'tabular-nums',
  },
  // A framed or marked figure is centred as a box.
  '& .lt-td[data-frame], & .lt-td[data-corrected]': {
    display: 'flex',
    alignItems: 'center',
    lineHeight: 'inherit',
  },
  // A figure without a frame or a mark: its text straight in the cell, where the frame's margin,
  // line and inner space would be (2 + 1 + 1 + 2 on each side).
  '& .lt-td.lt-plain': { px: '6px' },
  '& .lt-td.lt-plain[data-placeholder]': { opacity: 0.5 },
  '& .lt-names .lt-th, & .lt-names .lt-td': {
    borderLeft: `1px solid ${LINE}`,
    borderRight: `1px solid ${LINE}`,
  },
  '& .lt-name': {
    display: 'block',
    overflow: 'hidden',
    textOverflow: 'ellipsis',
    lineHeight: `${ROW_HEIGHT - 2}px`,
  },
  '& .lt-figure': {
    display: 'inline-block',
    m: '1px',
    p: '2px',
    border: '1px solid transparent',
    fontVariantNumeric: 'tabular-nums',
  },
  '& [data-frame="best"] > .lt-figure': { borderColor: frameColors.best },
  '& [data-frame="worst"] > .lt-figure': { borderColor: frameColors.worst },
  '& [data-placeholder] > .lt-figure': { opacity: 0.5 },
  // A corrected lap: a small amber corner, its note in the cell's title and description.
  '& [data-corrected] > .lt-figure': { position: 'relative' },
  '& [data-corrected] > .lt-figure::after': {
    content: '""',
    position: 'absolute',
    top: 0,
    right: 0,
    borderTop: '6px solid #FFC107',
    borderLeft: '6px solid transparent',
  },
} as const;

interface RowEvents {
  readonly selectedRowId: number;
  readonly onRowTap: (id: number) => void;
}

/** A heading drawn again only when its text, width or place changes. */
const Heading = memo(function Heading({
  heading,
  width,
  column,
}: {
  heading: TableHeading;
  width: number;
  column?: number;
}) {
  const [first, ...rest] = heading.lines;
  return (
    <th scope="col" className="lt-th" aria-colindex={column} style={{ width }}>
      <Tooltip title={heading.tooltip} describeChild enterTouchDelay={300}>
        <span>
          {first}
          {rest.map((line) => (
            <small key={line}>{line}</small>
          ))}
        </span>
      </Tooltip>
    </th>
  );
});

const frameWords = { best: 'fastest lap', worst: 'slowest lap' } as const;

/**
 * One figure: tabular digits in a thin frame (green fastest, red slowest, else none), with a
 * corner mark when a correction changed the lap. Drawn again only when it changes: a row's cells
 * are made once, so that a render of the table for another reason leaves the cells alone.
 */
const DataCell = memo(function DataCell({
  cell,
  width,
  column,
}: {
  cell: TableCell;
  width: number;
  column: number;
}) {
  // Most cells have neither frame nor mark: one element each keeps a screenful cheap to draw.
  const plain = !cell.frame && !cell.correction;
  return (
    <td
      className={plain ? 'lt-td lt-plain' : 'lt-td'}
      aria-colindex={column}
      data-frame={cell.frame}
      data-placeholder={cell.isPlaceHolder ? '' : undefined}
      data-corrected={cell.correction ? '' : undefined}
      aria-description={
        [cell.frame ? frameWords[cell.frame] : '', cell.correction ?? ''].filter(Boolean).join(', ') ||
        undefined
      }
      title={cell.correction}
      style={{ width }}
    >
      {plain ? cell.text : <span className="lt-figure">{cell.text}</span>}
    </td>
  );
});

function rowProps(id: number, index: number, top: number, { selectedRowId, onRowTap }: RowEvents) {
  return {
    className: 'lt-row',
    'aria-rowindex': index + 2,
    'aria-selected': id === selectedRowId,
    tabIndex: 0,
    'data-index': index,
    style: { transform: `translateY(${top}px)` },
    onClick: () => onRowTap(id),
    onKeyDown: (event: KeyboardEvent) => {
      if (event.key === 'Enter' || event.key === ' ') {
        event.preventDefault();
        onRowTap(id);
      }
    },
  } as const;
}

/**
 * The area's size; one not laid out (no size, as in a test's document) counts as the window's, so
 * that the first screenful is drawn at once.
 */
function observeAreaRect(
  instance: Virtualizer<HTMLElement, Element>,
  onRect: (rect: { width: number; height: number }) => void,
) {
  return observeElementRect(instance, (rect) =>
    onRect({
      width: rect.width > 0 ? rect.width : window.innerWidth,
      height: rect.height > 0 ? rect.height : window.innerHeight,
    }),
  );
}

const windowRect = () => ({ width: window.innerWidth, height: window.innerHeight });

/** False until the frame after the first one shown has begun. */
function useDrawnOnce(): boolean {
  const [drawn, setDrawn] = useState(false);
  useEffect(() => {
    if (typeof requestAnimationFrame !== 'function') {
      setDrawn(true);
      return;
    }
    let frame = requestAnimationFrame(() => {
      frame = requestAnimationFrame(() => setDrawn(true));
    });
    return () => cancelAnimationFrame(frame);
  }, []);
  return drawn;
}

/** A size in pixels. */
export interface Size {
  readonly width: number;
  readonly height: number;
}

/**
 * The lap-time table: the names in a fixed column beside the figures, which scroll sideways on
 * their own; both scroll up and down together. Tapping a row in either table highlights the
 * runner in both. Only the rows and columns on screen are drawn, so a session of any size costs
 * a screenful; the tables tell assistive technology their full row and column counts.
 */
export const LapTimeTable = memo(function LapTimeTable({
  table,
  areaSize,
  ...events
}: {
  table: TableData;
  /**
   * The size the table will have, when known before it is laid out: the first screenful drawn is
   * then the one that fits, not the window's, drawn again once measured.
   */
  areaSize?: () => Size | undefined;
} & RowEvents) {
  const [area, setArea] = useState<HTMLElement | null>(null);
  const [sideways, setSideways] = useState<HTMLElement | null>(null);
  // A column only grows while the table is shown: a slider step that leaves the texts as wide as
  // before (or narrower) leaves every width, and so every cell's style, as it was.
  const widest = useRef<number[]>([]);
  const widths = useMemo(() => {
    const measured = figureColumnWidths(table);
    const kept = widest.current;
    for (let i = 0; i < measured.length; i++) kept[i] = Math.max(kept[i] ?? 0, measured[i]);
    return kept.slice(0, measured.length);
  }, [table]);
  const nameWidth = useMemo(() => nameColumnWidth(table), [table]);
  const offsets = useMemo(() => {
    const result = [0];
    for (const w of widths) result.push((result.at(-1) ?? 0) + w);
    return result;
  }, [widths]);
  const totalWidth = offsets.at(-1) ?? 0;
  const [initial] = useState(() => areaSize?.() ?? windowRect());
  const drawn = useDrawnOnce();

  // The focused row stays drawn while it is scrolled away, so that focus is not lost.
  const focused = useRef(-1);
  const rangeExtractor = useCallback((range: Range) => {
    const indexes = defaultRangeExtractor(range);
    const keep = focused.current;
    if (keep < 0 || keep >= range.count || indexes.includes(keep)) return indexes;
    return [...indexes, keep].sort((a, b) => a - b);
  }, []);
  const rows = useVirtualizer({
    count: table.rows.length,
    getScrollElement: () => area,
    estimateSize: () => ROW_HEIGHT,
    overscan: drawn ? ROW_OVERSCAN : 0,
    scrollMargin: TOP_LINE + HEADING_HEIGHT,
    rangeExtractor,
    observeElementRect: observeAreaRect,
    initialRect: initial,
  });
  // A new key function on new widths makes the virtualizer place the columns again; the keys stay
  // the columns' places, so that a new range updates the cells on screen instead of replacing them.
  // biome-ignore lint/correctness/useExhaustiveDependencies: a new function for each set of widths
  const columnKey = useCallback((index: number) => index, [widths]);
  const columns = useVirtualizer({
    horizontal: true,
    count: widths.length,
    getScrollElement: () => sideways,
    estimateSize: (index) => widths[index] ?? 0,
    getItemKey: columnKey,
    overscan: drawn ? COLUMN_OVERSCAN : 0,
    observeElementRect: observeAreaRect,
    // The figures scroll sideways beside the names.
    initialRect: {
      width: Math.max(0, initial.width - Math.min(nameWidth, NAME_MAX_WIDTH)),
      height: initial.height,
    },
  });
  const shownRows = rows.getVirtualItems();
  const shownColumns = columns.getVirtualItems();
  // The columns not drawn before the first drawn one stand as padding, so that the drawn ones sit
  // where they belong. When every column is drawn they share the spare width of a row narrower than
  // the area, as a table would; otherwise they keep their widths and leave the rest of the row empty
  // (no padding to change on the right when a step changes the number of columns).
  const firstColumn = shownColumns[0]?.index ?? 0;
  const afterLast = (shownColumns.at(-1)?.index ?? -1) + 1;
  const everyColumn = firstColumn === 0 && afterLast >= widths.length;
  const rowStyle = { paddingLeft: offsets[firstColumn] };
  const bodyHeight = table.rows.length * ROW_HEIGHT;
  const rowCount = table.rows.length + 1;

  const onFocus = (event: { target: EventTarget }) => {
    const index = Number((event.target as HTMLElement).dataset?.index ?? -1);
    focused.current = Number.isInteger(index) ? index : -1;
  };
  const onBlur = () => {
    focused.current = -1;
  };

  return (
    <Box ref={setArea} sx={VIEW_SX} onFocus={onFocus} onBlur={onBlur}>
      <table
        aria-label="Runners"
        aria-rowcount={rowCount}
        className="lt-table lt-names"
        style={{ width: nameWidth, maxWidth: NAME_MAX_WIDTH }}
      >
        <thead>
          <tr aria-rowindex={1} className="lt-row lt-head">
            <Heading heading={table.nameHeading} width={nameWidth} />
          </tr>
        </thead>
        <tbody className="lt-body" style={{ height: bodyHeight }}>
          {shownRows.map((item) => {
            const row = table.rows[item.index];
            return (
              <tr
                key={row.id}
                {...rowProps(row.id, item.index, item.start - rows.options.scrollMargin, events)}
              >
                <td className="lt-td" style={{ width: nameWidth }}>
                  <span className="lt-name">{row.name}</span>
                </td>
              </tr>
            );
          })}
        </tbody>
      </table>
      <div ref={setSideways} className="lt-sideways">
        <table
          aria-label="Lap times"
          aria-rowcount={rowCount}
          aria-colcount={widths.length}
          className={everyColumn ? 'lt-table lt-figures' : 'lt-table lt-figures lt-cut'}
          style={{ width: totalWidth }}
        >
          <thead>
            <tr aria-rowindex={1} className="lt-row lt-head" style={rowStyle}>
              {shownColumns.map((column) => (
                <Heading
                  key={column.key}
                  heading={table.headings[column.index]}
                  width={column.size}
                  column={column.index + 1}
                />
              ))}
            </tr>
          </thead>
          <tbody className="lt-body" style={{ height: bodyHeight }}>
            {shownRows.map((item) => {
              const row = table.rows[item.index];
              const props = rowProps(row.id, item.index, item.start - rows.options.scrollMargin, events);
              return (
                <tr key={row.id} aria-label={row.name} {...props} style={{ ...props.style, ...rowStyle }}>
                  {shownColumns.map((column) => {
                    const cell = row.cell(column.index);
                    return cell ? (
                      <DataCell key={column.key} cell={cell} width={column.size} column={column.index + 1} />
                    ) : null;
                  })}
                </tr>
              );
            })}
          </tbody>
        </table>
      </div>
    </Box>
  );
});
