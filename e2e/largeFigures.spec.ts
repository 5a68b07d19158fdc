import { expect, type Page, test } from '@playwright/test';
import { expectNoSeriousViolations } from './app';
import { seedSession } from './exportFile';
import { TimingPage } from './timingPage';

// Screenshots to look at by eye, in VELLORA_SHOTS (a folder outside test-results, which each run clears).
const SHOTS = process.env.VELLORA_SHOTS ?? '.shots/large-figures';

const TITLE = 'Track Tuesday';

/** Runners of every kind a card shows: laps under and over an hour, finished, none, a long name. */
const RUNNERS = [
  { name: 'Anna', readings: [61_230, 123_450, 186_010] },
  { name: 'Ben', readings: [59_870, 121_000, 180_400, 240_990] },
  { name: 'Cleo', readings: [] },
  { name: 'Dana', readings: [3_725_120, 7_512_340] },
  { name: 'Emil', readings: [65_000] },
  { name: 'Maximiliana Kowalczyk-Oyelaran', readings: [70_110, 139_870] },
  { name: 'Gustav', readings: [62_000, 125_500, 187_250, 249_990] },
  { name: 'Hana', readings: [600_000] },
];

/** The computed font size in CSS px of every element `selector` finds in the runner grid. */
function fontSizes(page: Page, selector: string): Promise<number[]> {
  return page
    .getByRole('list', { name: 'Runners' })
    .locator(selector)
    .evaluateAll((elements) =>
      elements.map((element) => Number.parseFloat(getComputedStyle(element).fontSize)),
    );
}

/** Sets "Large figures" on the about page, checking first that it is off, as on a fresh device. */
async function turnOnLargeFigures(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Show menu' }).click();
  await page.getByRole('menuitem', { name: 'About' }).click();
  const toggle = page.getByRole('switch', { name: 'Large figures', exact: true });
  await expect(toggle).not.toBeChecked();
  await expectNoSeriousViolations(page, 'about page');
  await toggle.click();
  await expect(toggle).toBeChecked();
  await page.screenshot({ path: `${SHOTS}/${test.info().project.name}-about.png` });
  await page.getByRole('button', { name: 'Back' }).click();
  await expect(page.getByRole('heading', { name: 'About' })).toHaveCount(0);
  await expect(page).toHaveURL(/\/$/);
  await expect(page.getByRole('heading', { name: 'Vellora' })).toBeVisible();
}

/** How many cards lie in the grid's first row. */
async function cardsInFirstRow(timing: TimingPage): Promise<number> {
  const tops = await timing.runners.evaluateAll((items) =>
    items.map((item) => item.getBoundingClientRect().top),
  );
  return tops.filter((top) => Math.abs(top - tops[0]) < 1).length;
}

/**
 * Every figure and label that does not fit its place on a card: a text cut off, or a row that
 * runs under the position and laps column.
 */
function misfits(page: Page): Promise<string[]> {
  return page.getByRole('list', { name: 'Runners' }).evaluate((grid) => {
    const found: string[] = [];
    for (const card of grid.querySelectorAll('.vl-card')) {
      const name = card.querySelector('[data-runner-name]')?.textContent ?? '';
      const column = card.querySelector('.vl-column')?.getBoundingClientRect();
      const nameBox = card.querySelector('.vl-card-name');
      const nameBottom = nameBox?.getBoundingClientRect().bottom ?? 0;
      // A long name may end in an ellipsis, but its line is never cut through.
      if (nameBox && nameBox.scrollHeight > nameBox.clientHeight) found.push(`${name}: the name cut off`);
      for (const text of card.querySelectorAll('.vl-row-label, .vl-row-value, .vl-box')) {
        if (text.scrollWidth > text.clientWidth + 0.5) found.push(`${name}: "${text.textContent}" cut off`);
      }
      for (const row of card.querySelectorAll('.vl-row')) {
        const box = row.getBoundingClientRect();
        if (column && box.right > column.left && box.bottom > column.top) {
          found.push(`${name}: row "${row.textContent}" under the column`);
        }
        if (box.top < nameBottom - 0.5) found.push(`${name}: row "${row.textContent}" over the name`);
      }
      const cardBox = card.getBoundingClientRect();
      if (column && column.top < nameBottom - 0.5) found.push(`${name}: the column over the name`);
      for (const part of card.querySelectorAll('.vl-card-name, .vl-row, .vl-column')) {
        const box = part.getBoundingClientRect();
        if (box.top < cardBox.top || box.bottom > cardBox.bottom + 0.5)
          found.push(`${name}: ${part.className} outside`);
      }
    }
    return found;
  });
}

