/*
 * Checks that touches on the timing page count finger by finger and are timed from the moment each
 * finger lands. `timingWith` prepares a session and a `Fingers` object, which both sends the
 * touches and reports the edges the page saw with their time stamps. `lapsOnDisk` waits until the
 * app has shown and stored the laps, and the tests compare the two records. Touch stamps and
 * stopwatch readings start from different zeros, so differences are compared, not the values
 * themselves. The last tests cover long presses, and slides against scrolls.
 */
import { expect, type Locator, type Page, test } from '@playwright/test';
import { LONG_PRESS_MS } from '@/ui/useLongPress';
import { openApp } from './app';
import { readDisk } from './timingDisk';
import { Fingers, TimingPage, type TouchEdge } from './timingPage';

/** A stored reading is whole ms of the touch's instant: 1 ms each side, and 1 ms of slack. */
const STAMP_TOLERANCE_MS = 2;

/**
 * Runs in the test process, so the gap on the page is only roughly `ms`; the checks use the
 * recorded stamps, not this number.
 */
const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

async function timingWith(
  page: Page,
  runners: readonly string[],
): Promise<{ timing: TimingPage; fingers: Fingers }> {
  await openApp(page);
  const timing = await TimingPage.createSession(page, { title: 'Fingers', laps: 10 });
  await timing.addRunners(runners);
  return { timing, fingers: await Fingers.on(page) };
}

/** Waits until every runner's card shows `laps`, then until the disk holds them too. */
async function lapsOnDisk(page: Page, timing: TimingPage, runners: readonly string[], laps: number) {
  // The cards come first, so a lap that was not counted fails under the runner's name before the
  // disk is looked at.
  for (const name of runners) {
    await expect.poll(async () => (await timing.figures(name)).laps, { message: name }).toBe(String(laps));
  }
  await expect
    .poll(async () => {
      const disk = await readDisk(page);
      return runners.map((name) => disk.laps.get(name)?.length ?? 0);
    })
    .toEqual(runners.map(() => laps));
  // `expect.poll` hands back no value, so the disk is read once more now that it is known to be
  // complete.
  return (await readDisk(page)).laps;
}

function downOn(downs: readonly TouchEdge[], target: string): number {
  // Exactly one touch-down is required: with none there would be no stamp, and with two it would
  // be unclear which one made the lap.
  const found = downs.filter((d) => d.target === target);
  expect(found, `touch-downs on ${target}`).toHaveLength(1);
  return found[0].timeStamp;
}

