import { expect, type Locator, type Page } from '@playwright/test';
import { type CardReading, readCardFace } from '@/timing/testing/cardReading';
import { fillNewSession, type SessionSettings } from './app';

/** What a runner card shows. */
/** The stopwatch text HH:MM:SS.hh as milliseconds (to the hundredth). */
export function stopwatchMs(text: string): number {
  const match = /^(\d+):(\d\d):(\d\d)\.(\d\d)$/.exec(text.trim());
  if (!match) throw new Error(`Not a stopwatch text: ${text}`);
  const [, h, m, s, hh] = match.map(Number);
  return ((h * 60 + m) * 60 + s) * 1000 + hh * 10;
}

/** The timing page of one session, as a coach uses it. */
export class TimingPage {
  constructor(readonly page: Page) {}

  /** "New session" from the list, its settings filled in and confirmed: the timing page is open. */
  static async createSession(page: Page, settings: SessionSettings = {}): Promise<TimingPage> {
    await fillNewSession(page, settings);
    const timing = new TimingPage(page);
    await expect(timing.stopwatch).toBeVisible();
    return timing;
  }

  /** Opens a session from the list by its title. */
  static async open(page: Page, title: string): Promise<TimingPage> {
    await page
      .getByRole('list', { name: 'Sessions' })
      .getByRole('listitem')
      .filter({ hasText: title })
      .first()
      .click();
    const timing = new TimingPage(page);
    await expect(timing.stopwatch).toBeVisible();
    return timing;
  }

  get stopwatch(): Locator {
    return this.page.getByRole('timer', { name: 'Stopwatch' });
  }

  get startStop(): Locator {
    return this.page.getByRole('button', { name: /^(Start|Stop)$/ });
  }

  get runners(): Locator {
    return this.page.getByRole('list', { name: 'Runners' }).getByRole('listitem');
  }

  card(name: string): Locator {
    return this.page.getByRole('list', { name: 'Runners' }).getByRole('button', { name, exact: true });
  }

  /** The grid cell of a runner's card: its face with the figures, and the button over it. */
  cardItem(name: string): Locator {
    return this.runners.filter({ has: this.page.getByRole('button', { name, exact: true }) });
  }

  async stopwatchMs(): Promise<number> {
    return stopwatchMs((await this.stopwatch.textContent()) ?? '');
  }

  async start(): Promise<void> {
    await this.page.getByRole('button', { name: 'Start' }).click();
    await expect(this.page.getByRole('button', { name: 'Stop' })).toBeVisible();
  }

  async stop(): Promise<void> {
    await this.page.getByRole('button', { name: 'Stop' }).click();
    await expect(this.page.getByRole('button', { name: 'Start' })).toBeVisible();
  }

  /** Adds runners in one series of the name dialog, closing it after the last. */
  async addRunners(names: readonly string[]): Promise<void> {
    await this.page.getByRole('button', { name: 'Add' }).click();
    for (const name of names) {
      const dialog = this.page.getByRole('dialog', { name: 'Add runner' });
      await dialog.getByRole('textbox', { name: 'Name' }).fill(name);
      await dialog.getByRole('button', { name: 'Add/next' }).click();
      await expect(this.page.getByText(`Added "${name}"`, { exact: true })).toBeVisible();
      await expect(dialog.getByRole('textbox', { name: 'Name' })).toHaveValue('');
    }
    await this.page
      .getByRole('dialog', { name: 'Add runner' })
      .getByRole('button', { name: 'Close' })
      .click();
    await expect(this.page.getByRole('dialog', { name: 'Add runner' })).toHaveCount(0);
  }

  /** A finger's tap on a runner's card. */
  async tap(name: string): Promise<void> {
    await this.card(name).tap();
  }

  /** Holds a finger on an element long enough for its long-press action. */
  async hold(target: Locator): Promise<void> {
    const box = await target.boundingBox();
    if (!box) throw new Error('Nothing to hold');
    await this.page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await this.page.mouse.down();
    await this.page.waitForTimeout(700);
    await this.page.mouse.up();
  }

  /** Opens a runner's long-press menu. */
  async openMenu(name: string): Promise<Locator> {
    await this.hold(this.card(name));
    const menu = this.page.getByRole('menu', { name: `Runner ${name}` });
    await expect(menu).toBeVisible();
    return menu;
  }

  async figures(name: string): Promise<CardReading> {
    return this.card(name).evaluate(readCardFace);
  }

  /** The app bar's back arrow. */
  async back(): Promise<void> {
    await this.page.getByRole('button', { name: 'Back' }).click();
  }
}
