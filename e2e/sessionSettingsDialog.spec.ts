/*
 * Tests the session settings dialog: the category carousel before and after its delayed setup, and
 * the comments field that grows with its text. The carousel tests take control of the browser's
 * idle callbacks before the app loads, which freezes the dialog in its early state for as long as
 * a test needs it. Pictures are compared by name and position within the carousel, so the early
 * drawing can be held against the finished one.
 */
import { expect, type Page, test } from '@playwright/test';
import { expectNoSeriousViolations, openApp } from './app';

const settingsDialog = (page: Page) => page.getByRole('dialog', { name: 'Session settings' });
/**
 * Names match by substring unless exact is set, which would let other buttons containing these
 * words match too.
 */
const newSessionButton = (page: Page) => page.getByRole('button', { name: 'New session', exact: true });
const selectedCategory = (page: Page) =>
  settingsDialog(page).getByRole('radiogroup', { name: 'Category' }).locator('[aria-checked="true"]');

/**
 * Keeps the page's idle callbacks waiting until `setUpCarousel` runs them, so that what the dialog
 * shows before its carousel is set up (which waits for an idle moment) stays on screen.
 */
async function holdIdleCallbacks(page: Page): Promise<void> {
  // This must be called before the app is opened, because an init script takes effect with the
  // next page load.
  await page.addInitScript(() => {
    const held = new Map<number, IdleRequestCallback>();
    let last = 0;
    Object.defineProperty(window, '__heldIdle', { value: held });
    window.requestIdleCallback = (callback) => {
      // Handles count up from 1, so a returned handle is never 0 and can be tested for truth;
      // cancelling deletes the entry under the same handle.
      held.set(++last, callback);
      return last;
    };
    window.cancelIdleCallback = (handle) => held.delete(handle);
  });
}

/** Runs the held idle callbacks, as they come, until the carousel has been set up. */
async function setUpCarousel(page: Page): Promise<void> {
  // The function is evaluated again and again until it returns true, so callbacks that are
  // requested while others run get their turn in a later round.
  await page.waitForFunction(() => {
    const held = (window as unknown as { __heldIdle: Map<number, IdleRequestCallback> }).__heldIdle;
    const callbacks = [...held.values()];
    // The map is emptied after copying and before running. Clearing it afterwards would drop
    // callbacks that the running ones have just requested.
    held.clear();
    for (const callback of callbacks) callback({ didTimeout: false, timeRemaining: () => 50 });
    const track = document.querySelector<HTMLElement>('[aria-label="Category pictures"] .track');
    // Embla places the track with a translate3d of its own.
    return track?.style.transform.startsWith('translate3d') ?? false;
  });
}

/** Where each picture of the carousel is drawn that shows within the carousel, by its name. */
function shownPictures(page: Page): Promise<Record<string, { x: number; width: number }>> {
  return settingsDialog(page)
    .getByRole('region', { name: 'Category pictures' })
    .evaluate((viewport) => {
      const area = viewport.getBoundingClientRect();
      const shown: Record<string, { x: number; width: number }> = {};
      for (const img of viewport.querySelectorAll('img')) {
        const box = img.getBoundingClientRect();
        // Pictures that merely touch an edge are left out. In a carousel from 20 to 320, a picture
        // starting at 320 is not shown, while one starting at 319 is.
        if (box.right <= area.left || box.left >= area.right) continue;
        // Positions are relative to the carousel and rounded, so neither the dialog's place on
        // screen nor a fraction of a pixel affects the comparison.
        shown[img.alt] = { x: Math.round(box.left - area.left), width: Math.round(box.width) };
      }
      return shown;
    });
}

