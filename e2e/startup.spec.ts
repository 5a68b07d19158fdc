import { expect, test } from '@playwright/test';

const SPLASH_MESSAGES = [
  'Warming up',
  'Stretching',
  'Laying down the tracks',
  'Tying the shoes',
  'Drinking some water',
  'Unpacking the sports bag',
  'Mentally preparing',
];

test.describe('start-up', () => {
  test('shows one splash message, then the session list under the "Vellora" app bar', async ({ page }) => {
    await page.goto('./');
    const splash = page.getByRole('status');
    await expect(splash).toBeVisible();
    const message = (await splash.innerText()).trim();
    expect(SPLASH_MESSAGES).toContain(message);
    const shownAt = Date.now();

    await expect(page.getByRole('heading', { name: 'Vellora' })).toBeVisible({ timeout: 5000 });
    // The splash stays for two seconds; allow for the time the first check itself took.
    expect(Date.now() - shownAt).toBeGreaterThan(1200);
    await expect(splash).toHaveCount(0);
  });

  test('starts again with the network cut off after one visit', async ({ page, context }) => {
    await page.goto('./');
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready;
    });
    await expect(page.getByRole('heading', { name: 'Vellora' })).toBeVisible({ timeout: 5000 });

    await context.setOffline(true);
    await page.reload();
    await expect(page.getByRole('heading', { name: 'Vellora' })).toBeVisible({ timeout: 8000 });
    const broken = await page.evaluate(() =>
      [...document.images].filter((img) => img.complete && img.naturalWidth === 0).map((img) => img.src),
    );
    expect(broken).toEqual([]);
  });
});
