import { type CDPSession, expect, type Locator, type Page } from '@playwright/test';
import { type CardReading, readCardFace } from '@/timing/testing/cardReading';
import { fillNewSession, type SessionSettings } from './app';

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

/** A touch's `pointerdown` or `pointerup` as the page saw it: its own time stamp and where it landed. */
export interface TouchEdge {
  readonly type: 'pointerdown' | 'pointerup';
  readonly pointerId: number;
  readonly timeStamp: number;
  /** The runner card's name, or the text of the button it landed on. */
  readonly target: string;
}

/**
 * Fingers on the screen, through the DevTools protocol: each finger has its own id, lands and
 * lifts on its own, and the browser stamps each touch itself. The page's `pointerdown`s are
 * recorded (capture phase, before the app sees them), so a test can compare what the app stored
 * with the instants the fingers really touched.
 */
export class Fingers {
  private readonly points = new Map<number, { x: number; y: number }>();

  private constructor(
    private readonly page: Page,
    private readonly cdp: CDPSession,
  ) {}

  static async on(page: Page): Promise<Fingers> {
    const cdp = await page.context().newCDPSession(page);
    await page.evaluate(() => {
      const seen: TouchEdge[] = [];
      Object.assign(window, { __touchEdges: seen });
      for (const type of ['pointerdown', 'pointerup'] as const) {
        window.addEventListener(
          type,
          (event) => {
            if (event.pointerType !== 'touch') return;
            const button = (event.target as Element).closest('button');
            seen.push({
              type,
              pointerId: event.pointerId,
              timeStamp: event.timeStamp,
              target: button?.getAttribute('aria-label') ?? button?.textContent?.trim() ?? '',
            });
          },
          { capture: true },
        );
      }
    });
    return new Fingers(page, cdp);
  }

  /** The centre of `target` on the screen, to land on without a look-up in between. */
  async centre(target: Locator): Promise<{ x: number; y: number }> {
    const box = await target.boundingBox();
    if (!box) throw new Error('The target is not on the screen');
    return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  }

  /** Finger `id` lands on the centre of `target` (or on a point); the others stay where they are. */
  async down(id: number, target: Locator | { x: number; y: number }): Promise<void> {
    this.points.set(id, 'x' in target ? target : await this.centre(target));
    await this.send('touchStart');
  }

  /** Finger `id` lifts; the others stay down. */
  async up(id: number): Promise<void> {
    const point = this.points.get(id);
    if (!point) throw new Error(`Finger ${id} is not down`);
    this.points.delete(id);
    // Chromium lifts the fingers a touchEnd lists (all of them when it lists none).
    await this.cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [{ ...point, id }] });
  }

  /** Finger `id`, down, moves by (dx, dy) in a few steps, as a finger that slides. */
  async slide(id: number, dx: number, dy: number, steps = 6): Promise<void> {
    const from = this.points.get(id);
    if (!from) throw new Error(`Finger ${id} is not down`);
    for (let step = 1; step <= steps; step++) {
      this.points.set(id, { x: from.x + (dx * step) / steps, y: from.y + (dy * step) / steps });
      await this.send('touchMove');
    }
  }

  /** A quick tap of one finger. */
  async tap(target: Locator | { x: number; y: number }, id = 1): Promise<void> {
    await this.down(id, target);
    await this.up(id);
  }

  /** Every touch-down the page has seen, in order. */
  async touchDowns(): Promise<TouchEdge[]> {
    return (await this.touchEdges()).filter((edge) => edge.type === 'pointerdown');
  }

  /** Every touch-down and lift the page has seen, in order. */
  touchEdges(): Promise<TouchEdge[]> {
    return this.page.evaluate(() => (window as unknown as { __touchEdges: TouchEdge[] }).__touchEdges);
  }

  private async send(type: 'touchStart' | 'touchMove'): Promise<void> {
    // Every finger still down; those not down before land.
    const touchPoints = [...this.points].map(([id, p]) => ({ ...p, id }));
    await this.cdp.send('Input.dispatchTouchEvent', { type, touchPoints });
  }
}
