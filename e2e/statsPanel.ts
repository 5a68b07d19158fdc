import { expect, type Locator, type Page } from '@playwright/test';
import { expectNoSeriousViolations } from './app';

/** The statistics panel over the timing page, as a coach uses it. */
export class StatsPanel {
  readonly root: Locator;

  constructor(readonly page: Page) {
    this.root = page.getByRole('dialog', { name: 'Statistics' });
  }

  /** "Show charts" in the timing page's app bar; waits until the figures are drawn. */
  static async openFromAppBar(page: Page): Promise<StatsPanel> {
    await page.getByRole('button', { name: 'Show charts' }).click();
    const panel = new StatsPanel(page);
    await panel.waitUntilDrawn();
    return panel;
  }

  async waitUntilDrawn(): Promise<void> {
    await expect(this.root.getByText('Filtering', { exact: true })).toBeVisible();
    await expect(this.root.getByText('Loading...', { exact: true })).toHaveCount(0);
  }

  async close(): Promise<void> {
    await this.root.getByRole('button', { name: 'Close' }).click();
    await expect(this.root).toBeHidden();
  }

  /** The Chart/Table switch; its name is what it shows. */
  get viewSwitch(): Locator {
    return this.root.getByRole('switch');
  }

  async showTable(show: boolean): Promise<void> {
    if ((await this.viewSwitch.getAttribute('aria-checked')) !== String(show)) await this.viewSwitch.click();
    await expect(this.viewSwitch).toHaveAccessibleName(show ? 'Table' : 'Chart');
  }

  get chart(): Locator {
    return this.root.getByRole('figure', { name: 'Lap-time chart' });
  }

  /** The runners' lines in the chart's SVG: the library's line paths, each stroked in its runner's colour. */
  get lines(): Locator {
    return this.chart.locator('path.MuiLineChart-line[data-series]');
  }

  /** The stroke colour of each drawn line, in drawing order. */
  lineColours(): Promise<string[]> {
    return this.lines.evaluateAll((paths) => paths.map((path) => path.getAttribute('stroke') ?? ''));
  }

  get names(): Locator {
    return this.root.getByRole('table', { name: 'Runners' });
  }

  get figures(): Locator {
    return this.root.getByRole('table', { name: 'Lap times' });
  }

  chip(name: string): Locator {
    return this.root.getByRole('group', { name: 'Runners shown' }).getByRole('button', { name, exact: true });
  }

  /** The names of the chips that are selected, in their order. */
  async selectedChips(): Promise<string[]> {
    return this.root
      .getByRole('group', { name: 'Runners shown' })
      .locator('[aria-pressed="true"] .rc-label')
      .allTextContents();
  }

  get rangeLabel(): Locator {
    return this.root.getByText(/Lap range \[/);
  }

  /** Moves a thumb of the lap-range slider by `steps` laps (negative: to the left). */
  async moveThumb(thumb: 'First lap' | 'Last lap', steps: number): Promise<void> {
    const slider = this.root.getByRole('slider', { name: thumb });
    await slider.focus();
    for (let i = 0; i < Math.abs(steps); i++) await slider.press(steps > 0 ? 'ArrowRight' : 'ArrowLeft');
  }

  async figureHeadings(): Promise<string[]> {
    return (await this.figures.getByRole('columnheader').allInnerTexts()).map((t) =>
      t.replace(/\s+/g, ' ').trim(),
    );
  }

  /**
   * The figures table's cell of `runner` under the heading that starts with `heading`, scrolled
   * into view first: the table draws only the rows and columns on screen.
   */
  async figureCell(runner: string, heading: string): Promise<Locator> {
    const sideways = this.figures.locator('xpath=..');
    const row = this.figures.getByRole('row', { name: runner, exact: true });
    const area = sideways.locator('xpath=..');
    for (let top = 0; (await row.count()) === 0; top += 300) {
      const end = await area.evaluate((el, y) => {
        el.scrollTop = y;
        return y >= el.scrollHeight;
      }, top);
      if (end) throw new Error(`No row of ${runner}`);
      await this.page.evaluate(() => new Promise(requestAnimationFrame));
    }
    // The column whose heading's first line is `heading` ("Lap 1", not "Lap 10"), by its place.
    const columnIndex = () =>
      this.figures.evaluate(
        (table, wanted) =>
          [...table.querySelectorAll('th')]
            .find((th) => th.querySelector('span')?.firstChild?.textContent?.trim() === wanted)
            ?.getAttribute('aria-colindex') ?? null,
        heading,
      );
    let index = await columnIndex();
    for (let left = 300; index === null; left += 300) {
      const end = await sideways.evaluate((el, x) => {
        el.scrollLeft = x;
        return x >= el.scrollWidth;
      }, left);
      if (end) throw new Error(`No column "${heading}"`);
      await this.page.evaluate(() => new Promise(requestAnimationFrame));
      index = await columnIndex();
    }
    return row.locator(`td[aria-colindex="${index}"]`);
  }

  /** Whether each runner's row is highlighted, in the name table and in the figures table. */
  async highlighted(): Promise<{ names: string[]; figures: string[] }> {
    const selected = (table: Locator) =>
      table
        .locator('tbody tr[aria-selected="true"]')
        .evaluateAll((rows) => rows.map((row) => row.getAttribute('aria-label') ?? row.textContent ?? ''));
    return { names: await selected(this.names), figures: await selected(this.figures) };
  }

  /** axe-core on the open panel: no serious or critical violation. */
  async expectAccessible(): Promise<void> {
    await expectNoSeriousViolations(
      this.page,
      'the statistics panel',
      '[role="dialog"][aria-label="Statistics"]',
    );
  }
}
