/*
 * Tests the statistics panel against known lap times, from small sessions up to a table of 60
 * runners by 100 laps. Most tests turn lap durations into cumulative readings, seed them as a
 * session, open it by its title and then work the panel through `StatsPanel`; one taps its laps
 * live instead. Expected labels, times and colours follow from the seeded numbers and the runners'
 * order, so changing the fixtures changes what the assertions must say. Helpers that return plain
 * values read the page once, so they are polled or called after a waiting `expect`.
 */
import { expect, test } from '@playwright/test';
import { StringUtils } from '@/format/stringUtils';
import { getChartColor } from '@/stats/figures';
import { openApp } from './app';
import { type SeedRunner, seedSession } from './exportFile';
import { StatsPanel } from './statsPanel';
import { TimingPage } from './timingPage';

/** Cumulative readings of laps that took `durations` seconds. */
function readings(durations: readonly number[]): number[] {
  // Seconds go in, running totals in milliseconds come out: [71, 72, 70.5] gives [71000, 143000,
  // 213500]. `map` must go in order, as each reading builds on the one before.
  let total = 0;
  return durations.map((s) => {
    total += s * 1000;
    return total;
  });
}

// Six runners on ten 400 m laps; Fay stopped after eight.
const SIX_RUNNERS: SeedRunner[] = [
  { name: 'Anna', readings: readings([71, 72, 70.5, 73, 74, 72.5, 71.5, 73.5, 75, 70]) },
  { name: 'Ben', readings: readings([68, 69.5, 70, 71, 72.5, 74, 75.5, 77, 78, 80]) },
  { name: 'Cleo', readings: readings([80, 79, 78.5, 77, 76, 75.5, 74, 73, 72.5, 71]) },
  { name: 'Dario', readings: readings([75, 75.5, 76, 74.5, 75, 76.5, 77, 75.5, 74, 73.5]) },
  { name: 'Emil', readings: readings([66, 67, 68.5, 70, 69, 71, 72, 70.5, 69.5, 68]) },
  { name: 'Fay', readings: readings([82, 81.5, 83, 84, 85.5, 86, 87, 88.5]) },
];
/**
 * The range labels follow from these numbers: 10 laps of 400 m make the `0-4000 m` expected below.
 * The title is also what `openSeeded` finds the session by.
 */
const SESSION = { title: 'Tuesday 10 x 400', laps: 10, lapLength: 400 };

async function openSeeded(page: import('@playwright/test').Page, id: number): Promise<TimingPage> {
  // Seeding comes first, because the session must exist before it can be opened by title.
  await seedSession(page, id, SESSION, SIX_RUNNERS);
  return TimingPage.open(page, SESSION.title);
}

