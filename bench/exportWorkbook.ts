// The spreadsheet export: building the workbook of a big session, against exceljs writing the same
// cells alone; and the start-up bundle of a production build, which must not carry exceljs.
import { readdirSync, readFileSync } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { FileExport } from '@/export/fileExport';
import { NOTE_TITLE, type SheetContent, sheetContent } from '@/export/sheet';
import { loadWorkbookClass, SHEET_NAME } from '@/export/workbook';
import { TrackedEntity } from '@/records/trackedEntity';
import { TrackedSession } from '@/records/trackedSession';
import { alternate } from './lib/alternate';
import { buildApp } from './lib/build';
import {
  collectGarbage,
  formatMs,
  formatRatio,
  type GoalResult,
  heading,
  summarize,
  summaryLine,
  verdict,
} from './lib/stats';

/**
 * 100 runners with 100 laps each put 10,000 readings into the session.
 */
const RUNNERS = 100;
const LAPS = 100;
const GOAL_RATIO = 1.2;
const WARMUP = 5;
const RUNS = 40;

function bigSession(): TrackedSession {
  const session = new TrackedSession(1, { title: 'Bench', laps: LAPS, lapLength: 400, lapLengthFirst: 200 });
  for (let r = 0; r < RUNNERS; r++) {
    const readings: string[] = [];
    let reading = 0;
    for (let lap = 0; lap < LAPS; lap++) {
      // Each lap adds 60,000 to 79,999, computed from the indexes instead of drawn at random, so
      // repeated runs export the same cells. For `r` = 1 the first lap adds 67,919 and the second
      // 72,648, which makes the second reading 140,567.
      reading += 60_000 + ((r * 7919 + lap * 104_729) % 20_000);
      readings.push(String(reading));
    }
    session.trackedEntities.add(new TrackedEntity(`Runner ${r + 1}`, readings));
  }
  return session;
}

/** The reference: exceljs alone, writing cells that are already computed, in the same order. */
async function writeCellsAlone(content: SheetContent): Promise<Uint8Array> {
  const Workbook = await loadWorkbookClass();
  const workbook = new Workbook();
  const sheet = workbook.addWorksheet(SHEET_NAME);
  for (const row of content.rows) sheet.addRow(row as string[]);
  // Asking for the cell creates its row, so the note lines added afterwards go below the title.
  const note = sheet.getCell(content.noteRow, 1);
  note.value = NOTE_TITLE;
  note.style = {};
  for (const line of content.noteLines) sheet.addRow([line]);
  return new Uint8Array(await workbook.xlsx.writeBuffer());
}

async function timeIt(operation: () => Promise<Uint8Array>): Promise<number> {
  // Collects before the clock starts, so that garbage from the previous run is not charged to this
  // one.
  collectGarbage();
  const start = performance.now();
  const bytes = await operation();
  const ms = performance.now() - start;
  // A size check after the timing: a result under 1000 bytes counts as a failed export, not as a
  // fast one.
  if (bytes.length < 1000) throw new Error('The workbook is empty');
  return ms;
}

async function benchWorkbook(): Promise<GoalResult> {
  heading(`Export: workbook of ${RUNNERS} runners x ${LAPS} laps`);
  const session = bigSession();
  // Computed once, outside the timing, so the reference pays for exceljs alone, while our side is
  // given the session and has to work out the cells itself.
  const content = sheetContent(session);
  // Alternating which side runs first, so that neither always finds a warmer heap.
  const [ours, reference] = await alternate(WARMUP, RUNS, () => [
    () => timeIt(() => FileExport._generateDataStream(session)),
    () => timeIt(() => writeCellsAlone(content)),
  ]);
  // Pairs the runs by index to show the spread. The verdict uses the ratio of the two medians: 12
  // ms against 10 ms gives 1.2, which still meets the goal.
  const ratios = ours.map((ms, i) => ms / reference[i]);
  const oursSummary = summarize(ours);
  const refSummary = summarize(reference);
  const ratioSummary = summarize(ratios);
  console.log(summaryLine('_generateDataStream', oursSummary));
  console.log(summaryLine('exceljs writing the same cells', refSummary));
  const ratio = oursSummary.median / refSummary.median;
  const spread = `per-run ratio median ${formatRatio(ratioSummary.median)}, min ${formatRatio(ratioSummary.min)}, p95 ${formatRatio(ratioSummary.p95)}`;
  return verdict(
    'export workbook vs exceljs alone',
    ratio <= GOAL_RATIO,
    `${formatRatio(ratio)}x (${formatMs(oursSummary.median)} vs ${formatMs(refSummary.median)}; ${spread}; goal <= ${GOAL_RATIO}x)`,
  );
}

