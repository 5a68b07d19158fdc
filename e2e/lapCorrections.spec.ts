/*
 * Checks correcting a runner's laps by hand: editing, splitting, deleting and moving a lap from
 * the sheet that the runner's long-press menu opens. Sessions are seeded with known cumulative
 * readings, so a change to one reading has a predictable effect on lap times, averages and
 * differences. The helpers open the sheet, type into its dialogs and read the card's face, and the
 * tests compare sheet and cards after each step. Later tests follow a correction through a reload,
 * the statistics table and the exported workbook.
 */
import { expect, type Locator, type Page, test } from '@playwright/test';
import { readCardFace } from '@/timing/testing/cardReading';
import { expectNoSeriousViolations } from './app';
import { downloadedSheet, seedSession } from './exportFile';
import { StatsPanel } from './statsPanel';
import { TimingPage } from './timingPage';

/**
 * Used both to seed the session and to find it in the list, so the two cannot drift apart.
 */
const TITLE = 'Mend laps';
// The stopwatch stands at 10:00.00: no corrected reading may lie past it.
const SESSION = { title: TITLE, laps: 5, currentSavedTotalTime: 600_000 };
/**
 * Anna's laps are all 60 s, so any shift in her figures comes from the correction. Ben's are 65 s
 * and 60 s, which gives him a difference of -5 s and an average of 62.5 s.
 */
const RUNNERS = [
  { name: 'Anna', readings: [60_000, 120_000, 180_000] },
  { name: 'Ben', readings: [65_000, 125_000] },
];

/**
 * Seeds under a fixed session id and opens the timing page. Tests that need other readings pass
 * their own runners.
 */
async function openSession(page: Page, runners = RUNNERS): Promise<TimingPage> {
  await seedSession(page, 51, SESSION, runners);
  return TimingPage.open(page, TITLE);
}

/** "Edit laps" from the runner's long-press menu: the sheet "Laps of NAME" is open. */
async function openLapList(timing: TimingPage, name: string): Promise<Locator> {
  const menu = await timing.openMenu(name);
  await menu.getByRole('menuitem', { name: 'Edit laps' }).click();
  const sheet = timing.page.getByRole('dialog', { name: `Laps of ${name}` });
  await expect(sheet).toBeVisible();
  return sheet;
}

/** The rows of the sheet as the coach reads them. */
function lapRows(sheet: Locator): Locator {
  // The locator is evaluated anew at each use, so it follows rows that a correction adds or
  // removes.
  return sheet.getByRole('list', { name: 'Laps' }).getByRole('listitem');
}

/** Types a reading into the edit or split dialog and confirms. */
async function typeReading(page: Page, title: string, label: string, text: string): Promise<Locator> {
  // Does not wait for the dialog to close after OK. A refused reading leaves it open, and the
  // caller uses the returned dialog to read the reason; `fill` replaces the old text, so a second
  // try can follow directly.
  const dialog = page.getByRole('dialog', { name: title });
  await dialog.getByRole('textbox', { name: label }).fill(text);
  await dialog.getByRole('button', { name: 'OK' }).click();
  return dialog;
}

/**
 * The figures as texts, exactly as the card shows them. `diff` is the last lap minus the lap
 * before it, with its sign, and ±00.00 when they are equal.
 */
interface Figures {
  readonly last: string;
  readonly diff: string;
  readonly average: string;
  readonly laps: string;
}

/**
 * The card's figures, also while the sheet lies over the page (which hides the page from the
 * accessibility tree, so the card is found by its data attribute).
 */
async function expectCard(timing: TimingPage, name: string, figures: Figures): Promise<void> {
  const card = timing.page.locator(`button[data-runner-card][aria-label="${name}"]`);
  await expect
    .poll(async () => {
      // `readCardFace` runs inside the browser page, so it can use only what it is given there.
      // All four figures come from one reading of the card, and the poll repeats it until they
      // match together.
      const face = await card.evaluate(readCardFace);
      return {
        last: face.rows['Last:'],
        diff: face.rows['Diff:'],
        average: face.rows['Avg/lap:'],
        laps: face.laps,
      };
    })
    .toEqual(figures);
}

/**
 * Laps of 60 s each: 180 s over 3 laps averages 01:00.00, with no difference between the last two.
 */
