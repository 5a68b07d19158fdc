/*
 * Drives both ways out of the app for a session's workbook, the session card's menu and the timing
 * page, in a real browser. A test seeds a session into the app's own storage, triggers the export,
 * then reads the produced file back as rows of text and compares them with figures worked out by
 * hand. Where a share sheet is installed in the page the file must arrive there, otherwise it must
 * come as a browser download. The share sheet has to be installed before seeding, because it takes
 * effect only on later page loads.
 */
import { expect, test } from '@playwright/test';
import { expectNoSeriousViolations, longPress } from './app';
import { downloadedSheet, installFileShareSheet, seedSession, sharedFiles } from './exportFile';
import { TimingPage } from './timingPage';

const XLSX_TYPE = 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet';

/**
 * Ben stops one lap short of the three that the sessions using these runners ask for, so a
 * finished and an unfinished row are both covered.
 */
const ANNA_AND_BEN = [
  { name: 'Anna', readings: [80_000, 161_000, 240_500] },
  { name: 'Ben Ødegård', readings: [82_000, 165_000] },
];

/**
 * Average figures are cut, not rounded: Anna's 240,500 ms over 3 laps is 80,166.67 ms, shown as
 * 0:01:20,166. Three laps of 400 m make 1.2 km, so her Avg/km is 200,416 ms. Ben has run 0.8 km in
 * 165,000 ms, which gives 206,250 ms per km, and his Total stays empty because his third lap is
 * missing.
 */
const EXPECTED_ROWS = [
  ['Name', 'Total', 'Avg/lap', 'Avg/km', 'Lap 1', 'Lap 2', 'Lap 3'],
  ['Anna', '0:04:00,500', '0:01:20,166', '0:03:20,416', '0:01:20,000', '0:01:21,000', '0:01:19,500'],
  ['Ben Ødegård', '', '0:01:22,500', '0:03:26,250', '0:01:22,000', '0:01:23,000'],
  [],
  [],
  [],
  ['NOTE!'],
];

test.describe('export from the session card', () => {
  test('without a file share sheet, the workbook is downloaded and a snack bar says so', async ({ page }) => {
    await seedSession(page, 41, { title: 'Track 10/12 🏁', laps: 3, lapLength: 400 }, ANNA_AND_BEN);

    await longPress(page, 'Track 10/12 🏁');
    // The wait is set up before the click, since a download that started earlier than the wait
    // would be missed.
    const download = page.waitForEvent('download');
    await page.getByRole('menuitem', { name: 'Export as file...' }).click();

    const file = await download;
    // The slash cannot stand in a file name and becomes an underscore, while the space and the
    // emoji are kept.
    expect(file.suggestedFilename()).toBe('Track 10_12 🏁.xlsx');
    const rows = await downloadedSheet(file);
    expect(rows.slice(0, EXPECTED_ROWS.length)).toEqual(EXPECTED_ROWS);
    // The rows after "NOTE!" are only counted, not compared: 7 expected rows and 5 more make 12.
    expect(rows).toHaveLength(EXPECTED_ROWS.length + 5);

    await expect(
      page.getByText('This browser cannot share files, so "Track 10_12 🏁.xlsx" was downloaded.'),
    ).toBeVisible();
    await expectNoSeriousViolations(page, "the export's snack bar", '.MuiSnackbar-root');
  });

  test('with a file share sheet, the workbook goes to it and nothing is downloaded', async ({ page }) => {
    await installFileShareSheet(page);
    await seedSession(page, 42, { title: 'Intervals', laps: 3, lapLength: 400 }, ANNA_AND_BEN);
    let downloads = 0;
    page.on('download', () => downloads++);

    await longPress(page, 'Intervals');
    await page.getByRole('menuitem', { name: 'Export as file...' }).click();

    // The page records a file only after reading its bytes asynchronously, so the list is polled
    // instead of read once after the click.
    await expect.poll(async () => (await sharedFiles(page)).length).toBe(1);
    const [shared] = await sharedFiles(page);
    expect(shared?.name).toBe('Intervals.xlsx');
    expect(shared?.type).toBe(XLSX_TYPE);
    expect(shared?.rows.slice(0, EXPECTED_ROWS.length)).toEqual(EXPECTED_ROWS);
    // Checked after the file has reached the share sheet, when the export has already chosen its
    // way out.
    expect(downloads).toBe(0);
    await expect(page.getByRole('alert')).toHaveCount(0);
  });

  test('a cancelled share sheet is not an error', async ({ page }) => {
    // This sheet records the file first and then rejects with an AbortError, as a browser does
    // when the user dismisses it. One recorded file therefore proves that the export got as far as
    // sharing.
    await installFileShareSheet(page, 'cancel');
    await seedSession(page, 43, { title: 'Intervals', laps: 1 }, [{ name: 'Anna', readings: [61_000] }]);

    await longPress(page, 'Intervals');
    await page.getByRole('menuitem', { name: 'Export as file...' }).click();

    await expect.poll(async () => (await sharedFiles(page)).length).toBe(1);
    await expect(page.getByRole('menu')).toHaveCount(0);
    await expect(page.getByText(/Could not export/)).toHaveCount(0);
  });

  test('a failed export says why in a snack bar and hands nothing over', async ({ page }) => {
    // The second reading is stored as the text "x", which the export cannot turn into a number.
    await seedSession(page, 44, { title: 'Damaged', laps: 2 }, [{ name: 'Anna', readings: [61_000, 'x'] }]);
    let downloads = 0;
    page.on('download', () => downloads++);

    await longPress(page, 'Damaged');
    await page.getByRole('menuitem', { name: 'Export as file...' }).click();

    // Waiting for the message first means that the export has ended by the time the download count
    // is read.
    await expect(page.getByText('Could not export the session: Invalid double')).toBeVisible();
    expect(downloads).toBe(0);
    await expectNoSeriousViolations(page, "the export's snack bar", '.MuiSnackbar-root');
  });
});

