/*
 * Plays one session of ten runners through four states of the timing page and saves a picture of
 * each: running, header collapsed, runner menu open, statistics panel open. The steps build on
 * each other, so their order matters. The project name is part of the file name, so the phone and
 * tablet runs do not overwrite each other's pictures.
 */
import { expect, test } from '@playwright/test';
import { animationsSettled, openApp } from './app';
import { TimingPage } from './timingPage';

// Screenshots to look at by eye; run on demand with VELLORA_SHOTS set to a folder.
test.skip(!process.env.VELLORA_SHOTS, 'screenshots only on demand');

test('timing page screenshots', async ({ page }, info) => {
  const shot = (name: string) =>
    page.screenshot({ path: `${process.env.VELLORA_SHOTS}/${info.project.name}-${name}.png` });
  await openApp(page);
  const dismiss = page.getByRole('button', { name: 'Dismiss' });
  // isVisible answers at once without waiting, so a page without this button goes straight on.
  if (await dismiss.isVisible()) await dismiss.click();
  const timing = await TimingPage.createSession(page, { title: 'Tuesday intervals', laps: 3 });
  await timing.addRunners(['Anna', 'Ben', 'Cleo', 'Dana', 'Emil', 'Fatima', 'Gustav', 'Hana', 'Ivo', 'Jon']);
  await timing.start();
  await timing.tap('Anna');
  await timing.tap('Ben');
  await expect.poll(async () => (await timing.figures('Anna')).position, { timeout: 5_000 }).toBe('1');
  await timing.tap('Ben');
  await timing.tap('Cleo');
  await shot('1-running');
  // Wheel events go to whatever lies under the pointer, so it must be over the page content first.
  await page.getByRole('main').hover();
  await page.mouse.wheel(0, 300);
  await expect.poll(async () => (await page.locator('header[data-header]').boundingBox())?.height).toBe(96);
  await shot('2-collapsed');
  await timing.openMenu('Dana');
  await animationsSettled(page);
  await shot('3-menu');
  await page.keyboard.press('Escape');
  await page.getByRole('button', { name: 'Show charts' }).click();
  await expect(page.getByRole('dialog', { name: 'Statistics' })).toBeVisible();
  await page.waitForTimeout(1500);
  await shot('4-panel');
});
