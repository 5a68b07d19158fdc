// "New session" on the session list until its settings dialog is painted with its pictures, beside
// a plain page of the same browser whose button opens a small dialog; CPU x4, phone size.
import path from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { CPU_SLOWDOWN, PHONE, slowDownCpu, withBrowser, withServer } from './browser/harness';
import { buildAppWithSeed, buildBenchPage, cacheFolder } from './lib/build';
import {
  formatMs,
  formatRatio,
  type GoalResult,
  heading,
  noiseNote,
  pairedRatios,
  spreadText,
  summarize,
  summaryLine,
  verdict,
} from './lib/stats';
import { installProbe, openSized, type Sample, settle } from './sessionList';

/**
 * The number stored at the start. Each round confirms one more new session, warm-up included, so
 * the list grows a little while the benchmark runs.
 */
const SESSIONS = 150;
const WARMUP = 2;
const RUNS = 11;
const GOAL_RATIO = 3;
/**
 * The reference page is built into this subfolder of the app's output, so one server delivers both
 * pages.
 */
const REFERENCE_FOLDER = 'dialog-reference';

/** The settings dialog with its form, and every picture in it loaded (none broken). */
const settingsDialogPainted = `(() => {
  const dialog = document.querySelector('[role="dialog"][aria-label="Session settings"]');
  if (!dialog || !dialog.querySelector('form')) return false;
  const pictures = [...dialog.querySelectorAll('img')];
  return pictures.length > 0 && pictures.every((img) => img.complete && img.naturalWidth > 0);
})()`;
/**
 * Source text, like the condition above: settle compiles it in the page and evaluates it frame by
 * frame, so it can use the page's globals but nothing from this module.
 */
const plainDialogPainted = `document.querySelector('[role="dialog"][aria-label="Plain dialog"] form') !== null`;

/** "New session" to the painted dialog; then OK and back to the list, untimed. */
async function newSession(page: Page): Promise<Sample> {
  await page.getByRole('button', { name: 'New session', exact: true }).click();
  // Must finish before the next click, because any later pointerdown overwrites the input time
  // that the sample is measured from.
  const sample = await settle(page, settingsDialogPainted);
  const dialog = page.getByRole('dialog', { name: 'Session settings' });
  await dialog.getByRole('button', { name: 'OK' }).click();
  // A dialog still in the document would satisfy the next round's condition at once and give a
  // figure that is too short.
  await dialog.waitFor({ state: 'detached' });
  await page.getByRole('button', { name: 'Back' }).click();
  await page.getByRole('list', { name: 'Sessions' }).waitFor();
  // The list may already be there while the session page is still leaving. A single h1 means that
  // page is gone, so its remains cannot disturb the next tap.
  await page.waitForFunction(() => document.querySelectorAll('h1').length === 1);
  return sample;
}

/** The plain page's button to its painted dialog; then the dialog is closed, untimed. */
async function plainDialog(page: Page): Promise<Sample> {
  await page.getByRole('button', { name: 'Open dialog' }).click();
  const sample = await settle(page, plainDialogPainted);
  await page.getByRole('button', { name: 'OK' }).click();
  await page.getByRole('dialog', { name: 'Plain dialog' }).waitFor({ state: 'detached' });
  return sample;
}

/**
 * Uses the same viewport, locale, service worker setting and CPU slowdown as openSized, so that
 * the two pages differ in content and not in conditions.
 */
async function openReference(browser: Browser, url: string): Promise<Page> {
  const context = await browser.newContext({ viewport: PHONE, serviceWorkers: 'block', locale: 'en-US' });
  const page = await context.newPage();
  // Init scripts take effect on navigation, so the probe is registered before goto. Without it
  // settle would find no __probe to read.
  await page.addInitScript(installProbe);
  await page.goto(`${url}${REFERENCE_FOLDER}/`);
  await page.getByRole('button', { name: 'Open dialog' }).waitFor();
  // Slowed after the page has loaded, so loading runs at full speed and the timed taps do not.
  await slowDownCpu(page, CPU_SLOWDOWN);
  return page;
}

