/*
 * Drives the browser's back key through the states the app can be in: a bare list, an open menu,
 * an alert, a dialog with typed text, a sub-page. Each test starts from a blank page, so the
 * history holds one entry before the app and leaving it shows up as the address about:blank. Most
 * tests press back once to see what closes, and several press it again to show that the closed
 * layer left no history entry behind. The tests share no state; each one builds its own sessions
 * through the app's own dialogs.
 */
import { expect, type Page, test } from '@playwright/test';
import { createSession, longPress, openApp, sessionCards } from './app';

/** The app opened from a blank page, so that leaving the app has somewhere to go. */
async function openFromBlank(page: Page): Promise<void> {
  // This entry has to come before the app's: the tests that leave the app expect goBack to land
  // exactly here.
  await page.goto('about:blank');
  await openApp(page);
}

const listHeading = (page: Page) => page.getByRole('heading', { name: 'Vellora' });

test.describe('the back key', () => {
  test('on the session list with nothing open, back leaves the app', async ({ page }) => {
    await openFromBlank(page);
    await page.goBack();
    await expect(page).toHaveURL('about:blank');
  });

  test('closes the long-press menu and stays in the app; forward does not reopen it', async ({ page }) => {
    await openFromBlank(page);
    await createSession(page, { title: 'Intervals' });
    await longPress(page, 'Intervals');
    await page.goBack();
    await expect(page.getByRole('menu')).toHaveCount(0);
    await expect(listHeading(page)).toBeVisible();
    // Forward goes to whatever entry the menu left ahead in the history. The list must stay as it
    // is, with no menu and still one card.
    await page.goForward();
    await expect(listHeading(page)).toBeVisible();
    await expect(page.getByRole('menu')).toHaveCount(0);
    await expect(sessionCards(page)).toHaveCount(1);
  });

  test("closes the app bar's sort and overflow menus and stays in the app", async ({ page }) => {
    await openFromBlank(page);
    // Both menus are opened in the same visit, so a leftover entry from the first would make the
    // back press for the second go wrong.
    for (const button of ['Sort', 'Show menu']) {
      await page.getByRole('button', { name: button }).click();
      await expect(page.getByRole('menu')).toBeVisible();
      await page.goBack();
      await expect(page.getByRole('menu')).toHaveCount(0);
      await expect(listHeading(page)).toBeVisible();
    }
    // With both menus closed, a single back must reach the blank page; an entry left over from
    // either menu would keep the app on screen.
    await page.goBack();
    await expect(page).toHaveURL('about:blank');
  });

  test('counts as Cancel in an OK/Cancel alert', async ({ page }) => {
    await openFromBlank(page);
    await createSession(page, { title: 'Intervals' });
    await longPress(page, 'Intervals');
    await page.getByRole('menuitem', { name: 'Delete session' }).click();
    const alert = page.getByRole('dialog', { name: 'Alert' });
    await expect(alert).toBeVisible();
    await page.goBack();
    await expect(alert).toHaveCount(0);
    await expect(sessionCards(page)).toHaveCount(1);
    await expect(listHeading(page)).toBeVisible();
    // The alert's guard is gone with it: the next back leaves the app.
    await page.goBack();
    await expect(page).toHaveURL('about:blank');
  });

  test('leaves the settings dialog open with what was typed, and creates nothing', async ({ page }) => {
    await openFromBlank(page);
    await page.getByRole('button', { name: 'New session' }).click();
    const dialog = page.getByRole('dialog', { name: 'Session settings' });
    await dialog.getByLabel('Title').fill('Hill repeats');
    await page.goBack();
    await expect(dialog).toBeVisible();
    await expect(dialog.getByLabel('Title')).toHaveValue('Hill repeats');
    // The second press shows that the dialog still holds back after it has already refused once,
    // not just the first time.
    await page.goBack();
    await expect(dialog).toBeVisible();
  });

  test('closes an open date picker as its Cancel, keeping the settings dialog', async ({ page }) => {
    await openFromBlank(page);
    await page.getByRole('button', { name: 'New session' }).click();
    const dialog = page.getByRole('dialog', { name: 'Session settings' });
    const dateField = dialog.getByRole('textbox', { name: 'Run date' });
    const before = await dateField.inputValue();
    await dateField.click();
    // The settings dialog is open underneath and has the dialog role too, so the picker is told
    // apart by its Cancel button.
    const picker = page.getByRole('dialog').filter({ has: page.getByRole('button', { name: 'Cancel' }) });
    await expect(picker).toBeVisible();
    await page.goBack();
    await expect(picker).toHaveCount(0);
    await expect(dialog).toBeVisible();
    await expect(dateField).toHaveValue(before);
  });

  test('returns from the about page and its documents to the page below', async ({ page }) => {
    await openFromBlank(page);
    await page.getByRole('button', { name: 'Show menu' }).click();
    await page.getByRole('menuitem', { name: 'About' }).click();
    await expect(page.getByRole('heading', { name: 'About' })).toBeVisible();
    await page.goBack();
    await expect(listHeading(page)).toBeVisible();
    await expect(page.getByRole('heading', { name: 'About' })).toHaveCount(0);
    await page.goBack();
    await expect(page).toHaveURL('about:blank');
  });

  test("the app bar's arrow and the browser's back end the same way on a sub-page", async ({ page }) => {
    await openFromBlank(page);
    await page.getByRole('button', { name: 'Show menu' }).click();
    await page.getByRole('menuitem', { name: 'About' }).click();
    // The arrow has to use up the sub-page's history entry. If it added a new one for the list,
    // the goBack below would show the about page again instead of the blank page.
    await page.getByRole('button', { name: 'Back' }).click();
    await expect(listHeading(page)).toBeVisible();
    await page.goBack();
    await expect(page).toHaveURL('about:blank');
  });
});
