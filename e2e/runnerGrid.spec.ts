import { expect, type Page, test } from '@playwright/test';
import sharp from 'sharp';
import { openApp } from './app';
import { Fingers, TimingPage } from './timingPage';

const RUNNERS = ['Anna', 'Ben', 'Cleo', 'Dana'];

async function gridOf(page: Page): Promise<TimingPage> {
  await openApp(page);
  const timing = await TimingPage.createSession(page, { title: 'Grid', laps: 10 });
  await timing.addRunners(RUNNERS);
  return timing;
}

/** The mean brightness (0 to 255) of a small square of the screen around a point. */
async function brightnessAt(page: Page, x: number, y: number): Promise<number> {
  const png = await page.screenshot({ clip: { x: x - 2, y: y - 2, width: 4, height: 4 } });
  const { channels } = await sharp(png).stats();
  return (channels[0].mean + channels[1].mean + channels[2].mean) / 3;
}

test.describe('the runner grid', () => {
  // Each point lies just inside a card, where the next card's item (which holds its shadow's room)
  // reaches over it: the tap must still be the card's own.
  const edges = [
    {
      title: 'the bottom edge of a card above another',
      runner: 'Anna',
      at: (b: Box) => [b.x + b.width / 2, b.y + b.height - 3],
    },
    {
      title: 'the right edge of a card beside another',
      runner: 'Anna',
      at: (b: Box) => [b.x + b.width - 3, b.y + b.height / 2],
    },
    {
      title: 'the left edge of a card beside another',
      runner: 'Ben',
      at: (b: Box) => [b.x + 3, b.y + b.height / 2],
    },
    {
      title: 'the top edge of a card below another',
      runner: 'Cleo',
      at: (b: Box) => [b.x + b.width / 2, b.y + 3],
    },
  ];
  for (const edge of edges) {
    test(`a tap on ${edge.title} is a lap of that card's runner alone`, async ({ page }) => {
      const timing = await gridOf(page);
      await timing.start();
      const box = await timing.card(edge.runner).boundingBox();
      if (!box) throw new Error('No card');
      const [x, y] = edge.at(box);
      const fingers = await Fingers.on(page);
      await fingers.tap({ x, y });
      await expect.poll(async () => (await timing.figures(edge.runner)).laps).toBe('1');
      for (const other of RUNNERS.filter((name) => name !== edge.runner)) {
        expect((await timing.figures(other)).laps, other).toBe('0');
      }
    });
  }

  test('the cards keep their shadows, and the page does not scroll sideways', async ({ page }) => {
    const timing = await gridOf(page);
    const main = page.getByRole('main');
    const card = await page.locator('.vl-card').first().boundingBox();
    const last = await page.locator('.vl-card').last().boundingBox();
    if (!card || !last) throw new Error('No card');
    // The page's own colour, well below the last row, against the shadow just under a card.
    const background = await brightnessAt(page, last.x + last.width / 2, last.y + last.height + 40);
    const underCard = await brightnessAt(page, last.x + last.width / 2, last.y + last.height + 4);
    expect(underCard, 'the shadow under the last card').toBeLessThan(background - 20);
    // Beside the first card, in the gap to the next one, the shadow shows too.
    const besideCard = await brightnessAt(page, card.x + card.width + 2, card.y + card.height / 2);
    expect(besideCard, 'the shadow beside a card').toBeLessThan(background - 10);
    expect(await main.evaluate((element) => element.scrollWidth - element.clientWidth)).toBe(0);
    await expect(timing.card('Dana')).toBeVisible();
  });
});

interface Box {
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
}

test.describe("a lap's animations", () => {
  // The browser draws frames of its own as an animation nears its end or its start; each card
  // animation therefore starts with its element and stands held at its last frame until the
  // element goes.
  /** The lap indicator's phase and the card animations running, read at one instant. */
  async function phaseAnimations(page: Page) {
    return page.evaluate(() => ({
      phase: document.querySelector('[data-lap-indicator]')?.getAttribute('data-lap-indicator') ?? 'idle',
      animations: document
        .getAnimations()
        .filter((animation) => (animation as CSSAnimation).animationName?.startsWith('vl-'))
        .map((animation) => ({
          name: (animation as CSSAnimation).animationName,
          delay: Number(animation.effect?.getComputedTiming().delay),
          end: Number(animation.effect?.getComputedTiming().endTime),
        })),
    }));
  }

  test('start with their phase and reach no end while it lasts', async ({ page }) => {
    const timing = await gridOf(page);
    await timing.start();
    await timing.tap('Anna');
    const seen = new Map<string, Awaited<ReturnType<typeof phaseAnimations>>['animations']>();
    await expect
      .poll(
        async () => {
          const { phase, animations } = await phaseAnimations(page);
          // Idle counts once the cycle has run (the card draws its ring just after the tap's frame).
          if (!seen.has(phase) && (phase !== 'idle' || seen.has('confirmation'))) seen.set(phase, animations);
          return seen.has('idle');
        },
        { intervals: [50], timeout: 10_000 },
      )
      .toBe(true);
    const names = (phase: string) => (seen.get(phase) ?? []).map(({ name }) => name).sort();
    expect(names('undo')).toEqual(['vl-run-left', 'vl-run-right', 'vl-shake']);
    expect(names('confirmation')).toEqual(['vl-shake', 'vl-wipe-in', 'vl-wipe-out']);
    expect(names('idle')).toEqual([]);
    // Undo window and confirmation together last 2.5 s; every animation outlasts them by far.
    for (const animation of [...(seen.get('undo') ?? []), ...(seen.get('confirmation') ?? [])]) {
      expect(animation.delay, animation.name).toBe(0);
      expect(animation.end, animation.name).toBeGreaterThan(10_000);
    }
  });
});
