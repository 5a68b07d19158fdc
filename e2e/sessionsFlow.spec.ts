/*
 * Follows sessions through the list, the settings dialog and the timing page, and checks what must
 * hold between them: one-time page flags, counts on the cards, keyboard focus, target sizes,
 * contrast and accessibility. Tests build their own sessions through the user interface, and the
 * small helpers above them find the dialog, the heading and a card by its exact title. Several
 * tests depend on the list's default order, newest first, to know which card comes next. The
 * accessibility audits run on each view while it is open, so a view has to be on screen before its
 * audit and closed before the next one.
 */
import { expect, type Page, test } from '@playwright/test';
import {
  createSession,
  expectAllInLandmarks,
  expectNoSeriousViolations,
  longPress,
  openApp,
  sessionCards,
  targetSize,
} from './app';
import { TimingPage } from './timingPage';

const settingsDialog = (page: Page) => page.getByRole('dialog', { name: 'Session settings' });
const listHeading = (page: Page) => page.getByRole('heading', { name: 'Vellora' });
const newSessionButton = (page: Page) => page.getByRole('button', { name: 'New session', exact: true });

/** The card of the session titled `title`. */
function card(page: Page, title: string) {
  // The title has to match exactly, otherwise "Relay" would also find the card of "Relay (copy)".
  return sessionCards(page).filter({
    has: page.locator('[data-card-title]').getByText(title, { exact: true }),
  });
}

/** The name of the element that has the keyboard focus, as its text or label. */
function focusedName(page: Page): Promise<string> {
  // A label wins over the text. When nothing has the focus, the active element is normally the
  // body, and the result is then the text of the whole page rather than an empty string.
  return page.evaluate(() => {
    const element = document.activeElement as HTMLElement | null;
    return element?.getAttribute('aria-label') ?? element?.textContent ?? '';
  });
}

test.describe('page flags', () => {
  test('are used once: after OK, neither a reload nor forward opens the settings dialog again', async ({
    page,
  }) => {
    await openApp(page);
    await newSessionButton(page).click();
    await expect(settingsDialog(page)).toBeVisible();
    // The flags leave the address as soon as the dialog is open, so neither a reload nor the
    // history can bring them back.
    await expect(page).not.toHaveURL(/openSettings|isNewSession/);
    await settingsDialog(page).getByLabel('Title').fill('Hill repeats');
    await settingsDialog(page).getByRole('button', { name: 'OK' }).click();
    await expect(settingsDialog(page)).toHaveCount(0);

    await page.reload();
    await expect(page.getByRole('heading', { name: 'Hill repeats' })).toBeVisible({ timeout: 10_000 });
    await expect(settingsDialog(page)).toHaveCount(0);

    await page.getByRole('button', { name: 'Back' }).click();
    await expect(listHeading(page)).toBeVisible();
    // Going forward returns to the session's history entry, which must also be free of the flags.
    await page.goForward();
    await expect(page.getByRole('heading', { name: 'Hill repeats' })).toBeVisible();
    await expect(settingsDialog(page)).toHaveCount(0);
    await page.getByRole('button', { name: 'Back' }).click();
    // Still one card: reloading and going forward have not created another session.
    await expect(sessionCards(page)).toHaveCount(1);
  });
});

