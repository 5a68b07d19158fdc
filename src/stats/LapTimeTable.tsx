import Box from '@mui/material/Box';
import Tooltip from '@mui/material/Tooltip';
import { type KeyboardEvent, memo } from 'react';
import { frameColors, type TableCell, type TableData, type TableHeading } from '@/stats/tableData';

const LINE = '#D7D6D6';
const BACKGROUND = '#232D37';
const HIGHLIGHT = '#3A5C8E';
const HEADING_HEIGHT = 34;
const ROW_HEIGHT = 30;

const tableSx = {
  // Separate borders stay inside the table's box, which its rounded corner clips.
  borderCollapse: 'separate',
  borderSpacing: 0,
  color: '#FFFFFF',
  fontSize: 13,
  borderTop: `2px solid ${LINE}`,
  borderBottom: `2px solid ${LINE}`,
  '& th': {
    height: HEADING_HEIGHT,
    px: '4px',
    py: 0,
    bgcolor: BACKGROUND,
    fontWeight: 700,
    fontSize: 12,
    lineHeight: 1.15,
    textAlign: 'left',
    whiteSpace: 'nowrap',
    boxSizing: 'border-box',
  },
  '& td': { height: ROW_HEIGHT, p: 0, px: '2px', whiteSpace: 'nowrap', boxSizing: 'border-box' },
  '& tbody tr': { cursor: 'pointer', bgcolor: BACKGROUND },
  '& tbody td': { borderTop: `1px solid ${LINE}` },
  '& tbody tr[aria-selected="true"]': { bgcolor: HIGHLIGHT },
  '& tbody tr:focus-visible': { outline: '2px solid #FFFFFF', outlineOffset: -2 },
} as const;

interface RowEvents {
  readonly selectedRowId: number;
  readonly onRowTap: (id: number) => void;
}

function Heading({ heading }: { heading: TableHeading }) {
  return (
    <Box component="th" scope="col">
      <Tooltip title={heading.tooltip} describeChild enterTouchDelay={300}>
        <span>
          {heading.lines.map((line, i) => (
            <Box key={line} component="span" sx={{ display: 'block', fontSize: i === 0 ? 12 : 10 }}>
              {line}
            </Box>
          ))}
        </span>
      </Tooltip>
    </Box>
  );
}

const frameWords = { best: 'fastest lap', worst: 'slowest lap' } as const;

/** One figure: tabular digits in a thin frame (green fastest, red slowest, else none). */
function DataCell({ cell }: { cell: TableCell }) {
  return (
    <td data-frame={cell.frame} aria-description={cell.frame ? frameWords[cell.frame] : undefined}>
      <Box
        component="span"
        sx={{
          display: 'inline-block',
          m: '1px',
          p: '2px',
          border: `1px solid ${cell.frame ? frameColors[cell.frame] : 'transparent'}`,
          fontVariantNumeric: 'tabular-nums',
          opacity: cell.isPlaceHolder ? 0.5 : 1,
        }}
      >
        {cell.text}
      </Box>
    </td>
  );
}

function rowProps(id: number, { selectedRowId, onRowTap }: RowEvents) {
  return {
    'aria-selected': id === selectedRowId,
    tabIndex: 0,
    onClick: () => onRowTap(id),
    onKeyDown: (event: KeyboardEvent) => {
      if (event.key === 'Enter' || event.key === ' ') {
        event.preventDefault();
        onRowTap(id);
      }
    },
  };
}

/**
 * The lap-time table: the names in a fixed column beside the figures, which scroll sideways on
 * their own; both scroll up and down together. Tapping a row in either table highlights the
 * runner in both.
 */
export const LapTimeTable = memo(function LapTimeTable({
  table,
  ...events
}: { table: TableData } & RowEvents) {
  return (
    <Box sx={{ height: '100%', overflowY: 'auto', display: 'flex', alignItems: 'flex-start' }}>
      <Box
        component="table"
        aria-label="Runners"
        sx={{
          ...tableSx,
          flex: 'none',
          borderTopLeftRadius: 24,
          overflow: 'hidden',
          '& th, & td': { borderRight: `1px solid ${LINE}`, borderLeft: `1px solid ${LINE}` },
        }}
      >
        <thead>
          <tr>
            <Heading heading={table.nameHeading} />
          </tr>
        </thead>
        <tbody>
          {table.rows.map((row) => (
            <tr key={row.id} {...rowProps(row.id, events)}>
              <Box component="td" sx={{ maxWidth: 120, overflow: 'hidden', textOverflow: 'ellipsis' }}>
                {row.name}
              </Box>
            </tr>
          ))}
        </tbody>
      </Box>
      <Box sx={{ flex: 1, minWidth: 0, overflowX: 'auto' }}>
        <Box
          component="table"
          aria-label="Lap times"
          sx={{ ...tableSx, minWidth: '100%', borderTopRightRadius: 12, overflow: 'hidden' }}
        >
          <thead>
            <tr>
              {table.headings.map((heading) => (
                <Heading key={heading.tooltip} heading={heading} />
              ))}
            </tr>
          </thead>
          <tbody>
            {table.rows.map((row) => (
              <tr key={row.id} aria-label={row.name} {...rowProps(row.id, events)}>
                {row.cells.map((cell, i) => (
                  // biome-ignore lint/suspicious/noArrayIndexKey: the column position is the cell's identity
                  <DataCell key={i} cell={cell} />
                ))}
              </tr>
            ))}
          </tbody>
        </Box>
      </Box>
    </Box>
  );
});