test.describe('statistics panel', () => {
  test('laps tapped on the cards show in the chart and the table; the Chart/Table choice is kept', async ({
    page,
  }) => {
    await openApp(page);
    const timing = await TimingPage.createSession(page, { title: 'Taps', laps: 3 });
    await timing.addRunners(['Anna', 'Ben']);
    await timing.start();
    await timing.tap('Anna');
    await timing.tap('Ben');
    await timing.stop();

    // Reassigned at each opening. A `StatsPanel` holds only locators, so a view choice that
    // survives closing must come from the app, not from this object.
    let panel = await StatsPanel.openFromAppBar(page);
    expect(await panel.selectedChips()).toEqual(['Anna', 'Ben']);
    await expect(panel.viewSwitch).toHaveAccessibleName('Chart');
    await expect(panel.chart).toBeVisible();
    await expect(panel.chart).toContainText('Anna: 1 lap, fastest');
    await expect(panel.chart).toContainText('Ben: 1 lap, fastest');

    await panel.showTable(true);
    // Three rows are the heading and the two runners.
    await expect(panel.names.getByRole('row')).toHaveCount(3);
    // One lap of three: no total, an average, the lap and two placeholders.
    await expect(panel.figures.getByRole('row', { name: 'Anna' }).getByRole('cell')).toHaveCount(5);
    // The first cell is the total, which stays a dash because Anna ran one of the three laps.
    await expect(panel.figures.getByRole('row', { name: 'Anna' }).getByRole('cell').first()).toHaveText('-');
    await panel.close();

    panel = await StatsPanel.openFromAppBar(page);
    await expect(panel.viewSwitch).toHaveAccessibleName('Table');
    await expect(panel.figures).toBeVisible();
    // Going back to the chart lets the third opening show that this choice is kept too, not just
    // the switch to the table.
    await panel.showTable(false);
    await panel.close();

    panel = await StatsPanel.openFromAppBar(page);
    await expect(panel.chart).toBeVisible();
  });

  test('"Show chart" on a card opens the panel with only that runner selected', async ({ page }) => {
    const timing = await openSeeded(page, 61);
    const menu = await timing.openMenu('Cleo');
    await menu.getByRole('menuitem', { name: 'Show chart' }).click();
    // The card's menu has already opened the panel, so it is wrapped directly; `openFromAppBar`
    // would click a second button. That skips its wait, hence the explicit `waitUntilDrawn`.
    const panel = new StatsPanel(page);
    await panel.waitUntilDrawn();
    expect(await panel.selectedChips()).toEqual(['Cleo']);
    // Taken from Cleo's seeded laps: the last, 71 s, is her fastest and the first, 80 s, her
    // slowest.
    await expect(panel.chart).toContainText('Cleo: 10 laps, fastest 01:11.00, slowest 01:20.00.');
    await expect(panel.chart).not.toContainText('Anna:');

    await panel.chip('Anna').click();
    // Anna comes first although she was tapped last: the names are read in the order of the chips,
    // not of the taps.
    expect(await panel.selectedChips()).toEqual(['Anna', 'Cleo']);
    await expect(panel.chart).toContainText('Anna:');
  });

  test('narrowing the range adds "*", the filtered average line and the filtered table headings', async ({
    page,
  }, testInfo) => {
    await openSeeded(page, 62);
    const panel = await StatsPanel.openFromAppBar(page);
    // The label's two parts join without a space, giving `Lap range [1 - 10](0-4000 m)`.
    await expect(panel.rangeLabel).toHaveText(['Lap range [1 - 10]', '(0-4000 m)'].join(''));
    await expect(panel.chart.getByText(/^Avg\/lap: /)).toBeVisible();
    await expect(panel.chart.getByText(/^Avg\/lap \(\*\): /)).toHaveCount(0);

    // Steps are relative: the first thumb goes from 1 to 3, the last from 10 to 5. Lap 3 starts
    // after two laps, at 800 m, and lap 5 ends at 2000 m.
    await panel.moveThumb('First lap', 2);
    await panel.moveThumb('Last lap', -5);
    await expect(panel.rangeLabel).toHaveText('*Lap range [3 - 5](800-2000 m)');
    await expect(panel.chart.getByText(/^Avg\/lap \(\*\): /)).toBeVisible();
    // An array also fixes the number of matches, so a tick for a lap outside the range would fail
    // this.
    await expect(panel.chart.locator('.MuiChartsAxis-directionX .MuiChartsAxis-tickLabel')).toHaveText([
      '3',
      '4',
      '5',
    ]);
    await panel.root.screenshot({ path: `/tmp/stats-shots/${testInfo.project.name}-narrowed.png` });

    await panel.showTable(true);
    // `figureHeadings` reads once, so it is polled until the table has been redrawn. The lap
    // columns keep their real numbers and distances: lap 4 runs from 3 × 400 to 4 × 400 m.
    await expect
      .poll(() => panel.figureHeadings())
      .toEqual([
        'Total (*)',
        'Avg/lap (*)',
        'Avg/km (*)',
        'Lap 3 800-1200 m',
        'Lap 4 1200-1600 m',
        'Lap 5 1600-2000 m',
      ]);
    // The opposite steps restore the full range, and the asterisks must go with it. The first
    // three headings suffice for that; the lap columns after them are not compared.
    await panel.moveThumb('First lap', -2);
    await panel.moveThumb('Last lap', 5);
    await expect(panel.rangeLabel).toHaveText('Lap range [1 - 10](0-4000 m)');
    await expect
      .poll(async () => (await panel.figureHeadings()).slice(0, 3))
      .toEqual(['Total', 'Avg', 'Avg/km']);
  });

  test('a tap on a row highlights the runner in both tables; a second tap clears it', async ({ page }) => {
    await openSeeded(page, 63);
    const panel = await StatsPanel.openFromAppBar(page);
    await panel.showTable(true);

    // `tap` sends touch events and needs a browser context with touch enabled.
    await panel.figures.getByRole('row', { name: 'Dario' }).tap();
    await expect.poll(() => panel.highlighted()).toEqual({ names: ['Dario'], figures: ['Dario'] });
    const colour = (row: import('@playwright/test').Locator) =>
      row.evaluate((element) => getComputedStyle(element).backgroundColor);
    expect(await colour(panel.names.getByRole('row', { name: 'Dario' }))).toBe('rgb(58, 92, 142)');

    // Selecting Emil also clears Dario, since one runner is highlighted at a time. Emil is chosen
    // in the names table and cleared in the figures table, which shows that both share one
    // highlight.
    await panel.names.getByRole('cell', { name: 'Emil' }).tap();
    await expect.poll(() => panel.highlighted()).toEqual({ names: ['Emil'], figures: ['Emil'] });
    await panel.figures.getByRole('row', { name: 'Emil' }).tap();
    await expect.poll(() => panel.highlighted()).toEqual({ names: [], figures: [] });
  });

  test('six runners and ten laps, chart and table: axe finds nothing serious; screenshots to look at', async ({
    page,
  }, testInfo) => {
    await openSeeded(page, 64);
    const panel = await StatsPanel.openFromAppBar(page);
    await expect(panel.chart).toBeVisible();
    await panel.expectAccessible();
    // The figures table scrolls sideways inside the panel; nothing else is wider than the screen.
    const overflow = await page.evaluate(() => document.documentElement.scrollWidth - window.innerWidth);
    // A positive difference means that the page can be scrolled sideways. It may be negative where
    // a vertical scrollbar takes up part of `innerWidth`.
    expect(overflow).toBeLessThanOrEqual(0);
    await panel.root.screenshot({ path: `/tmp/stats-shots/${testInfo.project.name}-chart.png` });

    await panel.showTable(true);
    await expect(panel.figures.getByRole('row')).toHaveCount(7);
    // Checked again because the table has replaced the chart that the first check covered.
    await panel.expectAccessible();
    await panel.root.screenshot({ path: `/tmp/stats-shots/${testInfo.project.name}-table.png` });
  });
});

