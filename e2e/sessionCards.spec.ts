/*
 * Drives the session list through its cards: creating, sorting, duplicating and deleting sessions,
 * showing hostile or very long text, and starting from the home-screen shortcut. Tests create
 * their sessions through the user interface and then judge the list by the number, order and text
 * of its cards. The sorting and shortcut tests also reload the page, to tell what is kept from
 * what would merely be on screen.
 */
import { expect, test } from '@playwright/test';
import { createSession, longPress, openApp, sessionCards } from './app';

test.describe('session cards', () => {
  test('a new session from "New session" shows its facts on its card', async ({ page }) => {
    await openApp(page);
    await createSession(page, { title: 'Intervals', location: 'Letzigrund', laps: 10, lapLength: 400 });
    const card = sessionCards(page);
    await expect(card).toHaveCount(1);
    await expect(card).toContainText('Intervals');
    await expect(card).toContainText('Letzigrund');
    // The distance is worked out from the two settings: 10 laps of 400 m make 4000 m.
    await expect(card).toContainText('4000 m (10 x 400 m)');
    await expect(card).toContainText(/\d{4}-\d\d-\d\d \d\d:\d\d/);
    await expect(card).toContainText('-');
  });

  test('sorting by title ascending puts "B" before "a" before "b", and survives a reload', async ({
    page,
  }) => {
    await openApp(page);
    // The titles are created in an order that is neither the expected one nor its reverse, so
    // sorting by date in either direction cannot pass for sorting by title. Capital "B" comes
    // before "a" because upper case sorts ahead of lower case; ignoring case would put "a" first.
    for (const title of ['b', 'B', 'a']) await createSession(page, { title });
    await page.getByRole('button', { name: 'Sort' }).click();
    await page.getByRole('menuitem', { name: 'Sort by title' }).click();
    await page.getByRole('button', { name: 'Sort' }).click();
    await page.getByRole('menuitem', { name: 'Ascending' }).click();
    await expect(page.getByTestId('sort-icon-A-Z')).toBeVisible();
    const titles = () => sessionCards(page).locator('[data-card-title]');
    await expect(titles()).toHaveText(['B', 'a', 'b']);

    await page.reload();
    await expect(page.getByRole('heading', { name: 'Vellora' })).toBeVisible({ timeout: 10_000 });
    await expect(page.getByTestId('sort-icon-A-Z')).toBeVisible();
    await expect(titles()).toHaveText(['B', 'a', 'b']);
  });

  test('duplicate and delete from the long-press menu, with their snack bars', async ({ page }) => {
    await openApp(page);
    await createSession(page, { title: 'Intervals' });

    await longPress(page, 'Intervals');
    await page.getByRole('menuitem', { name: 'Duplicate session' }).click();
    const duplicate = page.getByRole('dialog', { name: 'Duplicate' });
    await duplicate.getByRole('button', { name: 'OK' }).click();
    await expect(page.getByText('Session "Intervals (copy)" created.')).toBeVisible();
    await expect(sessionCards(page)).toHaveCount(2);

    await longPress(page, 'Intervals (copy)');
    await page.getByRole('menuitem', { name: 'Delete session' }).click();
    const alert = page.getByRole('dialog', { name: 'Alert' });
    // Cancel must leave both cards in place; the same menu path is then taken again and confirmed
    // with OK.
    await alert.getByRole('button', { name: 'Cancel' }).click();
    await expect(sessionCards(page)).toHaveCount(2);

    await longPress(page, 'Intervals (copy)');
    await page.getByRole('menuitem', { name: 'Delete session' }).click();
    await page.getByRole('dialog', { name: 'Alert' }).getByRole('button', { name: 'OK' }).click();
    await expect(page.getByText('Session "Intervals (copy)" deleted.')).toBeVisible();
    await expect(sessionCards(page)).toHaveCount(1);
  });

  test('long texts, emoji, right-to-left text and markup are shown as plain text on one line', async ({
    page,
  }) => {
    await openApp(page);
    const markup = '<img src=x onerror=alert(1)>';
    let alerted = false;
    // Once a listener is registered, Playwright no longer dismisses dialogs by itself, so the
    // handler has to do it or the page would hang on the alert.
    page.on('dialog', (dialog) => {
      alerted = true;
      void dialog.dismiss();
    });
    await createSession(page, { title: `${markup} 🏃‍♀️ ${'x'.repeat(10_000)}`, location: 'מסלול ריצה 🌲' });
    const card = sessionCards(page).first();
    await expect(card).toContainText(markup);
    await expect(card).toContainText('מסלול ריצה');
    const height = await card.evaluate((element) => element.getBoundingClientRect().height);
    expect(height).toBeLessThan(100);
    // Both widths are whole numbers rounded by the browser, so one pixel of difference is not
    // counted as overflow.
    const width = await card.evaluate((element) => element.scrollWidth <= element.clientWidth + 1);
    expect(width).toBe(true);
    // Had the title been parsed as markup, an image with this source would now be in the page.
    expect(await page.locator('img[src="x"]').count()).toBe(0);
    expect(alerted).toBe(false);
  });
});

test.describe('home-screen shortcut', () => {
  test('launching through the quick action creates a session and opens its dialog', async ({ page }) => {
    await page.goto('./?action=quick_new_session');
    await expect(page.getByRole('dialog').getByLabel('Title')).toBeVisible({ timeout: 10_000 });
    await expect(page.getByRole('dialog').getByLabel('Title')).toHaveValue('New session');
    await page.getByRole('dialog').getByRole('button', { name: 'OK' }).click();
    // OK closes the dialog but stays on the new session's page; Back leads to the list where the
    // cards are counted.
    await page.getByRole('button', { name: 'Back' }).click();
    await expect(sessionCards(page)).toHaveCount(1);
    // The action is not repeated by a reload.
    await page.reload();
    await expect(page.getByRole('heading', { name: 'Vellora' })).toBeVisible({ timeout: 10_000 });
    await expect(sessionCards(page)).toHaveCount(1);
  });
});
