import { expect, type Page, test } from '@playwright/test';
import { trackedEntityDefinition } from '../src/model/objectboxModel';
import { openApp } from './app';
import { stopwatchMs, TimingPage } from './timingPage';

const KILLS = 50;
const RUNNERS = ['A', 'B', 'C', 'D', 'E', 'F', 'G', 'H'];

/** Every runner's stored laps, read from the disk beside the app and decoded as the store does. */
async function storedLaps(page: Page): Promise<Map<string, number[]>> {
  const records = await page.evaluate(
    () =>
      new Promise<number[][]>((resolve, reject) => {
        const open = indexedDB.open('objectbox');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const db = open.result;
          const request = db.transaction('entity:TrackedEntity').objectStore('entity:TrackedEntity').getAll();
          request.onsuccess = () => {
            db.close();
            resolve((request.result as Uint8Array[]).map((bytes) => [...new Uint8Array(bytes)]));
          };
          request.onerror = () => reject(request.error);
        };
      }),
  );
  const resolver = { get: () => null, backlinks: () => [] };
  const laps = new Map<string, number[]>();
  for (const bytes of records) {
    const runner = trackedEntityDefinition.objectFromFB(resolver, new Uint8Array(bytes));
    laps.set(runner.name, runner.lapTimes.map(Number));
  }
  return laps;
}

/**
 * The stopwatch's text and the wall clock, read in one animation frame just after the page has
 * written the text (frame callbacks run in the order they were asked for).
 */
async function shownTotal(page: Page): Promise<{ shown: number; now: number }> {
  const { text, now } = await page
    .getByRole('timer', { name: 'Stopwatch' })
    .evaluate(
      (el) =>
        new Promise<{ text: string; now: number }>((resolve) =>
          requestAnimationFrame(() => resolve({ text: el.textContent ?? '', now: Date.now() })),
        ),
    );
  return { shown: stopwatchMs(text), now };
}

function random(max: number): number {
  return Math.floor(Math.random() * max);
}

test('a page closed at random moments while timing comes back with every committed lap and the true total', async ({
  page,
  context,
}) => {
  test.setTimeout(420_000);
  await openApp(page);
  const first = await TimingPage.createSession(page, { title: 'Kill test', laps: 100 });
  await first.addRunners(RUNNERS);
  const sessionPath = new URL(page.url()).hash;
  const before = await page.evaluate(() => Date.now());
  await first.start();
  const after = await page.evaluate(() => Date.now());

  let committed = new Map<string, number[]>();
  let current = page;
  for (let kill = 0; kill < KILLS; kill++) {
    const timing = new TimingPage(current);
    // Lap taps on a few runners, each at most once, so that none is taken back by a second tap.
    const order = [...RUNNERS].sort(() => Math.random() - 0.5);
    const tapped = order.slice(0, 1 + random(3));
    for (const name of tapped) {
      await timing.tap(name);
      await current.waitForTimeout(random(150));
    }
    committed = await storedLaps(current);
    // Close at a random moment: also while a last lap's commit is still under way.
    if (Math.random() < 0.5) await timing.tap(order[tapped.length]).catch(() => undefined);
    await current.waitForTimeout(random(120));
    await current.close();

    current = await context.newPage();
    await current.goto(`./${sessionPath}`);
    const again = new TimingPage(current);
    await expect(current.getByRole('button', { name: 'Stop' })).toBeVisible({ timeout: 10_000 });
    await expect(again.runners).toHaveCount(RUNNERS.length);

    const { shown, now } = await shownTotal(current);
    // The true total lies between the wall-clock times since just before and just after Start.
    expect(shown, `after kill ${kill}`).toBeGreaterThanOrEqual(now - after - 60);
    expect(shown, `after kill ${kill}`).toBeLessThanOrEqual(now - before + 60);

    const stored = await storedLaps(current);
    for (const name of RUNNERS) {
      const laps = stored.get(name) ?? [];
      const kept = committed.get(name) ?? [];
      expect(laps.slice(0, kept.length), `${name} after kill ${kill}`).toEqual(kept);
      laps.forEach((lap, i) => {
        expect(lap, `${name} lap ${i + 1} after kill ${kill}`).toBeGreaterThanOrEqual(
          i === 0 ? 0 : laps[i - 1],
        );
      });
    }
  }
  // One more lap after the last reopen lies after every lap stored before it.
  const stored = await storedLaps(current);
  const latest = Math.max(0, ...[...stored.values()].flat());
  const count = stored.get('A')?.length ?? 0;
  // The laps were really recorded and kept, not just nothing lost.
  expect([...stored.values()].flat().length).toBeGreaterThanOrEqual(KILLS);
  await new TimingPage(current).tap('A');
  await expect.poll(async () => (await storedLaps(current)).get('A')?.length).toBe(count + 1);
  expect((await storedLaps(current)).get('A')?.at(-1)).toBeGreaterThanOrEqual(latest);
});