test.describe('statistics table of a long session', () => {
  /** A lap of 70 to 80 s that differs by runner and lap. */
  const lapMs = (runner: number, lap: number) => 70_000 + ((runner * 7919 + lap * 104_729) % 10_000);
  const RUNNERS = 60;
  const LAPS = 100;

  test('60 runners x 100 laps: a screenful is drawn; scrolling, by script or by keys, brings any lap into view', async ({
    page,
  }, testInfo) => {
    // Names count from 1 but `lapMs` from 0, so "Runner 60", "Lap 100" is `lapMs(59, 99)`:
    // 10,835,392 % 10,000 = 5,392, which makes 75,392 ms.
    const runners: SeedRunner[] = Array.from({ length: RUNNERS }, (_, r) => ({
      name: `Runner ${r + 1}`,
      readings: readings(Array.from({ length: LAPS }, (_, l) => lapMs(r, l) / 1000)),
    }));
    await seedSession(page, 66, { title: 'Long', laps: LAPS, lapLength: 400 }, runners);
    await TimingPage.open(page, 'Long');
    const panel = await StatsPanel.openFromAppBar(page);
    await panel.showTable(true);
    // These attributes state the size of the whole table, though only part is in the DOM: 60
    // runners and a heading row make 61, 100 laps and three summary columns make 103.
    await expect(panel.figures).toHaveAttribute('aria-rowcount', String(RUNNERS + 1));
    await expect(panel.figures).toHaveAttribute('aria-colcount', String(LAPS + 3));
    // `exact` is needed, or "Runner 1" would also match "Runner 10" to "Runner 19".
    await expect(panel.figures.getByRole('row', { name: 'Runner 1', exact: true })).toBeVisible();
    // The columns sit at their own places: the first lap is on screen beside the averages.
    await expect(await panel.figureCell('Runner 1', 'Lap 1')).toBeInViewport();
    await expect(await panel.figureCell('Runner 1', 'Lap 1')).toHaveText(StringUtils.formatTime(lapMs(0, 0)));
    // Far fewer cells than the table's 6,180: what is on screen and a little beyond.
    expect(await panel.figures.getByRole('cell').count()).toBeLessThan(600);
    await panel.root.screenshot({ path: `/tmp/stats-shots/${testInfo.project.name}-table-60x100.png` });

    // `figureCell` scrolls down and then sideways until the cell is drawn. Check `last` before the
    // next `figureCell` call, which scrolls elsewhere and can take this cell out of the DOM.
    const last = await panel.figureCell('Runner 60', 'Lap 100');
    await expect(last).toBeVisible();
    await expect(last).toHaveText(StringUtils.formatTime(lapMs(59, 99)));
    // Finding Runner 60 in the names table shows that it has followed the figures down.
    await expect(panel.names.getByRole('row', { name: 'Runner 60' })).toBeVisible();
    await expect(await panel.figureCell('Runner 31', 'Lap 50')).toHaveText(
      StringUtils.formatTime(lapMs(30, 49)),
    );
    await panel.expectAccessible();

    // From a focused row, the keys scroll: Home back to the top, Left back to the first column.
    const row = panel.figures.getByRole('row', { name: 'Runner 31', exact: true });
    await row.focus();
    await page.keyboard.press('Home');
    await expect(panel.figures.getByRole('row', { name: 'Runner 1', exact: true })).toBeInViewport();
    // The table's parent is the element that scrolls sideways, the same one `figureCell` moves.
    const sideways = panel.figures.locator('xpath=..');
    // The search for Lap 50 has left the table scrolled to the right. The comparison below needs
    // that, as `scrollLeft` cannot drop below 0.
    const before = await sideways.evaluate((el) => el.scrollLeft);
    await page.keyboard.press('ArrowLeft');
    await expect.poll(() => sideways.evaluate((el) => el.scrollLeft)).toBeLessThan(before);
    // The focused row stays drawn while it is scrolled away, so focus is kept.
    await expect(row).toBeFocused();
    // Enter acts on the focused row even while it is out of view. `highlighted` can report it only
    // because the row is still in the DOM.
    await page.keyboard.press('Enter');
    await expect.poll(() => panel.highlighted()).toEqual({ names: ['Runner 31'], figures: ['Runner 31'] });
  });
});

