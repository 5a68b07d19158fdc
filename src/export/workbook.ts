import type { Workbook } from 'exceljs';
import { NOTE_TITLE, type SheetContent } from '@/export/sheet';

export const SHEET_NAME = 'Sheet1';

export const XLSX_MIME_TYPE = 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet';

type WorkbookClass = new () => Workbook;

let loading: Promise<WorkbookClass> | undefined;

/**
 * The XLSX writer, loaded on first use: it is large, and the app must not pay for it at start-up.
 * A failed load (offline before the chunk was cached) is forgotten, so the next export tries again.
 */
export function loadWorkbookClass(): Promise<WorkbookClass> {
  loading ??= import('exceljs').then(
    (module) => {
      // The package is CommonJS: its exports arrive as the default export.
      return (module.default ?? module).Workbook;
    },
    (error: unknown) => {
      loading = undefined;
      throw error;
    },
  );
  return loading;
}

/**
 * Writes the sheet content into a new workbook with one worksheet "Sheet1", every cell a text
 * (shared string), and encodes it as XLSX bytes.
 */
export async function writeWorkbook(
  WorkbookClass: WorkbookClass,
  content: SheetContent,
): Promise<Uint8Array> {
  const workbook = new WorkbookClass();
  workbook.addWorksheet(SHEET_NAME);
  const sheet = workbook.getWorksheet(SHEET_NAME);
  if (!sheet) throw new Error(`The new workbook has no worksheet ${SHEET_NAME}`);
  for (const row of content.rows) sheet.addRow(row as string[]);
  const note = sheet.getCell(content.noteRow, 1);
  note.value = NOTE_TITLE;
  note.style = {};
  for (const line of content.noteLines) sheet.addRow([line]);
  const buffer = await workbook.xlsx.writeBuffer();
  return new Uint8Array(buffer);
}
