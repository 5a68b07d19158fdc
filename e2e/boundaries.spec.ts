/*
 * Makes single code chunks fail to load and checks that the failure stays where it belongs: the
 * timing page remains drawn, a running stopwatch keeps counting, and a second try works. The first
 * group covers parts drawn on the page, which offer Retry in their own place; the second covers
 * exports, which report in a snack bar and are simply started again. Both run from tables of
 * cases. In each case the chunk is blocked before the app is seeded and opened, and released after
 * the failure has been seen.
 */
import { expect, type Locator, type Page, test } from '@playwright/test';
import { expectNoSeriousViolations, longPress } from './app';
import { downloadedSheet, seedSession } from './exportFile';
import { StatsPanel } from './statsPanel';
import { stopwatchMs, TimingPage } from './timingPage';

// Without a service worker every chunk comes from the network, where the test makes one fail.
test.use({ serviceWorkers: 'block' });

const TITLE = 'Intervals';
/**
 * expectPageStays looks for both names literally, and the export test expects Anna in the first
 * row after the sheet's top row, so names and order matter.
 */
const RUNNERS = [
  { name: 'Anna', readings: [800, 1_610] },
  { name: 'Ben', readings: [820] },
];

/** Makes every fetch of the chunks matching `chunk` fail until the returned function is called. */
async function failChunk(page: Page, chunk: RegExp): Promise<() => Promise<void>> {
  // Kept in a constant, like the matcher below, because unroute removes a route by the same
  // matcher and handler it was added with.
  const fail = (route: { abort: () => Promise<void> }) => route.abort();
  // Tests the path alone: the patterns end in .js, so a query string added to the address on a new
  // attempt would otherwise slip past.
  const url = (address: URL) => chunk.test(address.pathname);
  await page.route(url, fail);
  return () => page.unroute(url, fail);
}

async function openTiming(page: Page, running: boolean): Promise<TimingPage> {
  const timing = await TimingPage.open(page, TITLE);
  if (running) await timing.start();
  return timing;
}

/**
 * The page, its cards and its stopwatch are still drawn (an open overlay may hide them from a
 * screen reader, not from the eye); a running stopwatch still counts.
 */
async function expectPageStays(timing: TimingPage, running: boolean): Promise<void> {
  const { page } = timing;
  for (const name of ['Anna', 'Ben'])
    await expect(page.getByRole('button', { name, exact: true, includeHidden: true })).toBeVisible();
  await expect(
    page.getByRole('button', { name: running ? 'Stop' : 'Start', exact: true, includeHidden: true }),
  ).toBeVisible();
  if (!running) return;
  // Reads the stopwatch afresh on each call, so the poll below can wait until it has moved past
  // the first reading.
  const reading = async () => stopwatchMs((await page.locator('[data-stopwatch]').textContent()) ?? '');
  const before = await reading();
  await expect.poll(reading).toBeGreaterThan(before);
}

interface PartCase {
  /**
   * Also the wording of the message: "the statistics" is expected as "Could not load the
   * statistics:".
   */
  readonly part: string;
  readonly chunk: RegExp;
  readonly running: boolean;
  /** Opens the part; returns where its failure is to show. */
  readonly open: (timing: TimingPage) => Promise<Locator>;
  /** What shows once the part has loaded after all. */
  readonly loaded: (timing: TimingPage) => Locator;
}

const parts: PartCase[] = [
  {
    part: 'the statistics',
    chunk: /\/lazy-charts-[^/]*\.js$/,
    running: true,
    open: async ({ page }) => {
      await page.getByRole('button', { name: 'Show charts' }).click();
      return page.getByRole('dialog', { name: 'Statistics' });
    },
    loaded: ({ page }) => new StatsPanel(page).root.getByText('Filtering', { exact: true }),
  },
  {
    part: 'the long-press menu',
    chunk: /\/LongPressMenuView-[^/]*\.js$/,
    running: true,
    open: async (timing) => {
      await timing.hold(timing.card('Ben'));
      // The failed menu has no dialog to look in, so the alert is searched for in the whole page.
      return timing.page.locator('body');
    },
    loaded: ({ page }) => page.getByRole('menu', { name: 'Runner Ben' }),
  },
];