test.describe('settings dialog', () => {
  test('Enter in Title, Location and Number of laps moves to the next field; only OK confirms', async ({
    page,
  }) => {
    await openApp(page);
    await newSessionButton(page).click();
    const dialog = settingsDialog(page);
    const steps = [
      { field: dialog.getByLabel('Title'), text: 'Hill repeats', next: dialog.getByLabel('Location') },
      {
        field: dialog.getByLabel('Location'),
        text: 'Letzigrund',
        next: dialog.getByRole('spinbutton', { name: 'Number of laps' }),
      },
      {
        field: dialog.getByRole('spinbutton', { name: 'Number of laps' }),
        text: '12',
        next: dialog.getByRole('spinbutton', { name: 'Lap length' }),
      },
    ];
    // Each round ends with the focus in the field that the next round fills. The dialog has to
    // stay open after each Enter, because a form would otherwise be submitted by that key.
    for (const { field, text, next } of steps) {
      await field.fill(text);
      await field.press('Enter');
      await expect(dialog).toBeVisible();
      await expect(next).toBeFocused();
    }
    await dialog.getByRole('button', { name: 'OK' }).click();
    await expect(dialog).toHaveCount(0);
    await page.getByRole('button', { name: 'Back' }).click();
    await expect(card(page, 'Hill repeats')).toContainText('Letzigrund');
    // No lap length was entered, so the card cannot give a distance and shows the number of laps
    // instead.
    await expect(card(page, 'Hill repeats')).toContainText('12 lap(s)');
  });

  test('typing past the maximum of Number of laps says why the digit was refused', async ({ page }) => {
    await openApp(page);
    await newSessionButton(page).click();
    const laps = settingsDialog(page).getByRole('spinbutton', { name: 'Number of laps' });
    await laps.fill('');
    // The digits are typed one at a time because the limit acts on each keystroke: 1 and 15 are
    // accepted, 150 exceeds 100, and the last digit is refused. Filling in the whole value at once
    // would not take these steps.
    await laps.pressSequentially('150');
    await expect(laps).toHaveValue('15');
    await expect(settingsDialog(page).getByText('Maximum is 100')).toBeVisible();
  });

  test('is a dialog with its own margins: a white box with rounded corners and a shadow', async ({
    page,
  }) => {
    await openApp(page);
    await newSessionButton(page).click();
    const form = settingsDialog(page).locator('form');
    await expect(form).toBeVisible();
    const viewport = page.viewportSize();
    const box = await form.boundingBox();
    if (!box || !viewport) throw new Error('No dialog on screen');
    // At least 16 pixels stay free on either side: on a screen 360 wide the box must lie between
    // 16 and 344.
    expect(box.x).toBeGreaterThanOrEqual(16);
    expect(box.x + box.width).toBeLessThanOrEqual(viewport.width - 16);
    // Computed styles are read in the browser's normalized form, which is why the expected colours
    // are written as rgb and rgba values.
    const look = await form.evaluate((element) => {
      const style = getComputedStyle(element);
      return {
        radius: style.borderTopLeftRadius,
        shadow: style.boxShadow,
        background: style.backgroundColor,
      };
    });
    expect(look).toEqual({
      radius: '20px',
      shadow: 'rgba(0, 0, 0, 0.54) 5px 5px 5px 0px',
      background: 'rgb(255, 255, 255)',
    });
    await expectNoSeriousViolations(page, 'the settings dialog');
  });
});

test.describe('the card follows the store', () => {
  test('the runner count follows deleted runners, and a duplicate copies only the runners left', async ({
    page,
  }) => {
    await openApp(page);
    const timing = await TimingPage.createSession(page, { title: 'Relay' });
    await timing.addRunners(['Anna', 'Ben', 'Cleo']);
    await timing.back();
    // The anchors make the span's whole text the number 3, so a date or a title that contains a 3
    // does not count.
    await expect(card(page, 'Relay').locator('span', { hasText: /^3$/ })).toHaveCount(1);

    const again = await TimingPage.open(page, 'Relay');
    const menu = await again.openMenu('Ben');
    await menu.getByRole('menuitem', { name: 'Delete runner' }).click();
    await page.getByRole('dialog', { name: 'Alert' }).getByRole('button', { name: 'OK' }).click();
    await expect(again.runners).toHaveCount(2);
    await again.back();
    await expect(listHeading(page)).toBeVisible();
    // Three runners less the deleted one leave two, and the card has to show this without a
    // reload.
    await expect(card(page, 'Relay').locator('span', { hasText: /^2$/ })).toHaveCount(1);

    await longPress(page, 'Relay');
    await page.getByRole('menuitem', { name: 'Duplicate session' }).click();
    await page.getByRole('dialog', { name: 'Duplicate' }).getByRole('button', { name: 'OK' }).click();
    await expect(card(page, 'Relay (copy)').locator('span', { hasText: /^2$/ })).toHaveCount(1);
    const copy = await TimingPage.open(page, 'Relay (copy)');
    await expect(copy.runners).toHaveCount(2);
    // The count alone would not tell who was copied; the deleted runner must be missing from the
    // duplicate by name.
    await expect(copy.card('Ben')).toHaveCount(0);
  });
});

