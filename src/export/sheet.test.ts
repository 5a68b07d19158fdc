/*
 * Checks the exported sheet from end to end: a session built in memory goes through FileExport to
 * XLSX bytes, which are read back with exceljs and compared as rows of texts. An expected row
 * therefore covers the figures, the column layout and the writing of the workbook at once. The
 * duration format is also tested on its own, without a workbook.
 */
import { describe, expect, it } from 'vitest';
import { FileExport } from '@/export/fileExport';
import { readBackSheet } from '@/export/readBack';
import { format, NOTE_LINES } from '@/export/sheet';
import { FormatException } from '@/records/formatException';
import { TrackedEntity } from '@/records/trackedEntity';
import { TrackedSession, type TrackedSessionInit } from '@/records/trackedSession';

/**
 * Each runner is a name with lap readings: milliseconds as strings, counted from the start and not
 * per lap. ['80000', '161000'] stands for laps of 80 and 81 seconds.
 */
function session(init: TrackedSessionInit, runners: [string, string[]][] = []): TrackedSession {
  const s = new TrackedSession(1, init);
  for (const [name, laps] of runners) s.trackedEntities.add(new TrackedEntity(name, laps));
  return s;
}

async function exportedRows(s: TrackedSession): Promise<string[][]> {
  const sheet = await readBackSheet(await FileExport._generateDataStream(s));
  expect(sheet.sheetNames).toEqual(['Sheet1']);
  // The rows alone would not show a number or date cell, because reading back turns each value
  // into a string; the cell types have to be checked apart.
  expect(sheet.nonTextCells).toEqual([]);
  return sheet.rows;
}

const NOTE = ['NOTE!', ...NOTE_LINES].map((line) => [line]);

describe('format', () => {
  // The units are split off from the smallest up: 90,061,001 ms leaves 1 ms and 90,061 s, then 1 s
  // and 1,501 min, then 1 min and 25 h.
  it.each([
    [83_456, '0:01:23,456'],
    [3_723_004, '1:02:03,004'],
    [5, '0:00:00,005'],
    [0, '0:00:00,000'],
    [59_999, '0:00:59,999'],
    [60_000, '0:01:00,000'],
    [3_599_999, '0:59:59,999'],
    [90_061_001, '25:01:01,001'],
    [200_416.666, '0:03:20,416'],
    [-1500, '-0:00:01,500'],
  ])('%d ms is "%s"', (ms, text) => {
    expect(format(ms)).toBe(text);
  });

  // Without the throw, NaN would run through the arithmetic and reach the sheet as
  // "NaN:NaN:NaN,NaN".
  it('refuses what is not a duration', () => {
    expect(() => format(Number.NaN)).toThrow(RangeError);
  });
});

