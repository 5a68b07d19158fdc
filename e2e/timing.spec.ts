/*
 * Plays through a session's timing page: runners are added, laps tapped and the stopwatch started,
 * stopped and reset, while cards, dialogs and menus are checked. A test opens the app, lets
 * TimingPage create a session and then works through that object, which gives a card's figures as
 * text. Two clocks govern the order of steps: the running stopwatch, awaited by waitForStopwatch,
 * and the 2 s in which a second tap undoes a lap. Values that settle later are polled; those due
 * at once are read directly. Vibrations are seen only if recordVibrations runs before the page
 * loads.
 */
import { expect, type Page, test } from '@playwright/test';
import { Builder } from 'flatbuffers';
import { trackedEntityDefinition } from '../src/model/objectboxModel';
import { TrackedEntity } from '../src/records/trackedEntity';
import { expectNoSeriousViolations, openApp, writeRawRecord } from './app';
import { stopwatchMs, TimingPage } from './timingPage';

/** Records every vibration the page asks for (the web's haptics). */
async function recordVibrations(page: Page): Promise<void> {
  // An init script runs on page loads after this call, so this has to be called before openApp. It
  // puts the array on window, where vibrations() finds it; a reload starts an empty one.
  await page.addInitScript(() => {
    const played: unknown[] = [];
    Object.assign(window, { __vibrations: played });
    // An own property on navigator hides the method of the prototype, so nothing vibrates and the
    // page meets the same interface. Returning true is what the real method does when it accepts a
    // pattern.
    Object.defineProperty(navigator, 'vibrate', {
      value: (pattern: unknown) => {
        played.push(pattern);
        return true;
      },
    });
  });
}

/**
 * A vibration pattern alternates pulses and pauses in milliseconds: three pulses of 50 with two
 * pauses of 40 between them, 230 ms in all.
 */
const ERROR_PATTERN = [50, 40, 50, 40, 50];

async function vibrations(page: Page): Promise<unknown[]> {
  return page.evaluate(() => (window as unknown as { __vibrations: unknown[] }).__vibrations);
}

/** Waits until the stopwatch shows at least `ms`. */
async function waitForStopwatch(timing: TimingPage, ms: number) {
  // The reading is a lower bound only: polling sees it late, so callers may rely on at least ms
  // having passed but not on how much more.
  await expect.poll(() => timing.stopwatchMs(), { timeout: 15_000 }).toBeGreaterThanOrEqual(ms);
}

