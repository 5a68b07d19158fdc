import { execFileSync, spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { afterAll, describe, expect, it } from 'vitest';
import { FileExport } from '@/export/fileExport';
import { exportFileName } from '@/export/fileName';
import { NOTE_LINES } from '@/export/sheet';
import { TrackedEntity } from '@/records/trackedEntity';
import { TrackedSession } from '@/records/trackedSession';

const hasSoffice = spawnSync('soffice', ['--version'], { stdio: 'ignore' }).status === 0;
const work = mkdtempSync(path.join(tmpdir(), 'vellora-export-lo-'));

afterAll(() => rmSync(work, { recursive: true, force: true }));

interface CsvField {
  readonly text: string;
  /** Whether the field was in quotes; with "quote all text cells" only texts are. */
  readonly quoted: boolean;
}

/** Parses LibreOffice's CSV: comma separated, double-quoted fields with "" for a quote. */
function parseCsv(csv: string): CsvField[][] {
  const rows: CsvField[][] = [];
  let row: CsvField[] = [];
  let text = '';
  let quoted = false;
  let inQuotes = false;
  const endField = () => {
    row.push({ text, quoted });
    text = '';
    quoted = false;
  };
  for (let i = 0; i < csv.length; i++) {
    const c = csv[i];
    if (inQuotes) {
      if (c === '"' && csv[i + 1] === '"') {
        text += '"';
        i++;
      } else if (c === '"') inQuotes = false;
      else text += c;
    } else if (c === '"') {
      inQuotes = true;
      quoted = true;
    } else if (c === ',') endField();
    else if (c === '\n') {
      endField();
      rows.push(row);
      row = [];
    } else if (c !== '\r') text += c;
  }
  if (text !== '' || row.length > 0) {
    endField();
    rows.push(row);
  }
  return rows;
}

/** UTF-8 CSV, comma separated, texts in double quotes where needed. */
const CSV_FILTER = 'csv:Text - txt - csv (StarCalc):44,34,76';
/** The same with "quote all text cells", so that a quote tells a text from a number. */
const CSV_FILTER_QUOTING_TEXTS = `${CSV_FILTER},1,,0,true`;

/** Converts an XLSX file to CSV with LibreOffice, as a coach's spreadsheet program reads it. */
function convertToCsv(xlsxPath: string, filter: string): CsvField[][] {
  const profile = pathToFileURL(path.join(work, 'profile')).href;
  const outDir = mkdtempSync(path.join(work, 'out-'));
  execFileSync(
    'soffice',
    [`-env:UserInstallation=${profile}`, '--headless', '--convert-to', filter, '--outdir', outDir, xlsxPath],
    { stdio: 'pipe', timeout: 120_000 },
  );
  return parseCsv(
    readFileSync(path.join(outDir, path.basename(xlsxPath).replace(/\.xlsx$/, '.csv')), 'utf8'),
  );
}

describe.skipIf(!hasSoffice)('the exported file in LibreOffice', () => {
  it('opens and shows the texts of every cell', { timeout: 180_000 }, async () => {
    const session = new TrackedSession(1, { title: 'Über-Läufe 10/12', laps: 3, lapLength: 400 });
    session.trackedEntities.add(new TrackedEntity('Anna', ['80000', '161000', '240500']));
    session.trackedEntities.add(new TrackedEntity('Zoë "Z" Ødegård', ['82000', '165000']));
    session.trackedEntities.add(new TrackedEntity('李雷', []));
    const file = path.join(work, exportFileName(session.title));
    writeFileSync(file, await FileExport._generateDataStream(session));

    const rows = convertToCsv(file, CSV_FILTER);
    // CSV rows are as wide as the widest row; the texts are what matters.
    const trimmed = rows.map((row) => {
      const cells = row.map((field) => field.text);
      while (cells.length > 0 && cells.at(-1) === '') cells.pop();
      return cells;
    });
    expect(trimmed).toEqual([
      ['Name', 'Total', 'Avg/lap', 'Avg/km', 'Lap 1', 'Lap 2', 'Lap 3'],
      ['Anna', '0:04:00,500', '0:01:20,166', '0:03:20,416', '0:01:20,000', '0:01:21,000', '0:01:19,500'],
      ['Zoë "Z" Ødegård', '', '0:01:22,500', '0:03:26,250', '0:01:22,000', '0:01:23,000'],
      ['李雷'],
      [],
      [],
      [],
      ['NOTE!'],
      ...NOTE_LINES.map((line) => [line]),
    ]);

    const unquoted = convertToCsv(file, CSV_FILTER_QUOTING_TEXTS)
      .flat()
      .filter((field) => field.text !== '' && !field.quoted);
    expect(unquoted, 'cells LibreOffice reads as numbers or dates').toEqual([]);
  });
});
