import { TrackedEntity } from '@/records/trackedEntity';
import { TrackedSession, type TrackedSessionInit } from '@/records/trackedSession';
import type { TableCell, TableData, TableHeading } from '@/stats/tableData';

/** A runner whose laps took `durations` ms each, as cumulative readings; `id` given for rows. */
export function runnerWithLaps(name: string, durations: readonly number[], id = 0): TrackedEntity {
  let reading = 0;
  const runner = new TrackedEntity(
    name,
    durations.map((d) => {
      reading += d;
      return String(reading);
    }),
  );
  runner.id = id;
  return runner;
}

/** An unstored session holding the given runners in its list, ids 1, 2, … in that order. */
export function sessionWithRunners(
  init: TrackedSessionInit,
  runners: Record<string, readonly number[]>,
): { session: TrackedSession; runners: TrackedEntity[] } {
  const session = new TrackedSession(1, init);
  const list = Object.entries(runners).map(([name, durations], i) => runnerWithLaps(name, durations, i + 1));
  for (const runner of list) session.trackedEntities.add(runner);
  return { session, runners: list };
}

/** A table whose every cell is given, for the views that draw a table. */
export function tableOfCells(
  headings: readonly TableHeading[],
  rows: readonly { id: number; name: string; position: number; cells: readonly TableCell[] }[],
): TableData {
  return {
    nameHeading: { lines: ['Name'], tooltip: 'The name' },
    headings,
    rows: rows.map((row) => ({ ...row, cell: (column: number) => row.cells[column] })),
    longestText(column) {
      let longest = '';
      for (const row of rows) {
        const text = row.cells[column]?.text ?? '';
        if (text.length > longest.length) longest = text;
      }
      return longest;
    },
  };
}