const ANNA_BEFORE = { last: '01:00.00', diff: '±00.00', average: '01:00.00', laps: '3' };
const BEN_BEFORE = { last: '01:00.00', diff: '-05.00', average: '01:02.50', laps: '2' };

/**
 * One entry for each kind of correction, all made on Anna's sheet. `correct` carries it out,
 * `message` is what the sheet then says, and `anna` and `ben` are the cards afterwards. `row.lap`
 * is the lap's number after the correction, counted from 1. The row texts have no space before
 * "at" or "Corrected" because they join the texts of neighbouring elements.
 */
const CORRECTIONS: readonly {
  name: string;
  correct: (page: Page, sheet: Locator) => Promise<void>;
  message: string;
  anna: Figures;
  ben: Figures;
  row: { lap: number; text: string };
}[] = [
  {
    name: 'an edit of the last lap',
    // Anna's last reading moves from 180 s to 190 s: the lap becomes 70 s, 10 s slower than the
    // one before, and the average 190 / 3 = 63.33 s.
    correct: async (page, sheet) => {
      await sheet.getByRole('button', { name: 'Edit lap 3' }).click();
      await typeReading(page, 'Edit lap 3', 'Lap ends at', '3:10.00');
    },
    message: 'Lap 3 of Anna now ends at 03:10.00.',
    anna: { last: '01:10.00', diff: '+10.00', average: '01:03.33', laps: '3' },
    ben: BEN_BEFORE,
    row: { lap: 3, text: 'Lap 3: 01:10.00at 03:10.00Corrected: Edited, was 03:00.00' },
  },
  {
    name: 'a split of the first lap in halves',
    // The dialog proposes the middle of the lap, 30 s, which is accepted as it stands. The
    // readings become 30, 60, 120 and 180 s, so the last lap is unchanged and the average falls to
    // 180 / 4 = 45 s.
    correct: async (page, sheet) => {
      await sheet.getByRole('button', { name: 'Split lap 1' }).click();
      const dialog = page.getByRole('dialog', { name: 'Split lap 1' });
      await expect(dialog.getByRole('textbox', { name: 'Split at' })).toHaveValue('00:30.00');
      await dialog.getByRole('button', { name: 'OK' }).click();
    },
    message: 'Lap 1 of Anna was split in two.',
    anna: { last: '01:00.00', diff: '±00.00', average: '00:45.00', laps: '4' },
    ben: BEN_BEFORE,
    row: { lap: 1, text: 'Lap 1: 00:30.00at 00:30.00Corrected: Added by a split' },
  },
  {
    name: 'a delete of a middle lap',
    // Deleting takes effect without a dialog. Removing the reading at 120 s leaves 60 and 180 s,
    // so the next lap absorbs the time and lasts 120 s; the total stays the same and the average
    // rises to 90 s.
    correct: async (_page, sheet) => {
      await sheet.getByRole('button', { name: 'Delete lap 2' }).click();
    },
    message: 'Lap 2 of Anna was deleted.',
    anna: { last: '02:00.00', diff: '+01:00.00', average: '01:30.00', laps: '2' },
    ben: BEN_BEFORE,
    row: { lap: 2, text: 'Lap 2: 02:00.00at 03:00.00Corrected: Includes a deleted lap at 02:00.00' },
  },
  {
    name: 'a move of the last lap to Ben',
    // The reading at 180 s goes to Ben, whose readings become 65, 125 and 180 s: a last lap of 55
    // s, 5 s faster than the one before, and an average of 60 s. Anna keeps two unmarked laps.
    correct: async (page, sheet) => {
      await sheet.getByRole('button', { name: 'Move lap 3' }).click();
      await page.getByRole('dialog', { name: 'Move lap 3 to' }).getByRole('button', { name: 'Ben' }).click();
    },
    message: 'Lap 3 of Anna was moved to Ben.',
    anna: { last: '01:00.00', diff: '±00.00', average: '01:00.00', laps: '2' },
    ben: { last: '00:55.00', diff: '-05.00', average: '01:00.00', laps: '3' },
    row: { lap: 2, text: 'Lap 2: 01:00.00at 02:00.00' },
  },
];