test.describe('export from the timing page', () => {
  test('its menu\'s "Export as file..." hands over the session\'s workbook', async ({ page }) => {
    await seedSession(page, 45, { title: 'Intervals', laps: 3, lapLength: 400 }, ANNA_AND_BEN);
    await TimingPage.open(page, 'Intervals');

    await page.getByRole('button', { name: 'Show menu' }).click();
    const download = page.waitForEvent('download');
    await page.getByRole('menuitem', { name: 'Export as file...' }).click();

    const file = await download;
    expect(file.suggestedFilename()).toBe('Intervals.xlsx');
    expect((await downloadedSheet(file)).slice(0, EXPECTED_ROWS.length)).toEqual(EXPECTED_ROWS);
    await expect(
      page.getByText('This browser cannot share files, so "Intervals.xlsx" was downloaded.'),
    ).toBeVisible();
  });

  test('the statistics panel\'s "Export..." hands over the workbook and its NEW badge goes for good', async ({
    page,
  }) => {
    // With the sheet in place the export makes no download, so the result is read from the page.
    await installFileShareSheet(page);
    await seedSession(page, 46, { title: 'Intervals', laps: 3, lapLength: 400 }, ANNA_AND_BEN);
    await TimingPage.open(page, 'Intervals');
    await page.getByRole('button', { name: 'Show charts' }).click();
    const panel = page.getByRole('dialog', { name: 'Statistics' });
    const exportButton = panel.getByRole('button', { name: 'Export...' });
    await expect(exportButton).toBeVisible();
    await expect(panel.getByText('NEW', { exact: true })).toBeVisible();

    await exportButton.click();

    await expect.poll(async () => (await sharedFiles(page)).length).toBe(1);
    // Read before the reload below, which runs the init script again and starts an empty list.
    const [shared] = await sharedFiles(page);
    expect(shared?.name).toBe('Intervals.xlsx');
    expect(shared?.rows.slice(0, EXPECTED_ROWS.length)).toEqual(EXPECTED_ROWS);
    await expect(panel.getByText('NEW', { exact: true })).toHaveCount(0);

    await page.reload();
    await page.getByRole('button', { name: 'Show charts' }).click();
    // The button is awaited first: without it, the missing badge could merely mean that the panel
    // was not drawn yet.
    await expect(
      page.getByRole('dialog', { name: 'Statistics' }).getByRole('button', { name: 'Export...' }),
    ).toBeVisible();
    await expect(
      page.getByRole('dialog', { name: 'Statistics' }).getByText('NEW', { exact: true }),
    ).toHaveCount(0);
  });
});