test.describe('several fingers at once', () => {
  // `lift` lists finger indexes in the order they leave the glass: [1, 2, 0] lifts the second, the
  // third, then the first.
  const cases = [
    {
      title: 'two fingers, 20 ms apart, the first lifts first',
      runners: ['Anna', 'Ben'],
      gapMs: 20,
      lift: [0, 1],
    },
    {
      title: 'two fingers, 100 ms apart, the second lifts first',
      runners: ['Anna', 'Ben'],
      gapMs: 100,
      lift: [1, 0],
    },
    {
      title: 'three fingers, 40 ms apart, lifted out of order',
      runners: ['Anna', 'Ben', 'Cleo'],
      gapMs: 40,
      lift: [1, 2, 0],
    },
  ];
  for (const { title, runners, gapMs, lift } of cases) {
    test(`${title}: a lap for each, at its own touch-down`, async ({ page }) => {
      // Dora gets a card that no finger touches; her 0 at the end shows that no touch was credited
      // to the wrong runner.
      const { timing, fingers } = await timingWith(page, [...runners, 'Dora']);
      await fingers.tap(timing.startStop);
      await expect(timing.startStop).toHaveText('Stop');
      await expect.poll(() => timing.stopwatchMs()).toBeGreaterThanOrEqual(300);

      // Measured before the first finger goes down, so that looking up a card does not stretch the
      // gap between two touches.
      const centres = await Promise.all(runners.map((name) => fingers.centre(timing.card(name))));
      for (const [finger, centre] of centres.entries()) {
        if (finger > 0) await pause(gapMs);
        await fingers.down(finger, centre);
      }
      // Lifted one after the other, in order, without a round trip in between.
      await Promise.all(lift.map((finger) => fingers.up(finger)));
      // Each finger rested for less than a long press: these are taps.
      const edges = await fingers.touchEdges();
      // Start was pressed with a finger too, so the edges are narrowed to the runners' cards.
      for (const down of edges.filter((e) => e.type === 'pointerdown' && runners.includes(e.target))) {
        // Fingers overlap, so a lift is matched by pointer id, not by order. If none is found the
        // hold counts as infinite and the check fails.
        const up = edges.find((e) => e.type === 'pointerup' && e.pointerId === down.pointerId);
        expect(
          (up?.timeStamp ?? Number.POSITIVE_INFINITY) - down.timeStamp,
          `${down.target}'s hold`,
        ).toBeLessThan(LONG_PRESS_MS);
      }

      const laps = await lapsOnDisk(page, timing, runners, 1);
      const downs = await fingers.touchDowns();
      const first = downOn(downs, runners[0]);
      // A missing lap becomes NaN, and a comparison with NaN is false, so the check below fails
      // instead of passing by chance.
      const firstLap = laps.get(runners[0])?.[0] ?? Number.NaN;
      for (const name of runners.slice(1)) {
        // Touch-downs at 5 000 and 5 041 with laps of 1 000 and 1 042 give |42 - 41| = 1, within
        // the tolerance of 2.
        const lap = laps.get(name)?.[0] ?? Number.NaN;
        // Apart on the stopwatch exactly as the fingers were apart in time.
        expect(Math.abs(lap - firstLap - (downOn(downs, name) - first)), name).toBeLessThanOrEqual(
          STAMP_TOLERANCE_MS,
        );
      }
      expect((await timing.figures('Dora')).laps).toBe('0');
    });
  }

  test('a 150 ms press on Start, a lap, a 150 ms press on Stop: each counts from its own touch-down', async ({
    page,
  }) => {
    const { timing, fingers } = await timingWith(page, ['Anna']);
    // Timing from the lift instead of the touch-down would be about 150 ms off, far more than the
    // tolerance allows.
    const press = async () => {
      await fingers.down(1, timing.startStop);
      await pause(150);
      await fingers.up(1);
    };
    await press();
    await expect(timing.startStop).toHaveText('Stop');
    await expect.poll(() => timing.stopwatchMs()).toBeGreaterThanOrEqual(500);
    await fingers.tap(timing.card('Anna'));
    const lap = (await lapsOnDisk(page, timing, ['Anna'], 1)).get('Anna')?.[0] ?? Number.NaN;
    await press();
    await expect(timing.startStop).toHaveText('Start');

    const downs = await fingers.touchDowns();
    // The button's label changes with each press, so both labels are accepted and the order of the
    // touches tells start from stop.
    const [start, stop] = downs
      .filter((d) => d.target === 'Stop' || d.target === 'Start')
      .map((d) => d.timeStamp);
    // The stopwatch's zero is the touch on Start, so the lap must equal the time from that touch
    // to the one on Anna's card.
    expect(Math.abs(lap - (downOn(downs, 'Anna') - start))).toBeLessThanOrEqual(STAMP_TOLERANCE_MS);
    // The stopped total: the display shows hundredths, the disk whole ms.
    await expect
      .poll(async () => (await readDisk(page)).clocks.values().next().value?.savedTotal)
      .toBeGreaterThan(0);
    // Read after the poll has seen a total above 0, so the stop has reached the disk. This test
    // makes one session, so the first clock is the right one.
    const { clocks } = await readDisk(page);
    const saved = [...clocks.values()][0].savedTotal;
    expect(Math.abs(saved - (stop - start))).toBeLessThanOrEqual(STAMP_TOLERANCE_MS);
    // The display drops to hundredths: 1 237 ms may read back as 1 230, hence 10 ms on top of the
    // usual tolerance.
    expect(Math.abs((await timing.stopwatchMs()) - (stop - start))).toBeLessThanOrEqual(
      10 + STAMP_TOLERANCE_MS,
    );
  });

  test('a finger held until the long-press surface shows, then lifted, leaves it open to choose from', async ({
    page,
  }) => {
    const { timing, fingers } = await timingWith(page, ['Anna']);
    await fingers.tap(timing.startStop);
    // Some time has to be on the clock, or the zero expected after the reset would prove nothing.
    await expect.poll(() => timing.stopwatchMs()).toBeGreaterThanOrEqual(300);
    await fingers.tap(timing.startStop);
    await expect(timing.startStop).toHaveText('Start');
    const holdAndLift = async (target: Locator, shown: Locator) => {
      await fingers.down(1, target);
      await expect(shown).toBeVisible();
      // Lifts are counted before letting go, and the wait for one more ensures the page has seen
      // this lift before the menu or dialog is used.
      const lifts = (await fingers.touchEdges()).filter((e) => e.type === 'pointerup').length;
      await fingers.up(1);
      await expect
        .poll(async () => (await fingers.touchEdges()).filter((e) => e.type === 'pointerup').length)
        .toBe(lifts + 1);
    };

    const menu = page.getByRole('menu', { name: 'Runner Anna' });
    await holdAndLift(timing.card('Anna'), menu);
    // This click works only if the menu outlived the lift of the finger that opened it.
    await menu.getByRole('menuitem', { name: 'Change name' }).click();
    const rename = page.getByRole('dialog', { name: 'Update runner' });
    await expect(rename).toBeVisible();
    await rename.getByRole('button', { name: 'Close' }).click();
    await expect(rename).toHaveCount(0);

    const reset = page.getByRole('dialog', { name: 'Reset' });
    await holdAndLift(timing.startStop, reset);
    await reset.getByRole('button', { name: 'OK' }).click();
    await expect(timing.stopwatch).toHaveText('00:00:00.00');
  });

  // `laps` is the expected text on the card: a finger that drifts 30 px still makes a lap, while
  // 150 px is a scroll and makes none.
  const slides = [
    { how: 'a 30 px slide sideways, in a hurry', dx: 30, dy: 0, laps: '1' },
    { how: 'a 30 px slide down the grid', dx: 0, dy: 30, laps: '1' },
    { how: 'a 30 px slide up the grid', dx: 0, dy: -30, laps: '1' },
    { how: 'a scroll of the grid', dx: 0, dy: -150, laps: '0' },
  ];
  for (const { how, dx, dy, laps } of slides) {
    test(`${how} on a card: LAPS ${laps}`, async ({ page }) => {
      // R7 is mid-list, with cards before and after it for the slides in either direction.
      const runners = Array.from({ length: 14 }, (_, i) => `R${i + 1}`);
      const { timing, fingers } = await timingWith(page, runners);
      await timing.start();
      await fingers.down(1, timing.card('R7'));
      await fingers.slide(1, dx, dy);
      await fingers.up(1);
      // A tap on another card after it: once that lap shows, the slide's own has had its chance.
      await fingers.tap(timing.card('R2'));
      await expect.poll(async () => (await timing.figures('R2')).laps).toBe('1');
      expect((await timing.figures('R7')).laps).toBe(laps);
    });
  }
});
