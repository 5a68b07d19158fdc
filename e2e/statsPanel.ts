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
      .locator('[aria-pressed="true"] .MuiChip-label')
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