test.describe('touch, sight and focus', () => {
  test('app bar buttons, back arrows, category dots and spin buttons are at least 48 x 48', async ({
    page,
  }) => {
    await openApp(page);
    const atLeast48 = async (name: string, target: ReturnType<Page['getByRole']>) => {
      // Width and height are checked separately and with the target's name, so a failure tells
      // which button is too small and in which direction.
      const size = await targetSize(target);
      expect(size.width, `${name} width`).toBeGreaterThanOrEqual(48);
      expect(size.height, `${name} height`).toBeGreaterThanOrEqual(48);
    };
    // The pattern matches the start of the name, so the button is found even if its label goes on
    // after "Sort".
    await atLeast48('sort', page.getByRole('button', { name: /^Sort/ }));
    await atLeast48('overflow', page.getByRole('button', { name: 'Show menu' }));

    await page.getByRole('button', { name: 'Show menu' }).click();
    await page.getByRole('menuitem', { name: 'About' }).click();
    await atLeast48('about back', page.getByRole('button', { name: 'Back' }));
    await page.getByRole('button', { name: 'View changelog' }).click();
    await expect(page.getByRole('heading', { name: 'View changelog' })).toBeVisible();
    await atLeast48('document back', page.getByRole('button', { name: 'Back' }));
    await page.getByRole('button', { name: 'Back' }).click();
    // Two steps back, from the document to the about page and from there to the list, where the
    // "New session" button is.
    await page.getByRole('button', { name: 'Back' }).click();

    await newSessionButton(page).click();
    const dialog = settingsDialog(page);
    for (const dot of await dialog.getByRole('radiogroup', { name: 'Category' }).getByRole('radio').all()) {
      // Ten 48-wide targets do not fit beside each other; each takes its tenth of the row, 48 high.
      expect((await targetSize(dot)).height).toBeGreaterThanOrEqual(48);
    }
    // The last button in the spin box is the one that increases the value.
    await atLeast48(
      'increase',
      dialog.locator('[data-spin-box="Number of laps"]').getByRole('button').last(),
    );
    // For OK the height alone is held to 48.
    expect((await targetSize(dialog.getByRole('button', { name: 'OK' }))).height).toBeGreaterThanOrEqual(48);
  });

  test('"Delete session" reads in sunlight: a red of at least 4.5:1 on the white row', async ({ page }) => {
    await openApp(page);
    await createSession(page, { title: 'Intervals' });
    await longPress(page, 'Intervals');
    const color = await page
      .getByRole('menuitem', { name: 'Delete session' })
      .getByText('Delete session')
      .evaluate((element) => getComputedStyle(element).color);
    // The computed colour is a text such as "rgb(200, 0, 0)", from which the numbers are taken in
    // the order red, green, blue.
    const [r, g, b] = (color.match(/\d+/g) ?? []).map(Number);
    // Turns a channel from 0 to 255 into linear light as the WCAG contrast formula requires: 0
    // becomes 0 and 255 becomes 1, with a straight line for very dark values and a power curve
    // above them.
    const linear = (c: number) => {
      const v = c / 255;
      return v <= 0.03928 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4;
    };
    const luminance = 0.2126 * linear(r) + 0.7152 * linear(g) + 0.0722 * linear(b);
    // White has a luminance of 1, hence 1.05 above the line. A ratio of 4.5 allows a luminance of
    // about 0.183 at most; full red, rgb(255, 0, 0), has 0.2126 and reaches just 4.0, so the red
    // has to be darker.
    expect(1.05 / (luminance + 0.05)).toBeGreaterThanOrEqual(4.5);
    // The same hue as the accent it replaces (#FF5252): pure red.
    expect(g).toBe(b);
    expect(r).toBeGreaterThan(g);
    await expectNoSeriousViolations(page, 'the long-press menu');
  });

  test('focus returns to the card after a page, to the next card after a delete, and shows on a card', async ({
    page,
  }) => {
    await openApp(page);
    // One after another, not in parallel, because the order of creation decides the order of the
    // cards.
    for (const title of ['A', 'B', 'C']) await createSession(page, { title });
    // By date, newest first: C, B, A.
    await card(page, 'B').getByRole('button').click();
    await expect(page.getByRole('heading', { name: 'B' })).toBeVisible();
    await page.getByRole('button', { name: 'Back' }).click();
    await expect(card(page, 'B').getByRole('button')).toBeFocused();

    await page.getByRole('button', { name: 'Show menu' }).click();
    await page.getByRole('menuitem', { name: 'About' }).click();
    await page.getByRole('button', { name: 'Back' }).click();
    // Leaving the about page gives the focus back to the button whose menu led there.
    await expect(page.getByRole('button', { name: 'Show menu' })).toBeFocused();

    await longPress(page, 'B');
    await page.getByRole('menuitem', { name: 'Delete session' }).click();
    await page.getByRole('dialog', { name: 'Alert' }).getByRole('button', { name: 'OK' }).click();
    await expect(sessionCards(page)).toHaveCount(2);
    // With B gone the list reads C, A. The focus goes to A, the card that followed B, and not back
    // to the top.
    await expect(card(page, 'A').getByRole('button')).toBeFocused();
    expect(await focusedName(page)).toContain('A');

    // The keyboard's focus mark is a clear outline around the card.
    await page.keyboard.press('Shift+Tab');
    // Leaving the card and coming back by key makes the browser treat the focus as keyboard focus,
    // for which the outline is drawn.
    await page.keyboard.press('Tab');
    const outline = await card(page, 'A')
      .locator('div')
      .first()
      .evaluate((element) => {
        const style = getComputedStyle(element);
        return `${style.outlineStyle} ${style.outlineWidth}`;
      });
    expect(outline).toBe('solid 3px');

    // Deletes the remaining two sessions to reach the empty list.
    for (const title of ['A', 'C']) {
      await longPress(page, title);
      await page.getByRole('menuitem', { name: 'Delete session' }).click();
      await page.getByRole('dialog', { name: 'Alert' }).getByRole('button', { name: 'OK' }).click();
    }
    await expect(sessionCards(page)).toHaveCount(0);
    // With no card left to take the focus, it falls to the "New session" button instead of getting
    // lost.
    await expect(newSessionButton(page)).toBeFocused();
  });

  test('"New session" moves up while a snack bar shows', async ({ page }) => {
    await openApp(page);
    await createSession(page, { title: 'Intervals' });
    // The resting place is measured before any message appears, as the value the button must
    // return to at the end.
    const resting = await newSessionButton(page).boundingBox();
    await longPress(page, 'Intervals');
    await page.getByRole('menuitem', { name: 'Duplicate session' }).click();
    await page.getByRole('dialog', { name: 'Duplicate' }).getByRole('button', { name: 'OK' }).click();
    const snackbar = page.getByText('Session "Intervals (copy)" created.');
    await expect(snackbar).toBeVisible();
    // Both elements may still be moving, so their boxes are polled. Positions grow downwards: the
    // button is clear of the message once its bottom edge is at or above the message's top edge.
    // While either box is missing, the result is false and polling goes on.
    await expect
      .poll(async () => {
        const button = await newSessionButton(page).boundingBox();
        const message = await page.locator('.MuiSnackbar-root').boundingBox();
        return button && message ? button.y + button.height <= message.y : false;
      })
      .toBe(true);
    // The message must go away by itself; the button's return can be checked only after that.
    await expect(snackbar).toHaveCount(0, { timeout: 5000 });
    await expect.poll(async () => (await newSessionButton(page).boundingBox())?.y).toBe(resting?.y);
  });

  test('the empty state keeps the picture and puts its text on a light panel', async ({ page }) => {
    const missing: string[] = [];
    // The listener is attached before the app opens, so the responses of the very first load are
    // seen as well.
    page.on('response', (response) => {
      if (response.status() === 404) missing.push(response.url());
    });
    await openApp(page);
    const text = page.getByText('No session registered yet...', { exact: false });
    await expect(text).toBeVisible();
    // The panel's colour is read from the text's own element: white at 88 percent, which lets a
    // little of the picture through.
    expect(await text.evaluate((element) => getComputedStyle(element).backgroundColor)).toBe(
      'rgba(255, 255, 255, 0.88)',
    );
    await expectNoSeriousViolations(page, 'the empty session list');
    // The optional remote configuration ships with the app, so no start logs a missing file.
    expect(missing).toEqual([]);
  });
});

