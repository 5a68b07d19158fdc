import { expect, test } from '@playwright/test';
import { countRawRecords, openApp, writeRawRecord } from './app';

test.describe('stored data', () => {
  test('a session created in the app is there after a reload', async ({ page }) => {
    await openApp(page);
    await page.getByRole('button', { name: 'New session' }).click();
    await expect(page).toHaveURL(/#\/session\/1\?/);
    await page.goto('./');
    await expect(page.getByRole('heading', { name: 'Vellora' })).toBeVisible({ timeout: 10_000 });
    await expect(page.getByRole('list', { name: 'Sessions' }).getByText('New session')).toBeVisible();
    expect(await countRawRecords(page, 'TrackedSession')).toBe(1);
  });

  test('a damaged record shows "Error: ..." in place of the list and the other records stay', async ({
    page,
  }) => {
    await openApp(page);
    await page.getByRole('button', { name: 'New session' }).click();
    await expect(page).toHaveURL(/#\/session\/1\?/);
    await writeRawRecord(page, 'TrackedSession', 7, [1, 2, 3]);
    await page.goto('./');
    await expect(page.getByText(/^Error: RangeError/)).toBeVisible({ timeout: 10_000 });
    // The page stays usable and nothing was dropped or rewritten.
    await expect(page.getByRole('button', { name: 'New session' })).toBeVisible();
    expect(await countRawRecords(page, 'TrackedSession')).toBe(2);
  });
});

test.describe('one writer', () => {
  test('a second tab is refused as writer and can take over; the first lets go', async ({
    page,
    context,
  }) => {
    await openApp(page);
    const second = await context.newPage();
    await second.goto('./');
    await expect(second.getByRole('heading', { name: 'Vellora is open elsewhere' })).toBeVisible({
      timeout: 10_000,
    });

    await second.getByRole('button', { name: 'Use Vellora here' }).click();
    await expect(second.getByRole('heading', { name: 'Vellora' })).toBeVisible({ timeout: 10_000 });
    await expect(page.getByRole('heading', { name: 'Vellora is open in another window' })).toBeVisible();

    // The new writer stores, and the data is there after its reload.
    await second.getByRole('button', { name: 'New session' }).click();
    await expect(second).toHaveURL(/#\/session\/1\?/);
    await second.goto('./');
    await expect(second.getByRole('list', { name: 'Sessions' }).getByText('New session')).toBeVisible({
      timeout: 10_000,
    });
  });
});