export async function run(): Promise<GoalResult[]> {
  heading(
    `"New session" to its settings dialog painted, CPU x${CPU_SLOWDOWN}, phone size ` +
      `(goal <= ${GOAL_RATIO}x a plain page showing a dialog)`,
  );
  const outDir = cacheFolder('new-session-app');
  await buildAppWithSeed(outDir, 'sessionList');
  await buildBenchPage('sessionListDialog', path.join(outDir, REFERENCE_FOLDER));
  const { app, plain } = await withServer(outDir, ({ url }) =>
    withBrowser(async (browser) => {
      console.log(
        `  ${browser.version()}, phone ${PHONE.width} x ${PHONE.height}, ${SESSIONS} sessions stored, ` +
          `${RUNS} runs after ${WARMUP} warm-up runs, the two pages in turns`,
      );
      console.log('  timed: from the tap to the first frame painted with the dialog (its form and every');
      console.log("  picture in it loaded); beside it INP, the interaction's event-timing duration");
      console.log("  reference: a plain page of the same browser, in the app's theme, whose button opens");
      console.log('  a dialog with a title, a text field and two buttons');
      const sized = await openSized(browser, url, SESSIONS);
      const reference = await openReference(browser, url);
      const app: Sample[] = [];
      const plain: Sample[] = [];
      // Of the 13 rounds, 0 and 1 are warm-up and 2 to 12 are kept, which makes 11 pairs.
      for (let i = 0; i < WARMUP + RUNS; i++) {
        const first = i % 2 === 0;
        // Even rounds time the app first, odd rounds the plain page first, so neither page gains
        // from a fixed position. In round 2, a holds the sample and c takes it over; in round 3, a
        // is undefined and c is measured after b.
        const a = first ? await newSession(sized.page) : undefined;
        const b = await plainDialog(reference);
        const c = first ? a : await newSession(sized.page);
        if (i < WARMUP || !c) continue;
        // Both samples of a round are added together, so equal indexes in the two arrays mean the
        // same round, which the paired ratios rely on.
        app.push(c);
        plain.push(b);
      }
      // Errors thrown in the app's page are collected from openSized onwards and fail the whole
      // benchmark here, so figures from a broken app are not reported.
      if (sized.errors.length > 0) throw new Error(`The app failed: ${sized.errors.join('; ')}`);
      await sized.context.close();
      await reference.context().close();
      return { app, plain };
    }),
  );

  const appPainted = summarize(app.map((s) => s.toResult));
  const plainPainted = summarize(plain.map((s) => s.toResult));
  console.log(summaryLine('"New session" to dialog painted', appPainted));
  console.log(summaryLine('plain page to dialog painted', plainPainted));
  // INP is printed for comparison and has no part in the verdict, which rests on the time to the
  // painted dialog.
  console.log(summaryLine('"New session" INP', summarize(app.map((s) => s.inp))));
  console.log(summaryLine('plain page INP', summarize(plain.map((s) => s.inp))));
  const spread = pairedRatios(
    app.map((s) => s.toResult),
    plain.map((s) => s.toResult),
  );
  console.log(`  ratio to the plain page: ${spreadText(spread)}`);
  // The median of the ratios decides, not the ratio of the medians shown beside it. Rounds of 100
  // to 50, 120 to 30 and 130 to 40 ms have ratios 2, 4 and 3.25: the median 3.25 misses the goal,
  // although the medians 120 and 40 divide to exactly 3.
  return [
    verdict(
      '"New session" to its dialog painted, against a plain page',
      spread.median <= GOAL_RATIO,
      `${formatRatio(spread.median)}x (${formatMs(appPainted.median)} vs ${formatMs(plainPainted.median)}), ` +
        `goal <= ${GOAL_RATIO}x${noiseNote(spread, GOAL_RATIO)}`,
    ),
  ];
}