// Each correction becomes a test of its own with a freshly seeded session, so one failing does not
// disturb the others.
for (const c of CORRECTIONS) {
  test(`${c.name} from the long-press menu shows on the cards and in the sheet, and Undo puts it back`, async ({
    page,
  }) => {
    const timing = await openSession(page);
    await expectCard(timing, 'Anna', ANNA_BEFORE);
    const sheet = await openLapList(timing, 'Anna');
    await c.correct(page, sheet);
    await expect(sheet.getByText(c.message, { exact: true })).toBeVisible();
    // `nth` counts from 0 while lap numbers start at 1.
    await expect(lapRows(sheet).nth(c.row.lap - 1)).toHaveText(c.row.text);
    await expectCard(timing, 'Anna', c.anna);
    await expectCard(timing, 'Ben', c.ben);

    await sheet.getByRole('button', { name: 'Undo' }).click();
    // A list of texts must match the rows in number, order and full text, so this also proves that
    // an added row and any "Corrected" mark are gone.
    await expect(lapRows(sheet)).toHaveText([
      'Lap 1: 01:00.00at 01:00.00',
      'Lap 2: 01:00.00at 02:00.00',
      'Lap 3: 01:00.00at 03:00.00',
    ]);
    await expectCard(timing, 'Anna', ANNA_BEFORE);
    await expectCard(timing, 'Ben', BEN_BEFORE);
  });
}

test('a refused edit says why and changes nothing', async ({ page }) => {
  const timing = await openSession(page);
  // This is the upper limit that the 20:00.00 typed below runs into.
  await expect(timing.stopwatch).toHaveText('00:10:00.00');
  const sheet = await openLapList(timing, 'Anna');
  await sheet.getByRole('button', { name: 'Edit lap 2' }).click();
  // 3:30.00 lies past lap 3's end at 3:00.00. The dialog stays open, so the next attempt types
  // into the same field.
  const dialog = await typeReading(page, 'Edit lap 2', 'Lap ends at', '3:30.00');
  await expect(dialog.getByRole('alert')).toHaveText('Lap 2 must end before lap 3 (03:00.00).');
  // Exactly the end of lap 1: equal is refused too, as it would leave a lap of no length.
  await typeReading(page, 'Edit lap 2', 'Lap ends at', '1:00.00');
  await expect(dialog.getByRole('alert')).toHaveText('Lap 2 must end after lap 1 (01:00.00).');
  await dialog.getByRole('button', { name: 'Cancel' }).click();
  await sheet.getByRole('button', { name: 'Edit lap 3' }).click();
  // The last lap has no following lap to limit it, so the stopwatch does.
  const last = await typeReading(page, 'Edit lap 3', 'Lap ends at', '20:00.00');
  await expect(last.getByRole('alert')).toHaveText(
    'Lap 3 cannot end at 20:00.00, later than the stopwatch (10:00.00).',
  );
  // Text that is not a time gets a hint about the format instead of a message about the order of
  // laps.
  await typeReading(page, 'Edit lap 3', 'Lap ends at', 'soon');
  await expect(last.getByRole('alert')).toHaveText('Type a time as the app shows it, e.g. 1:05.32');
  await last.getByRole('button', { name: 'Cancel' }).click();
  // Waits until the dialog is gone before the sheet and the card are checked for unchanged
  // figures.
  await expect(last).toHaveCount(0);
  await expect(lapRows(sheet).nth(2)).toHaveText('Lap 3: 01:00.00at 03:00.00');
  await expectCard(timing, 'Anna', ANNA_BEFORE);
});

test('back closes the edit dialog, then the sheet, and leaves the timing page open', async ({ page }) => {
  const timing = await openSession(page);
  const sheet = await openLapList(timing, 'Anna');
  await sheet.getByRole('button', { name: 'Edit lap 1' }).click();
  const dialog = page.getByRole('dialog', { name: 'Edit lap 1' });
  await expect(dialog).toBeVisible();
  // Each step back closes just the topmost layer, which is why the sheet must still be visible
  // after the first.
  await page.goBack();
  await expect(dialog).toHaveCount(0);
  await expect(sheet).toBeVisible();
  await page.goBack();
  await expect(sheet).toHaveCount(0);
  await expect(timing.stopwatch).toBeVisible();
  await expectCard(timing, 'Anna', ANNA_BEFORE);
});

