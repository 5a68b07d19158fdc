import { loadWorkbookClass, SHEET_NAME } from '@/export/workbook';

/** A workbook as a spreadsheet program sees it: sheet names, and the rows of "Sheet1" as texts. */
export interface ReadBackSheet {
  readonly sheetNames: string[];
  /** Row i (from 0) is spreadsheet row i + 1; an unwritten row is []. */
  readonly rows: string[][];
  /** Cells of "Sheet1" that hold something other than a text, as "A1: type". */
  readonly nonTextCells: string[];
}

const STRING_TYPE = 3; // exceljs ValueType.String

/** Reads an XLSX file back with exceljs, for tests (unit and browser) and benchmarks. */
export async function readBackSheet(bytes: Uint8Array): Promise<ReadBackSheet> {
  const Workbook = await loadWorkbookClass();
  const workbook = new Workbook();
  await workbook.xlsx.load(bytes.slice().buffer as ArrayBuffer);
  const sheet = workbook.getWorksheet(SHEET_NAME);
  const rows: string[][] = [];
  const nonTextCells: string[] = [];
  sheet?.eachRow({ includeEmpty: false }, (row, rowNumber) => {
    const texts: string[] = [];
    row.eachCell({ includeEmpty: false }, (cell, column) => {
      if (cell.type !== STRING_TYPE) nonTextCells.push(`${cell.address}: ${cell.type}`);
      texts[column - 1] = String(cell.value);
    });
    while (rows.length < rowNumber - 1) rows.push([]);
    rows.push(Array.from(texts, (text) => text ?? ''));
  });
  return { sheetNames: workbook.worksheets.map((s) => s.name), rows, nonTextCells };
}