test.describe('a part whose code cannot load', () => {
  for (const { part, chunk, running, open, loaded } of parts) {
    test(`${part}: says why in its own place, the page stays, and Retry loads it`, async ({ page }) => {
      // Blocked before the app loads, since a chunk the page had already imported would not be
      // fetched again and could not fail.
      const restore = await failChunk(page, chunk);
      await seedSession(page, 71, { title: TITLE, laps: 3 }, RUNNERS);
      const timing = await openTiming(page, running);

      const place = await open(timing);
      const failure = place.getByRole('alert').filter({ hasText: `Could not load ${part}:` });
      await expect(failure).toBeVisible();
      await expect(failure).toContainText('Failed to fetch dynamically imported module');
      await expectPageStays(timing, running);
      await expectNoSeriousViolations(page, `the failure of ${part}`, '[data-part-failure]');

      // The network must work again before Retry is pressed, or the second attempt would fail like
      // the first.
      await restore();
      await failure.getByRole('button', { name: 'Retry' }).click();
      await expect(loaded(timing)).toBeVisible();
      await expect(failure).toHaveCount(0);
      await expectPageStays(timing, running);
    });
  }
});

test.describe('an export whose code cannot load', () => {
  // Here open runs once to reach the starting place, while start runs twice, so it has to work
  // again from the state a failed export leaves behind.
  const exports: {
    from: string;
    chunk: RegExp;
    open: (page: Page) => Promise<void>;
    start: (page: Page) => Promise<void>;
  }[] = [
    {
      from: 'the session card',
      chunk: /\/SessionExport-[^/]*\.js$/,
      // The card is on the session list already, so there is nothing to open.
      open: async () => undefined,
      start: async (page) => {
        await longPress(page, TITLE);
        await page.getByRole('menuitem', { name: 'Export as file...' }).click();
      },
    },
    {
      from: "the timing page's menu",
      chunk: /\/lazy-xlsx-[^/]*\.js$/,
      open: async (page) => void (await openTiming(page, true)),
      start: async (page) => {
        await page.getByRole('button', { name: 'Show menu' }).click();
        await page.getByRole('menuitem', { name: 'Export as file...' }).click();
      },
    },
    {
      from: 'the statistics panel',
      chunk: /\/lazy-xlsx-[^/]*\.js$/,
      open: async (page) => {
        await openTiming(page, true);
        await StatsPanel.openFromAppBar(page);
      },
      start: (page) => new StatsPanel(page).root.getByRole('button', { name: 'Export...' }).click(),
    },
  ];
  for (const { from, chunk, open, start } of exports) {
    test(`from ${from}: says so in its snack bar, and the next export asks for the code again and works`, async ({
      page,
    }) => {
      const restore = await failChunk(page, chunk);
      await seedSession(page, 72, { title: TITLE, laps: 3 }, RUNNERS);
      await open(page);
      // Counts downloads from before the first attempt: none may come from the failed export, and
      // exactly one from the second.
      let downloads = 0;
      page.on('download', () => downloads++);

      await start(page);
      await expect(
        page.getByText(/^Could not export the session: .*dynamically imported module/),
      ).toBeVisible();
      expect(downloads).toBe(0);
      await expect(page.getByRole('button', { name: 'Show menu' })).toBeVisible();

      await restore();
      // Set up before the export starts, so the request cannot be missed. It shows that the chunk
      // is really fetched again and the earlier failure is not reused.
      const fetched = page.waitForRequest((request) => chunk.test(new URL(request.url()).pathname));
      const download = page.waitForEvent('download');
      await start(page);
      await fetched;
      expect((await downloadedSheet(await download))[1]?.[0]).toBe('Anna');
      expect(downloads).toBe(1);
    });
  }
});