/** Chunks that index.html loads at start, with everything they import statically (not `import()`). */
export function startupChunks(outDir: string): Map<string, string> {
  // Walks the import graph from the page's module scripts and preloads. `outDir` should be
  // absolute: entries are joined to it but imports are resolved, so with a relative one the same
  // file could appear under two keys.
  const html = readFileSync(path.join(outDir, 'index.html'), 'utf8');
  // The pattern expects `type` before `src` and double quotes, the form in which the built page
  // has to write its tags to be found.
  const entries = [...html.matchAll(/<script[^>]*type="module"[^>]*src="([^"]+)"/g)].map((m) => m[1]);
  const preloads = [...html.matchAll(/<link[^>]*rel="modulepreload"[^>]*href="([^"]+)"/g)].map((m) => m[1]);
  const chunks = new Map<string, string>();
  // `join` keeps a root-relative `/assets/a.js` inside `outDir`, where `resolve` would jump to the
  // root of the disk.
  const pending = [...entries, ...preloads].map((src) => path.join(outDir, src));
  while (pending.length > 0) {
    const file = pending.pop() as string;
    // Chunks may import each other or be shared, so a file already read is skipped; this is what
    // ends the loop on a cycle.
    if (chunks.has(file)) continue;
    const code = readFileSync(file, 'utf8');
    chunks.set(file, code);
    // `import{a}from"./x.js"` and `import"./x.js"`; a dynamic `import("./x.js")` has a parenthesis.
    for (const m of code.matchAll(/\bimport\s*(?:[\w$*{},\s]+?\s*from\s*)?["']([^"']+\.js)["']/g)) {
      // Import paths are relative to the importing chunk: `./b.js` in `assets/a.js` is
      // `assets/b.js`.
      pending.push(path.resolve(path.dirname(file), m[1]));
    }
    // Re-exports such as `export{a}from"./x.js"` load their target at start too, and the import
    // pattern does not match them.
    for (const m of code.matchAll(/\bexport\s*(?:\*|\{[^}]*\})\s*from\s*["']([^"']+\.js)["']/g)) {
      pending.push(path.resolve(path.dirname(file), m[1]));
    }
  }
  return chunks;
}

/** Texts found only in exceljs's code: the XML part names it writes. */
const EXCELJS_MARKERS = ['xl/sharedStrings.xml', 'xl/worksheets/'];

async function benchBundle(): Promise<GoalResult> {
  heading('Export: exceljs and the start-up bundle');
  const outDir = await mkdtemp(path.join(tmpdir(), 'vellora-bench-app-'));
  try {
    try {
      await buildApp(outDir);
    } catch (error) {
      // A failed build becomes a missed goal instead of an exception, which would lose the
      // workbook's result as well. The first two non-empty lines of the error are enough for the
      // report.
      return verdict(
        'exceljs outside the start-up bundle',
        false,
        `the app does not build: ${String(error).split('\n').filter(Boolean).slice(0, 2).join(' ')}`,
      );
    }
    const chunks = startupChunks(outDir);
    const all = [...chunks.entries()];
    // Adds up string lengths, so the figure describes uncompressed code and equals bytes only for
    // plain ASCII.
    const startBytes = all.reduce((sum, [, code]) => sum + code.length, 0);
    const withExcel = all.filter(([, code]) => EXCELJS_MARKERS.some((marker) => code.includes(marker)));
    console.log(`  start-up chunks: ${all.length}, ${(startBytes / 1024).toFixed(0)} KiB`);
    // Searches the `.js` files directly in `assets`, start-up chunks included, to prove that the
    // markers can still be found in this build.
    const lazy = readdirSync(path.join(outDir, 'assets')).filter(
      (name) =>
        name.endsWith('.js') &&
        EXCELJS_MARKERS.some((marker) =>
          readFileSync(path.join(outDir, 'assets', name), 'utf8').includes(marker),
        ),
    );
    console.log(`  chunks with exceljs: ${lazy.join(', ') || 'none'}`);
    // Without this, markers that no longer match anything would let the check below pass for the
    // wrong reason.
    if (lazy.length === 0)
      return verdict(
        'exceljs outside the start-up bundle',
        false,
        'no chunk holds exceljs at all: the check cannot tell',
      );
    return verdict(
      'exceljs outside the start-up bundle',
      withExcel.length === 0,
      withExcel.length === 0
        ? `none of the ${all.length} start-up chunks holds it; it is loaded on first export from ${lazy.join(', ')}`
        : `in ${withExcel.map(([file]) => path.basename(file)).join(', ')}`,
    );
  } finally {
    // Also runs after the early returns above, so the temporary build is removed on each path.
    await rm(outDir, { recursive: true, force: true });
  }
}

export async function run(): Promise<GoalResult[]> {
  // The awaits run one after the other, so the app build does not compete with the workbook
  // timings.
  return [await benchWorkbook(), await benchBundle()];
}