describe('the sheet', () => {
  it('holds Anna and Ben: Total only for the runner who ran every planned lap', async () => {
    const rows = await exportedRows(
      session({ laps: 3, lapLength: 400 }, [
        ['Anna', ['80000', '161000', '240500']],
        ['Ben', ['82000', '165000']],
      ]),
    );
    // Anna's average lap is 240500 / 3 = 80166.67 ms and her kilometre 1000 / 1200 m x 240500 =
    // 200416.67 ms, both cut to whole milliseconds. Ben's missing Total is an empty text that
    // keeps the later columns in place, while his row simply ends after his second lap.
    expect(rows).toEqual([
      ['Name', 'Total', 'Avg/lap', 'Avg/km', 'Lap 1', 'Lap 2', 'Lap 3'],
      ['Anna', '0:04:00,500', '0:01:20,166', '0:03:20,416', '0:01:20,000', '0:01:21,000', '0:01:19,500'],
      // 1000 / 800 m x 165000 ms
      ['Ben', '', '0:01:22,500', '0:03:26,250', '0:01:22,000', '0:01:23,000'],
      [],
      [],
      [],
      ...NOTE,
    ]);
  });

  it('takes Avg/km over the first lap of its own length', async () => {
    // If the first lap counted as 400 m too, Avg/km would be 1000 / 800 x 110000 ms, or
    // 0:02:17,500.
    const rows = await exportedRows(
      session({ laps: 2, lapLength: 400, lapLengthFirst: 100 }, [['Anna', ['30000', '110000']]]),
    );
    // 100 m + 400 m: 1000 / 500 x 110000 ms
    expect(rows[1]).toEqual([
      'Anna',
      '0:01:50,000',
      '0:00:55,000',
      '0:03:40,000',
      '0:00:30,000',
      '0:01:20,000',
    ]);
  });

  it('leaves Avg/km empty without a lap length, and all figures empty without laps', async () => {
    const rows = await exportedRows(
      session({ laps: 2, lapLength: 0 }, [
        ['Anna', ['30000', '60000']],
        ['Cleo', []],
      ]),
    );
    expect(rows.slice(0, 3)).toEqual([
      ['Name', 'Total', 'Avg/lap', 'Avg/km', 'Lap 1', 'Lap 2'],
      ['Anna', '0:01:00,000', '0:00:30,000', '', '0:00:30,000', '0:00:30,000'],
      ['Cleo', '', '', ''],
    ]);
  });

  // Total needs exactly the planned number of laps, so two laps of one planned leave it empty. The
  // header follows the plan, not the runners, so Anna's second lap stands in a column without a
  // heading.
  it('writes every lap of a runner past the planned laps, and no Total for them', async () => {
    const rows = await exportedRows(session({ laps: 1, lapLength: 400 }, [['Anna', ['60000', '125000']]]));
    expect(rows.slice(0, 2)).toEqual([
      ['Name', 'Total', 'Avg/lap', 'Avg/km', 'Lap 1'],
      ['Anna', '', '0:01:02,500', '0:02:36,250', '0:01:00,000', '0:01:05,000'],
    ]);
  });

  // One lap is planned and one is done, so Total is written even at 0 ms. Avg/lap needs an average
  // of at least 1 ms, and Avg/km a result above 0.
  it('leaves Avg/km empty for a last reading of 0', async () => {
    const rows = await exportedRows(session({ laps: 1, lapLength: 400 }, [['Anna', ['0']]]));
    expect(rows[1]).toEqual(['Anna', '0:00:00,000', '', '', '0:00:00,000']);
  });

  it('of a session without runners is the header, three empty rows and the note from row 5', async () => {
    const rows = await exportedRows(session({ laps: 0 }));
    expect(rows).toEqual([['Name', 'Total', 'Avg/lap', 'Avg/km'], [], [], [], ...NOTE]);
  });

  it('keeps non-ASCII names as typed', async () => {
    const names = ['Zoë Ødegård', '李雷', 'Алёна', 'سارة', '🏃‍♀️ Mia'];
    const rows = await exportedRows(
      session(
        { title: 'Über-Läufe 🏁', laps: 1 },
        names.map((name) => [name, ['1000']]),
      ),
    );
    expect(rows.slice(1, 1 + names.length).map((row) => row[0])).toEqual(names);
  });

  it('gives "NOTE!" the plain default style', async () => {
    const { loadWorkbookClass } = await import('@/export/workbook');
    const Workbook = await loadWorkbookClass();
    const workbook = new Workbook();
    await workbook.xlsx.load(
      (await FileExport._generateDataStream(session({ laps: 0 }))).buffer as ArrayBuffer,
    );
    // With no runners the note row is 1 header + 3 empty rows + 1 = 5. The cell is taken from the
    // workbook itself, since readBackSheet returns no styles.
    const note = workbook.getWorksheet('Sheet1')?.getCell('A5');
    expect(note?.value).toBe('NOTE!');
    expect(note?.font).toBeUndefined();
    expect(note?.fill).toBeUndefined();
    expect(note?.numFmt).toBeUndefined();
  });

  // One unreadable reading fails the whole export; no sheet with a blank or wrong cell comes out.
  it('fails with the reading that is not a number', async () => {
    const broken = session({ laps: 2 }, [['Anna', ['1000', 'x']]]);
    await expect(FileExport._generateDataStream(broken)).rejects.toThrow(FormatException);
  });
});
