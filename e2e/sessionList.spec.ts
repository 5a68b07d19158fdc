/*
 * Checks what the app shows before any session exists: the empty list, its two menus, the about
 * page with its documents, and the share entry that depends on remote configuration. Most steps
 * open a menu from the app bar and compare its entries with a complete list. The share test
 * replaces both the configuration file and the browser's share function before the app loads, then
 * reads back what the app handed over.
 */
import { expect, test } from '@playwright/test';
import { openApp } from './app';

test.describe('first start', () => {
  test('shows the empty state, the 9-to-1 sort icon and an overflow menu without "Share app"', async ({
    page,
  }) => {
    await openApp(page);
    await expect(
      page.getByText('No session registered yet... Start a new session by pressing the button below.'),
    ).toBeVisible();
    await expect(page.getByTestId('sort-icon-9-1')).toBeVisible();

    await page.getByRole('button', { name: 'Show menu' }).click();
    const menu = page.getByRole('menu');
    // An array here demands exactly these entries in this order, so an additional "Share app"
    // would fail the test.
    await expect(menu.getByRole('menuitem')).toHaveText([
      'Back up all data',
      'Restore from backup',
      'Live results',
      'About',
    ]);
  });

  test('the sort menu offers its four choices and marks date, descending', async ({ page }) => {
    await openApp(page);
    await page.getByRole('button', { name: 'Sort' }).click();
    const menu = page.getByRole('menu');
    await expect(menu.getByRole('menuitem')).toHaveText([
      'Sort by title',
      'Sort by date',
      'Ascending',
      'Descending',
    ]);
    // Two radio choices are checked at once because the sort key and the direction are chosen
    // independently.
    await expect(menu.getByRole('radio', { name: 'Sort by date' })).toBeChecked();
    await expect(menu.getByRole('radio', { name: 'Descending' })).toBeChecked();
    await expect(menu.getByRole('radio', { name: 'Sort by title' })).not.toBeChecked();
  });
});

test.describe('about', () => {
  test('the about page and both documents open', async ({ page }) => {
    await openApp(page);
    await page.getByRole('button', { name: 'Show menu' }).click();
    await page.getByRole('menuitem', { name: 'About' }).click();
    await expect(page.getByText('Version 1.2.2, build #138')).toBeVisible();
    await expect(page.getByText('Vellora - Take their time...')).toBeVisible();

    await page.getByText('View changelog').click();
    await expect(page.getByRole('heading', { name: 'View changelog' })).toBeVisible();
    // The version may occur several times in the document, and a strict locator fails on more than
    // one match, hence the first.
    await expect(page.getByText('1.2.2').first()).toBeVisible();
    await expect(page.getByText('---')).toHaveCount(0);
    await page.getByRole('button', { name: 'Back' }).click();

    await page.getByText('View credits').click();
    await expect(page.getByRole('heading', { name: 'View credits' })).toBeVisible();
    await expect(page.getByText('React', { exact: false }).first()).toBeVisible();
    await page.getByRole('button', { name: 'Back' }).click();
    // The first Back leaves the credits for the about page, this one leaves the about page for the
    // list.
    await page.getByRole('button', { name: 'Back' }).click();
    await expect(page.getByRole('heading', { name: 'Vellora' })).toBeVisible();
  });
});

test.describe('share app', () => {
  // Requests that pass through a service worker can escape page.route, so workers are blocked to
  // make sure the configuration below is the one the app receives.
  test.use({ serviceWorkers: 'block' });

  test('appears once remote configuration sets the link, and shares the tip', async ({ page }) => {
    await page.route('**/remote-config.json', (route) =>
      route.fulfill({ json: { rc_share_app_dynamic_link: 'https://example.org/get-vellora' } }),
    );
    // Init scripts run before the page's own, so the app finds the replaced functions from its
    // first line on. The properties are defined on the navigator object itself, as plain
    // assignment does not replace a built-in method reliably, and calls are collected in a window
    // property that the test can read.
    await page.addInitScript(() => {
      const shared: unknown[] = [];
      Object.defineProperty(window, '__shared', { value: shared });
      Object.defineProperty(navigator, 'share', { value: async (data: unknown) => void shared.push(data) });
      Object.defineProperty(navigator, 'canShare', { value: () => true });
    });
    await openApp(page);
    await page.getByRole('button', { name: 'Show menu' }).click();
    await expect(page.getByRole('menu').getByRole('menuitem')).toHaveText([
      'Share app',
      'Back up all data',
      'Restore from backup',
      'Live results',
      'About',
    ]);
    await page.getByRole('menuitem', { name: 'Share app' }).click();
    // The share call follows the click asynchronously, so the list is polled until it holds
    // exactly one entry; fields other than the text are left open.
    await expect
      .poll(() => page.evaluate(() => (window as unknown as { __shared: { text: string }[] }).__shared))
      .toEqual([
        expect.objectContaining({
          text: 'Hi!\n\nPlease have a look at this app I found:\n\nVellora (for Android and iPhone):\nhttps://example.org/get-vellora',
        }),
      ]);
  });
});