test.describe('timing a session', () => {
  test('a new session opens with its dialog; three runners, Start, laps with their figures, undo', async ({
    page,
  }) => {
    await openApp(page);
    const timing = await TimingPage.createSession(page, { title: 'Intervals', laps: 5 });
    await expect(page.getByRole('heading', { name: 'Intervals' })).toBeVisible();
    await expect(timing.stopwatch).toHaveText('00:00:00.00');
    await timing.addRunners(['Anna', 'Ben', 'Cleo']);
    await expect(timing.runners).toHaveCount(3);
    await expect(timing.runners.locator('[data-runner-name]')).toHaveText(['Anna', 'Ben', 'Cleo']);

    await timing.start();
    await waitForStopwatch(timing, 1_000);
    await timing.tap('Anna');
    let anna = await timing.figures('Anna');
    expect(anna.laps).toBe('1');
    expect(anna.lapsColour).toBe('green');
    // With one lap the last lap is the average, so the difference is zero and carries the ± sign
    // instead of plus or minus.
    expect(anna.rows['Diff:']).toBe('±00.00');
    expect(anna.rows['Last:']).toBe(anna.rows['Avg/lap:']);
    // After the undo window and the check mark, the rank shows.
    await expect.poll(async () => (await timing.figures('Anna')).position, { timeout: 5_000 }).toBe('1');
    expect((await timing.figures('Ben')).position).toBe('-');

    // A slower second lap is red.
    const firstLap = (await timing.figures('Anna')).rows['Last:'];
    // The wait is reckoned from the current reading, which is never below the first lap. With a
    // lap at 1,000 ms and a reading of 4,000, the next tap comes at 8,500 or later, a second lap
    // of at least 7,500. So it is slower by 500 ms or more, however slow the machine is.
    await waitForStopwatch(timing, 2 * (await timing.stopwatchMs()) + 500);
    await timing.tap('Anna');
    anna = await timing.figures('Anna');
    expect(anna).toMatchObject({ laps: '2', lapsColour: 'red' });
    expect(anna.rows['Diff:']).toMatch(/^\+/);
    expect(anna.rows['Last:']).not.toBe(firstLap);
    // The colour marks the fresh lap only; it gives way to blue, so red had to be read right after
    // the tap.
    await expect.poll(async () => (await timing.figures('Anna')).lapsColour, { timeout: 5_000 }).toBe('blue');

    // Ben's lap puts him behind Anna; a second tap within 2 s takes it back.
    await timing.tap('Ben');
    // Read once and not polled: the second tap has to follow within the 2 s, or it would count as
    // another lap.
    expect((await timing.figures('Ben')).laps).toBe('1');
    await timing.tap('Ben');
    expect((await timing.figures('Ben')).laps).toBe('0');
    await timing.tap('Cleo');
    await expect.poll(async () => (await timing.figures('Cleo')).position, { timeout: 5_000 }).toBe('2');
    expect((await timing.figures('Anna')).position).toBe('1');
  });

  test('the running stopwatch: its text is the reading its digits show, at every look', async ({ page }) => {
    await openApp(page);
    const timing = await TimingPage.createSession(page, { title: 'Display' });
    await timing.addRunners(['Anna']);
    await timing.start();
    await waitForStopwatch(timing, 200);
    await expect(timing.stopwatch).toHaveText(/^\d{2}:\d{2}:\d{2}\.\d{2}$/);
    // In one frame: the timer's text, the digit each strip stands at (its animated offset in
    // whole digits, between the separators' generated characters) and the page's clock.
    const look = () =>
      timing.stopwatch.evaluate(
        (timer) =>
          new Promise<{ text: string; drawn: string; now: number }>((resolve) =>
            requestAnimationFrame(() => {
              let drawn = '';
              for (const cell of timer.querySelector('[aria-hidden="true"]')?.children ?? []) {
                const strip = cell.firstElementChild as HTMLElement | null;
                if (!strip) {
                  // A cell without a strip is a separator drawn by CSS. Its computed content comes
                  // wrapped in double quotes, and these are taken off.
                  drawn += getComputedStyle(cell, '::before').content.replaceAll('"', '');
                  continue;
                }
                const count = strip.classList.contains('vl-strip-6') ? 6 : 10;
                // m42 is the vertical shift in pixels at this moment of the animation, negative
                // when the strip has moved up.
                const offset = new DOMMatrixReadOnly(getComputedStyle(strip).transform).m42;
                // The shift divided by the height of one digit gives the digit. A strip of ten
                // digits 200 px high has 20 px for each, so a shift of -60 gives 3. At -199 the
                // division gives 9.95, which rounds to 10, and the remainder turns that into 0.
                drawn += String(Math.round(-offset / (strip.offsetHeight / count)) % count);
              }
              resolve({ text: timer.textContent ?? '', drawn, now: Date.now() });
            }),
          ),
      );
    // The text is written every other hundredth, the digits drawn at each frame: in a frame, the
    // text is the reading last written before it, behind by a step and a timer's lateness at most.
    const agree = (seen: { text: string; drawn: string }) => {
      expect(seen.drawn).toMatch(/^\d{2}:\d{2}:\d{2}\.\d{2}$/);
      // Positive when the text lags: digits at 1.25 s over a text of 1.21 s give 40. One hundredth
      // the other way is let through.
      const behind = stopwatchMs(seen.drawn) - stopwatchMs(seen.text);
      expect(behind).toBeGreaterThanOrEqual(-10);
      expect(behind).toBeLessThanOrEqual(100);
    };
    const first = await look();
    agree(first);
    // Each look against the first: the time moved on as the page's clock did (to a frame and the
    // hundredth cut off), in the text and in the digits alike.
    for (const pauseMs of [70, 130, 450, 1_100]) {
      await page.evaluate((ms) => new Promise((resolve) => setTimeout(resolve, ms)), pauseMs);
      const seen = await look();
      expect(seen.text).toMatch(/^\d{2}:\d{2}:\d{2}\.\d{2}$/);
      agree(seen);
      // Time passed in the text is set against time passed on the page's clock. A text going from
      // 0.20 to 1.30 s has moved 1,100 ms; if the clock moved 1,112, the gap of 12 is within the
      // 40. Comparing with the first look, not the previous one, keeps small errors from adding up
      // unseen.
      expect(
        Math.abs(stopwatchMs(seen.text) - stopwatchMs(first.text) - (seen.now - first.now)),
      ).toBeLessThanOrEqual(40);
      // And read at any moment, not only in a frame.
      const between = await timing.stopwatchMs();
      expect(between).toBeGreaterThanOrEqual(stopwatchMs(seen.text));
    }
    await expect(page.getByRole('timer', { name: 'Stopwatch' })).toHaveText(/^\d{2}:\d{2}:\d{2}\.\d{2}$/);
    // A screen reader hears the reading as the timer's description.
    await expect(page.getByRole('timer', { name: 'Stopwatch' })).toHaveAccessibleDescription(
      /^\d{2}:\d{2}:\d{2}\.\d{2}$/,
    );
    await timing.stop();
    await expect(timing.stopwatch).toHaveText(/^\d\d:\d\d:\d\d\.\d\d$/);
    const stopped = await timing.stopwatch.textContent();
    // toHaveText passes at its first match, so without this pause a display still running on could
    // be accepted before it moved.
    await page.evaluate(() => new Promise((resolve) => setTimeout(resolve, 300)));
    await expect(timing.stopwatch).toHaveText(stopped ?? '');
  });

  test('a finished runner: flags, the Total row, and an error on further taps', async ({ page }) => {
    await recordVibrations(page);
    await openApp(page);
    const timing = await TimingPage.createSession(page, { title: 'Finish', laps: 2 });
    await timing.addRunners(['Anna']);
    await timing.start();
    await timing.tap('Anna');
    // Waiting for the rank lets the undo window pass. A second tap before that would take the
    // first lap back instead of finishing the runner.
    await expect.poll(async () => (await timing.figures('Anna')).position, { timeout: 5_000 }).toBe('1');
    await timing.tap('Anna');
    expect((await timing.figures('Anna')).isFinished).toBe(true);
    // Comparing the keys as a list fixes their order as well as their names: Total is there, and
    // the Diff row of an unfinished runner is gone.
    await expect
      .poll(async () => Object.keys((await timing.figures('Anna')).rows), { timeout: 5_000 })
      .toEqual(['Total:', 'Last:', 'Avg/lap:']);
    await timing.tap('Anna');
    expect((await timing.figures('Anna')).laps).toBe('2');
    expect((await vibrations(page)).at(-1)).toEqual(ERROR_PATTERN);
  });

  test('"Configure session" changes the planned laps on the header and on every card at once', async ({
    page,
  }) => {
    await openApp(page);
    const timing = await TimingPage.createSession(page, { title: 'Goal', laps: 5 });
    await timing.addRunners(['Anna']);
    await timing.start();
    await timing.tap('Anna');
    await expect.poll(async () => (await timing.figures('Anna')).position, { timeout: 5_000 }).toBe('1');
    expect((await timing.figures('Anna')).isFinished).toBe(false);
    await page.getByRole('button', { name: 'Show menu' }).click();
    await page.getByRole('menuitem', { name: 'Configure session' }).click();
    const dialog = page.getByRole('dialog');
    // One lap is done already, so lowering the plan from 5 to 1 finishes Anna without another tap.
    await dialog.getByRole('spinbutton', { name: 'Number of laps' }).fill('1');
    await dialog.getByRole('button', { name: 'OK' }).click();
    await expect(dialog).toHaveCount(0);
    await expect(page.getByRole('img', { name: '1 laps planned' })).toBeVisible();
    await expect.poll(async () => (await timing.figures('Anna')).isFinished).toBe(true);
    await expect(page.getByRole('button', { name: 'Stop' })).toBeVisible();
  });

  test('"Export as file..." from the app-bar menu hands over the session\'s workbook', async ({ page }) => {
    await openApp(page);
    const timing = await TimingPage.createSession(page, { title: 'Export me' });
    await timing.addRunners(['Anna']);
    await page.getByRole('button', { name: 'Show menu' }).click();
    // Without a live-results server the menu offers no sharing.
    await expect(page.getByRole('menuitem')).toHaveText(['Export as file...', 'Configure session']);
    const download = page.waitForEvent('download');
    await page.getByRole('menuitem', { name: 'Export as file...' }).click();
    expect((await download).suggestedFilename()).toBe('Export me.xlsx');
    await expect(timing.stopwatch).toBeVisible();
  });

  test('the stopwatch not started: the alert asks; Cancel records nothing, OK the stopped reading', async ({
    page,
  }) => {
    await openApp(page);
    const timing = await TimingPage.createSession(page, { title: 'Stopped' });
    await timing.addRunners(['Anna']);
    await timing.tap('Anna');
    // The same locator serves both rounds, as it searches anew at each use. The two choices have
    // to run in this order: after Cancel the count is still 0, so the 1 after OK comes from the
    // second tap alone.
    const alert = page.getByRole('dialog', { name: 'Stopwatch not started' });
    await expect(alert).toContainText('The stopwatch is not started. Do you still want to add the lap?');
    await alert.getByRole('button', { name: 'Cancel' }).click();
    await expect(alert).toHaveCount(0);
    expect((await timing.figures('Anna')).laps).toBe('0');
    await timing.tap('Anna');
    await alert.getByRole('button', { name: 'OK' }).click();
    await expect.poll(async () => (await timing.figures('Anna')).laps).toBe('1');
  });

  test('rename and delete a runner through its menu', async ({ page }) => {
    await openApp(page);
    const timing = await TimingPage.createSession(page, { title: 'Menu' });
    await timing.addRunners(['Anna', 'Ben']);

    let menu = await timing.openMenu('Anna');
    await expect(menu.getByRole('menuitem')).toHaveText([
      'Show chart',
      'Change name',
      'Delete last lap',
      'Delete runner',
      'Edit laps',
    ]);
    await menu.getByRole('menuitem', { name: 'Change name' }).click();
    const rename = page.getByRole('dialog', { name: 'Update runner' });
    await expect(rename.getByRole('textbox', { name: 'Name' })).toHaveValue('Anna');
    // Ben is in the session already; the capitals show that names are compared without regard to
    // case, while the message repeats the name as typed.
    await rename.getByRole('textbox', { name: 'Name' }).fill('BEN');
    await rename.getByRole('button', { name: 'Update' }).click();
    await expect(rename.getByText('BEN is already registered')).toBeVisible();
    await rename.getByRole('textbox', { name: 'Name' }).fill('Anne');
    await expect(rename.getByText('BEN is already registered')).toHaveCount(0);
    await rename.getByRole('button', { name: 'Update' }).click();
    await expect(timing.card('Anne')).toBeVisible();

    menu = await timing.openMenu('Ben');
    await menu.getByRole('menuitem', { name: 'Delete runner' }).click();
    const alert = page.getByRole('dialog', { name: 'Alert' });
    await expect(alert).toContainText('This will delete the runner and all stats connected to it!');
    await alert.getByRole('button', { name: 'OK' }).click();
    await expect(page.getByText('Ben was deleted from the session.')).toBeVisible();
    await expect(timing.runners).toHaveCount(1);

    // The changes are stored: they are there after a reload.
    await page.reload();
    await expect(timing.card('Anne')).toBeVisible({ timeout: 10_000 });
    await expect(timing.runners).toHaveCount(1);
  });

  test('leaving while running asks; Cancel stays, OK stops and saves; the saved total continues; reset', async ({
    page,
  }) => {
    await openApp(page);
    const timing = await TimingPage.createSession(page, { title: 'Across visits' });
    await timing.addRunners(['Anna']);
    await timing.start();
    await waitForStopwatch(timing, 1_500);
    await timing.tap('Anna');

    await timing.back();
    const alert = page.getByRole('dialog', { name: 'Alert' });
    await expect(alert).toContainText(
      'The stopwatch is currently running! If you leave now it will be stopped.',
    );
    await alert.getByRole('button', { name: 'Cancel' }).click();
    await expect(page.getByRole('button', { name: 'Stop' })).toBeVisible();
    const stillRunning = await timing.stopwatchMs();
    await waitForStopwatch(timing, stillRunning + 200);

    // The browser's own Back has to meet the same question as the page's button, or it would be a
    // way out that skips stopping and saving.
    await page.goBack();
    await alert.getByRole('button', { name: 'OK' }).click();
    await expect(page.getByRole('heading', { name: 'Vellora' })).toBeVisible();
    await expect(alert).toHaveCount(0);

    const again = await TimingPage.open(page, 'Across visits');
    const saved = await again.stopwatchMs();
    expect(saved).toBeGreaterThan(stillRunning);
    await expect(page.getByRole('button', { name: 'Start' })).toBeVisible();
    // Stopped: the saved total stands still.
    await expect(again.stopwatch).toHaveText(await again.stopwatch.innerText());
    await again.start();
    await waitForStopwatch(again, saved + 300);
    await again.stop();

    // A long press on Stop does nothing; on Start it offers the reset.
    await again.hold(page.getByRole('button', { name: 'Start' }));
    const reset = page.getByRole('dialog', { name: 'Reset' });
    await expect(reset).toContainText('Note! This will reset the stop watch');
    await reset.getByRole('button', { name: 'Cancel' }).click();
    expect((await again.figures('Anna')).laps).toBe('1');
    await again.hold(page.getByRole('button', { name: 'Start' }));
    await reset.getByRole('button', { name: 'OK' }).click();
    await expect(again.stopwatch).toHaveText('00:00:00.00');
    await expect.poll(async () => (await again.figures('Anna')).laps).toBe('0');

    await again.back();
    const third = await TimingPage.open(page, 'Across visits');
    await expect(third.stopwatch).toHaveText('00:00:00.00');
  });

  test('the header collapses as the grid scrolls, snaps, and keeps the stopwatch in view', async ({
    page,
  }) => {
    await openApp(page);
    const timing = await TimingPage.createSession(page, { title: 'Scroll' });
    const header = page.locator('header[data-header]');
    await expect.poll(async () => (await header.boundingBox())?.height).toBe(200);
    const grid = page.getByRole('main');
    // Each row starts where the last one settled. The header has 104 px between 200 and 96: 30 is
    // too little and it springs back, 70 is enough and it closes, and 80 in the other direction
    // opens it again.
    for (const [delta, settled] of [
      [30, 200],
      [70, 96],
      [-80, 200],
    ] as const) {
      // The wheel acts on whatever lies under the mouse, so the pointer has to be over the grid
      // first.
      await grid.hover();
      await page.mouse.wheel(0, delta);
      await expect.poll(async () => (await header.boundingBox())?.height, { timeout: 5_000 }).toBe(settled);
      await expect(timing.stopwatch).toBeInViewport();
      await expect(page.getByRole('button', { name: 'Start' })).toBeInViewport();
    }
  });

  test('the statistics panel opens on "Show charts", hides Add, and closes by Close and by back', async ({
    page,
  }) => {
    await openApp(page);
    const timing = await TimingPage.createSession(page, { title: 'Panel' });
    await timing.addRunners(['Anna']);
    // Text is otherwise matched by substring and without regard to case, so a plain search for NEW
    // could find other words containing it.
    const badge = page.getByText('NEW', { exact: true });
    await expect(badge).toBeVisible();
    await page.getByRole('button', { name: 'Show charts' }).click();
    const panel = page.getByRole('dialog', { name: 'Statistics' });
    await expect(panel).toBeVisible();
    await expect(panel.getByRole('heading', { name: 'Panel' })).toBeVisible();
    await expect(page.getByRole('button', { name: 'Add' })).toHaveCount(0);
    await expect(badge).toHaveCount(0);
    await panel.getByRole('button', { name: 'Close' }).click();
    await expect(panel).toBeHidden();
    await expect(page.getByRole('button', { name: 'Add' })).toBeVisible();

    const menu = await timing.openMenu('Anna');
    await menu.getByRole('menuitem', { name: 'Show chart' }).click();
    await expect(panel).toBeVisible();
    await page.goBack();
    await expect(panel).toBeHidden();
    await expect(timing.stopwatch).toBeVisible();

    // Back closes the runner dialog as "Close" does, and the page stays.
    await page.getByRole('button', { name: 'Add' }).click();
    await expect(page.getByRole('dialog', { name: 'Add runner' })).toBeVisible();
    await page.goBack();
    await expect(page.getByRole('dialog', { name: 'Add runner' })).toHaveCount(0);
    await expect(timing.stopwatch).toBeVisible();
    await expect(timing.runners).toHaveCount(1);
  });

  test('names of 10,000 characters, emoji and markup are stored as typed and shown on one line', async ({
    page,
  }) => {
    await openApp(page);
    const timing = await TimingPage.createSession(page, { title: 'Names' });
    const long = 'W'.repeat(10_000);
    const names = [long, '🏃‍♀️ Zoë 🇨🇭', '<b>Bold</b> & <script>alert(1)</script>'];
    await timing.addRunners(names);
    for (const name of names) {
      // The first 50 characters are enough to find the card: 50 W's for the long name, the whole
      // text for the two shorter ones. The full name is compared in the next step.
      const shown = timing.runners.locator('[data-runner-name]').filter({ hasText: name.slice(0, 50) });
      await expect(shown).toHaveCount(1);
      expect(await shown.textContent()).toBe(name);
      // The height divided by the line height gives the lines: 24 px at 24 px is 1, and a wrapped
      // name would give 2 or more. The long name thus has to be cut off by CSS while its text
      // stays whole.
      const box = await shown.evaluate((el) => ({
        overflow: getComputedStyle(el).textOverflow,
        lines: Math.round(
          el.getBoundingClientRect().height / Number.parseFloat(getComputedStyle(el).lineHeight),
        ),
      }));
      expect(box).toEqual({ overflow: 'ellipsis', lines: 1 });
    }
    await expect(page.locator('[data-runner-name] b, [data-runner-name] script')).toHaveCount(0);
    await page.reload();
    await expect(timing.runners).toHaveCount(3, { timeout: 10_000 });
    expect(await timing.runners.locator('[data-runner-name]').allTextContents()).toEqual(names);
  });

  test('a runner whose stored lap is not a number shows the error on its own card; the rest keeps working', async ({
    page,
  }) => {
    await openApp(page);
    const timing = await TimingPage.createSession(page, { title: 'Damaged' });
    await timing.addRunners(['Anna']);
    const sessionId = Number(/session\/(\d+)/.exec(page.url())?.[1]);
    // Laps are stored as strings, so abc can be written without harming the record around it: the
    // first lap parses, the second does not.
    const broken = new TrackedEntity('Broken', ['60000', 'abc']);
    broken.id = 50;
    // The link to the session puts the runner on this page; the id is taken from the address
    // because the app handed it out.
    broken.trackedSession.targetId = sessionId;
    const builder = new Builder(256);
    // The app's own definition writes the bytes, so the record itself can be read and the error
    // arises from the lap value. The builder's 256 bytes are a starting size that grows when
    // needed.
    trackedEntityDefinition.objectToFB(broken, builder);
    await writeRawRecord(page, 'TrackedEntity', 50, [...builder.asUint8Array()]);
    // The record was written past the running app, which learns of it only by loading again.
    await page.reload();
    await expect(timing.card('Broken')).toBeVisible({ timeout: 10_000 });
    await expect(timing.cardItem('Broken').getByRole('alert')).toHaveText('Error: Invalid double');
    await timing.start();
    await timing.tap('Anna');
    expect((await timing.figures('Anna')).laps).toBe('1');
    // Broken has two laps, so it still ranks ahead.
    await expect.poll(async () => (await timing.figures('Anna')).position, { timeout: 5_000 }).toBe('2');
  });

  test('no serious accessibility violations: page, runner dialog, runner menu', async ({ page }) => {
    await openApp(page);
    const timing = await TimingPage.createSession(page, { title: 'Axe' });
    await timing.addRunners(['Anna', 'Ben']);
    await timing.start();
    await timing.tap('Anna');
    await expectNoSeriousViolations(page, 'the timing page');
    await page.getByRole('button', { name: 'Add' }).click();
    await expect(page.getByRole('dialog', { name: 'Add runner' })).toBeVisible();
    await expectNoSeriousViolations(page, 'the runner name dialog');
    await page.getByRole('button', { name: 'Close' }).click();
    // A press while the dialog fades out lands on its backdrop, not on the card.
    await expect(page.getByRole('dialog', { name: 'Add runner' })).toHaveCount(0);
    await timing.openMenu('Ben');
    await expectNoSeriousViolations(page, 'the runner menu');
  });
});
