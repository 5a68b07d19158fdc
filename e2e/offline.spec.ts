/*
 * Runs the app with the network cut off and checks that statistics, exports and the about
 * documents still work from what the device holds. Each test begins with the state the shared
 * setup leaves: one seeded session with two runners, filled caches and the app reopened offline.
 * The export tests are generated from a table of ways to start an export, and all of them read the
 * downloaded workbook back and hold it to the same rows.
 */
import { expect, type Page, test } from '@playwright/test';
import { longPress } from './app';
import { downloadedSheet, seedSession } from './exportFile';
import { reopenOffline, visitUnderServiceWorker } from './offline';
import { StatsPanel } from './statsPanel';
import { TimingPage } from './timingPage';

const TITLE = 'Track without signal';
const RUNNERS = [
  { name: 'Anna', readings: [80_000, 161_000] },
  { name: 'Ben', readings: [82_000] },
];

// One visit online, one that the service worker controls, then the network is cut off.
test.beforeEach(async ({ page }) => {
  // The order matters: the service worker can fill its caches only while the network is up, so
  // going offline comes last.
  await seedSession(page, 61, { title: TITLE, laps: 3, lapLength: 400 }, RUNNERS);
  await visitUnderServiceWorker(page);
  await reopenOffline(page);
});

test.describe('offline after one visit under the service worker', () => {
  test('the statistics panel draws its chart and its table beside a running stopwatch', async ({ page }) => {
    const timing = await TimingPage.open(page, TITLE);
    await timing.start();

    const panel = await StatsPanel.openFromAppBar(page);
    await panel.showTable(false);
    await expect(panel.chart).toBeVisible();
    await panel.showTable(true);
    await expect(panel.figures).toBeVisible();
    await expect(panel.names.getByText('Anna', { exact: true })).toBeVisible();
    await panel.close();

    // A visible Stop button means that the stopwatch still runs after the panel was opened,
    // switched and closed.
    await expect(page.getByRole('button', { name: 'Stop' })).toBeVisible();
    await expect(timing.card('Anna')).toBeVisible();
  });

  const exports: { from: string; start: (page: Page) => Promise<void> }[] = [
    {
      from: 'the session card',
      start: async (page) => {
        await longPress(page, TITLE);
        await page.getByRole('menuitem', { name: 'Export as file...' }).click();
      },
    },
    {
      from: "the timing page's menu",
      start: async (page) => {
        await TimingPage.open(page, TITLE);
        await page.getByRole('button', { name: 'Show menu' }).click();
        await page.getByRole('menuitem', { name: 'Export as file...' }).click();
      },
    },
    {
      from: 'the statistics panel',
      start: async (page) => {
        await TimingPage.open(page, TITLE);
        const panel = await StatsPanel.openFromAppBar(page);
        await panel.root.getByRole('button', { name: 'Export...' }).click();
      },
    },
  ];
  for (const { from, start } of exports) {
    test(`an export from ${from} writes the workbook`, async ({ page }) => {
      // The wait is set up before the export starts and awaited afterwards, so a download that
      // begins at once is not missed.
      const download = page.waitForEvent('download');
      await start(page);
      const rows = await downloadedSheet(await download);
      // The lap columns follow the session's three laps, not the readings: Anna has two and Ben
      // one, yet "Lap 3" is there.
      expect(rows[0]).toEqual(['Name', 'Total', 'Avg/lap', 'Avg/km', 'Lap 1', 'Lap 2', 'Lap 3']);
      expect(rows.slice(1, 3).map((row) => row[0])).toEqual(['Anna', 'Ben']);
      await expect(page.getByText(/Could not export/)).toHaveCount(0);
    });
  }

  test('the about page and both documents open', async ({ page }) => {
    await page.getByRole('button', { name: 'Show menu' }).click();
    await page.getByRole('menuitem', { name: 'About' }).click();
    await expect(page.getByText('Version 1.2.2, build #138')).toBeVisible();
    for (const name of ['View changelog', 'View credits']) {
      await page.getByRole('button', { name }).click();
      await expect(page.getByRole('heading', { name })).toBeVisible();
      // The document's own text is drawn, not only the page around it.
      await expect(page.getByRole('main').getByRole('heading').nth(1)).toBeVisible();
      // Back must land on the about page again, because the next document's button is pressed from
      // there.
      await page.getByRole('button', { name: 'Back' }).click();
      await expect(page.getByText('Version 1.2.2, build #138')).toBeVisible();
    }
  });
});