test.describe('statistics chart lines', () => {
  test('each runner is a line in its own colour in the chart\u2019s SVG; a single lap is a dot per runner', async ({
    page,
  }) => {
    await openSeeded(page, 66);
    const panel = await StatsPanel.openFromAppBar(page);
    await panel.showTable(false);
    // Waits for all the lines first, since `lineColours` reads the page once without retrying.
    await expect(panel.lines).toHaveCount(SIX_RUNNERS.length);
    // The palette in list order, the same colours as the chips' avatars.
    expect(await panel.lineColours()).toEqual(SIX_RUNNERS.map((_, i) => getChartColor(i)));
    await expect(panel.chart.locator('.MuiLineChart-mark')).toHaveCount(0);

    // A new selection is drawn too: Cleo alone keeps her colour.
    for (const name of ['Anna', 'Ben', 'Dario', 'Emil', 'Fay']) await panel.chip(name).click();
    await expect(panel.lines).toHaveCount(1);
    expect(await panel.lineColours()).toEqual([getChartColor(2)]);

    // Laps 4 to 4: one dot of radius 5 in the line's colour.
    await panel.moveThumb('First lap', 3);
    await panel.moveThumb('Last lap', -6);
    await expect(panel.rangeLabel).toContainText('[4 - 4]');
    const dot = panel.chart.locator('circle.MuiLineChart-mark');
    await expect(dot).toHaveCount(1);
    await expect(dot).toHaveAttribute('r', '5');
    await expect(dot).toHaveAttribute('fill', getChartColor(2));
  });
});

test.describe('statistics chart', () => {
  test('touching the chart lists each touched lap in its runner\u2019s own colour, and marks each spot', async ({
    page,
  }, testInfo) => {
    const timing = await openSeeded(page, 65);
    const menu = await timing.openMenu('Ben');
    await menu.getByRole('menuitem', { name: 'Show chart' }).click();
    const panel = new StatsPanel(page);
    await panel.waitUntilDrawn();
    await panel.chip('Dario').click();
    await expect(panel.chart).toContainText('Dario:');

    // Ben and Dario are the second and fourth runners, but the first and second lines drawn.
    const box = await panel.chart.locator('svg').first().boundingBox();
    // `boundingBox` gives null for an element that is not visible, and the touch point needs real
    // coordinates.
    if (!box) throw new Error('No chart');
    // A finger held on the chart: the tooltip stays while it touches.
    const cdp = await page.context().newCDPSession(page);
    const point = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [point] });
    const tip = page.locator('.MuiChartsTooltip-root');
    // One time per selected runner, so this also waits until the tooltip has both before the
    // colours are read.
    await expect(tip.getByText(/^\d\d:\d\d\.\d\d$/)).toHaveCount(2);
    const colours = await tip
      .getByText(/^\d\d:\d\d\.\d\d$/)
      .evaluateAll((texts) => texts.map((t) => getComputedStyle(t).color));
    // Ben's colour, then Dario's. Colours given out by drawing position would put Anna's first.
    expect(colours).toEqual(['rgb(206, 147, 216)', 'rgb(33, 150, 243)']);
    await expect(panel.chart.locator('line[stroke="#FFFFFF"]')).toHaveCount(2);
    await panel.root.screenshot({ path: `/tmp/stats-shots/${testInfo.project.name}-tooltip.png` });
    // A touch end lists the points still held, here none, so the finger is lifted and the times
    // must disappear.
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await expect(tip.getByText(/^\d\d:\d\d\.\d\d$/)).toHaveCount(0);
  });
});