/** Confirms the dialog open now with `category` chosen, and opens a new session's dialog again. */
async function startNextSessionWith(page: Page, category: string): Promise<void> {
  const dialog = settingsDialog(page);
  await dialog.getByRole('radio', { name: category }).click();
  // Waiting for the choice to register keeps OK from confirming the previous category.
  await expect(selectedCategory(page)).toHaveAccessibleName(category);
  await dialog.getByRole('button', { name: 'OK' }).click();
  await expect(dialog).toHaveCount(0);
  await page.getByRole('button', { name: 'Back' }).click();
  await newSessionButton(page).click();
  // A new session takes over the category confirmed last, which is how the caller gets a fresh
  // dialog that opens on a category of its choice.
  await expect(selectedCategory(page)).toHaveAccessibleName(category);
}

test.describe('category carousel', () => {
  test('shows the category centred between its neighbours before it is set up, as it does after', async ({
    page,
  }) => {
    await holdIdleCallbacks(page);
    await openApp(page);
    await newSessionButton(page).click();
    await setUpCarousel(page);
    // The first category and the last: their neighbours come from the other end of the loop.
    for (const category of ['Floor', 'Ice']) {
      await startNextSessionWith(page, category);
      await expect(settingsDialog(page).locator('form')).toBeVisible();
      // The new dialog's idle callbacks are still held at this point, so this reads the pictures
      // as drawn before the setup.
      const before = await shownPictures(page);
      // Three pictures show: the category itself and a part of the neighbour on either side.
      expect(Object.keys(before)).toHaveLength(3);
      expect(before[category]).toBeDefined();
      await setUpCarousel(page);
      expect(await shownPictures(page)).toEqual(before);
    }
  });

  test('a swipe on the pictures before the carousel is set up moves to the next category', async ({
    page,
  }) => {
    await holdIdleCallbacks(page);
    await openApp(page);
    await newSessionButton(page).click();
    await expect(selectedCategory(page)).toHaveAccessibleName('Track and field');
    const viewport = settingsDialog(page).getByRole('region', { name: 'Category pictures' });
    const box = await viewport.boundingBox();
    if (!box) throw new Error('The carousel is not drawn');
    const cdp = await page.context().newCDPSession(page);
    const y = box.y + box.height / 2;
    // The finger travels from three quarters of the width to one quarter. In a carousel 300 wide
    // it starts at 225 and moves left by 18.75 in each of eight steps, ending at 75.
    const from = box.x + box.width * 0.75;
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: from, y }] });
    for (let step = 1; step <= 8; step++) {
      const x = from - (box.width * 0.5 * step) / 8;
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y }] });
    }
    // A touch end carries no points, since the list names the fingers still on the screen.
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await expect(selectedCategory(page)).toHaveAccessibleName('Forest');
  });
});

test.describe('comments field', () => {
  test('grows with its lines from one to fifty, then scrolls', async ({ page }) => {
    await openApp(page);
    await newSessionButton(page).click();
    const comments = settingsDialog(page).getByRole('textbox', { name: 'Comments' });
    const title = settingsDialog(page).getByRole('textbox', { name: 'Title' });
    const heightOf = async () => (await comments.boundingBox())?.height ?? 0;
    // One empty line: as high as a one-line field.
    const oneLine = await heightOf();
    expect(oneLine).toBe((await title.boundingBox())?.height);

    await comments.fill('Warm-up 2 km\nStrides\nCool-down');
    await expect.poll(heightOf).toBeGreaterThan(oneLine);
    // Three lines are two more than the empty field's one, so half of the growth is the height of
    // a line.
    const lineHeight = ((await heightOf()) - oneLine) / 2;
    expect(lineHeight).toBeGreaterThan(15);

    await comments.fill(Array.from({ length: 70 }, (_, i) => `Lap ${i + 1}`).join('\n'));
    // Seventy lines are entered but the field stops at fifty: the first line plus 49 more. With a
    // precision of 0 the height may differ by less than half a pixel.
    await expect.poll(heightOf).toBeCloseTo(oneLine + 49 * lineHeight, 0);
    expect(await comments.evaluate((area) => area.scrollHeight > area.clientHeight)).toBe(true);
    await expectNoSeriousViolations(page, 'the settings dialog with long comments');
  });
});