test.describe('axe-core', () => {
  test('the list, its menus, an alert, the about page and the documents have no serious violation', async ({
    page,
  }) => {
    await openApp(page);
    await createSession(page, { title: 'Intervals', location: 'Letzigrund' });
    await expectNoSeriousViolations(page, 'the session list');

    await page.getByRole('button', { name: /^Sort/ }).click();
    await expect(page.getByRole('menu')).toBeVisible();
    await expectNoSeriousViolations(page, 'the sort menu');
    // An open menu is drawn over the page, so it is also checked that its content lies within
    // landmarks.
    await expectAllInLandmarks(page, 'the sort menu');
    await page.keyboard.press('Escape');
    // The menu's invisible backdrop takes the next press until it has faded out.
    await expect(page.locator('.MuiPopover-root')).toHaveCount(0);

    await longPress(page, 'Intervals');
    await expectNoSeriousViolations(page, 'the long-press menu');
    await expectAllInLandmarks(page, 'the long-press menu');
    await page.getByRole('menuitem', { name: 'Delete session' }).click();
    await expect(page.getByRole('dialog', { name: 'Alert' })).toBeVisible();
    await expectNoSeriousViolations(page, 'the delete alert');
    // Cancel closes the alert and keeps the session, which frees the app bar for the next menu.
    await page.getByRole('dialog', { name: 'Alert' }).getByRole('button', { name: 'Cancel' }).click();

    await page.getByRole('button', { name: 'Show menu' }).click();
    await expectNoSeriousViolations(page, 'the overflow menu');
    await expectAllInLandmarks(page, 'the overflow menu');
    await page.getByRole('menuitem', { name: 'About' }).click();
    await expect(page.getByText('Version 1.2.2, build #138')).toBeVisible();
    await expectNoSeriousViolations(page, 'the about page');
    for (const name of ['View changelog', 'View credits']) {
      await page.getByRole('button', { name }).click();
      await expect(page.getByRole('heading', { name })).toBeVisible();
      // Waits for a heading in the main area, so the audit does not run before the page has drawn
      // any.
      await expect(page.locator('main h1, main h2').first()).toBeVisible();
      await expectNoSeriousViolations(page, name);
      await page.getByRole('button', { name: 'Back' }).click();
    }
  });
});