test('a correction and its mark are still there after a reload', async ({ page }) => {
  const timing = await openSession(page);
  const sheet = await openLapList(timing, 'Anna');
  await sheet.getByRole('button', { name: 'Delete lap 1' }).click();
  // The reload waits for this message, so that it does not cut off a delete still under way.
  await expect(sheet.getByText('Lap 1 of Anna was deleted.', { exact: true })).toBeVisible();
  await page.reload();
  await expect(timing.stopwatch).toBeVisible();
  // Without the reading at 60 s, laps of 120 s and 60 s remain: the last is 60 s faster than the
  // first, and the average is 180 / 2 = 90 s.
  const expected = { last: '01:00.00', diff: '-01:00.00', average: '01:30.00', laps: '2' };
  await expectCard(timing, 'Anna', expected);
  const again = await openLapList(timing, 'Anna');
  await expect(lapRows(again)).toHaveText([
    'Lap 1: 02:00.00at 02:00.00Corrected: Includes a deleted lap at 01:00.00',
    'Lap 2: 01:00.00at 03:00.00',
  ]);
});

test('the statistics table marks a corrected lap and the export follows the correction', async ({ page }) => {
  const timing = await openSession(page);
  const sheet = await openLapList(timing, 'Anna');
  await sheet.getByRole('button', { name: 'Edit lap 2' }).click();
  await typeReading(page, 'Edit lap 2', 'Lap ends at', '02:10.00');
  await expect(lapRows(sheet).nth(1)).toContainText('Lap 2: 01:10.00');
  // The sheet covers the page, so it is closed, and seen to be gone, before the app bar is used.
  await page.keyboard.press('Escape');
  await expect(sheet).toHaveCount(0);

  const panel = await StatsPanel.openFromAppBar(page);
  await panel.showTable(true);
  const edited = await panel.figureCell('Anna', 'Lap 2');
  await expect(edited).toHaveText('01:10.00');
  await expect(edited).toHaveAttribute('title', /was 02:00\.00/);
  // Lap 3 still ends at 180 s but now starts at 130 s, so moving lap 2's end by 10 s shortens it
  // to 50 s.
  await expect(await panel.figureCell('Anna', 'Lap 3')).toHaveText('00:50.00');

  const download = page.waitForEvent('download');
  await panel.root.getByRole('button', { name: 'Export...' }).click();
  const rows = await downloadedSheet(await download);
  const anna = rows.find((row) => row[0] === 'Anna');
  // The row ends with the laps Anna has run, not with the five planned, so its last three cells
  // are her lap times.
  expect(anna?.slice(-3)).toEqual(['0:01:00,000', '0:01:10,000', '0:00:50,000']);
});

// Ben's 180,004 ms and Anna's 180,000 ms are both 3:00.00 to the hundredth, so they share second
// place behind Cleo. Dana then comes fourth, as third is skipped.
test('runners level to the hundredth share a position, and the next is skipped', async ({ page }) => {
  const timing = await openSession(page, [
    { name: 'Anna', readings: [60_000, 120_000, 180_000] },
    { name: 'Ben', readings: [61_000, 121_000, 180_004] },
    { name: 'Cleo', readings: [59_000, 119_000, 179_000] },
    { name: 'Dana', readings: [62_000, 122_000, 190_000] },
  ]);
  // The four positions are read together and polled, since the cards may still be settling after
  // the page opens.
  await expect
    .poll(async () =>
      Promise.all(['Anna', 'Ben', 'Cleo', 'Dana'].map(async (n) => (await timing.figures(n)).position)),
    )
    .toEqual(['2', '2', '1', '4']);
});

test('the sheet and its dialogs pass axe-core', async ({ page }) => {
  const timing = await openSession(page);
  const sheet = await openLapList(timing, 'Anna');
  await sheet.getByRole('button', { name: 'Edit lap 2' }).click();
  // A successful edit brings out the correction mark, the message and Undo, so the first scan
  // covers them as well.
  await typeReading(page, 'Edit lap 2', 'Lap ends at', '2:05.50');
  await expect(sheet.getByText('Lap 2 of Anna now ends at 02:05.50.', { exact: true })).toBeVisible();
  await expectNoSeriousViolations(page, 'the lap list with a corrected lap and its Undo');
  await sheet.getByRole('button', { name: 'Move lap 1' }).click();
  // The dialog must be showing before the second scan, or only the sheet would be checked.
  await expect(page.getByRole('dialog', { name: 'Move lap 1 to' })).toBeVisible();
  await expectNoSeriousViolations(page, 'the move dialog');
});