const cases = [
  {
    largeFigures: false,
    columns: { phone: 2, tablet: 3 },
    // The standard card: name 16, figures 13, "Avg/lap:" 12, POS and LAPS 8.
    sizes: { name: [16, 16], value: [13, 13], label: [12, 13], side: [8, 8] },
  },
  {
    largeFigures: true,
    columns: { phone: 2, tablet: 2 },
    sizes: { name: [20, 32], value: [15, 30], label: [12, 20], side: [12, 16] },
  },
] as const;

for (const { largeFigures, columns, sizes } of cases) {
  test(`large figures ${largeFigures ? 'on' : 'off'}: sizes, columns, fit and accessibility`, async ({
    page,
  }, info) => {
    const project = info.project.name as 'phone' | 'tablet';
    const state = largeFigures ? 'on' : 'off';
    await seedSession(page, 61, { title: TITLE, laps: 4, lapLength: 400 }, RUNNERS);
    if (largeFigures) await turnOnLargeFigures(page);

    const timing = await TimingPage.open(page, TITLE);
    await expect(timing.card('Maximiliana Kowalczyk-Oyelaran')).toBeVisible();
    const grid = page.getByRole('list', { name: 'Runners' });
    if (largeFigures) await expect(grid).toHaveAttribute('data-large-figures');
    else await expect(grid).not.toHaveAttribute('data-large-figures');
    expect(await cardsInFirstRow(timing)).toBe(columns[project]);

    const measured = {
      name: await fontSizes(page, '.vl-card-name'),
      value: await fontSizes(page, '.vl-row-value'),
      label: await fontSizes(page, '.vl-row-label'),
      side: await fontSizes(page, '.vl-side-label'),
    };
    for (const [part, [least, most]] of Object.entries(sizes)) {
      const found = measured[part as keyof typeof measured];
      expect(found.length, part).toBeGreaterThan(0);
      expect(Math.min(...found), `smallest ${part}`).toBeGreaterThanOrEqual(least);
      expect(Math.max(...found), `largest ${part}`).toBeLessThanOrEqual(most);
    }
    expect(await misfits(page)).toEqual([]);
    // The card's accessible name stays the runner's, figures or not.
    await expect(timing.card('Dana')).toHaveAccessibleName('Dana');
    await expectNoSeriousViolations(page, `timing page, large figures ${state}`);
    await page.screenshot({ path: `${SHOTS}/${project}-${state}-grid.png` });

    // The menu's still copy of the card is drawn at the card's own sizes.
    const fontSize = (element: Element) => getComputedStyle(element).fontSize;
    const anna = timing.cardItem('Anna');
    // The face, not its grid item: the item holds the room of the card's shadow as well.
    const cardHeight = (await anna.locator('.vl-card').boundingBox())?.height ?? 0;
    const cardValueSize = await anna.locator('.vl-row-value').first().evaluate(fontSize);
    await timing.openMenu('Anna');
    const region = page.getByRole('region', { name: 'Runner Anna' });
    const copy = region.locator('.vl-card');
    await expect(copy).toBeVisible();
    expect((await copy.boundingBox())?.height).toBeCloseTo(cardHeight, 0);
    expect(await copy.locator('.vl-row-value').first().evaluate(fontSize)).toBe(cardValueSize);
    await expectNoSeriousViolations(page, `runner menu, large figures ${state}`);
    await page.screenshot({ path: `${SHOTS}/${project}-${state}-menu.png` });
    await page.keyboard.press('Escape');
    await expect(region).toHaveCount(0);

    // A lap just taken: the ring and the coloured figures.
    await timing.start();
    await timing.tap('Cleo');
    await expect(timing.cardItem('Cleo').locator('[data-lap-indicator="undo"]')).toBeVisible();
    expect(await misfits(page)).toEqual([]);
    await page.screenshot({ path: `${SHOTS}/${project}-${state}-lap.png` });
  });
}

test('large figures stay on after a reload', async ({ page }) => {
  await seedSession(page, 62, { title: TITLE, laps: 4 }, RUNNERS.slice(0, 2));
  await turnOnLargeFigures(page);
  await page.reload();
  const timing = await TimingPage.open(page, TITLE);
  await expect(page.getByRole('list', { name: 'Runners' })).toHaveAttribute('data-large-figures');
  await expect(timing.card('Anna')).toBeVisible();
});
