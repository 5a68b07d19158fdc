import AxeBuilder from '@axe-core/playwright';
import { expect, test } from '@playwright/test';
import { BannerDriver, openWithTestAds, serveRemoteConfig } from './ads';
import { openApp } from './app';

const ALL_BANNERS = {
  rc_ad_show_in_main_top: true,
  rc_ad_show_in_main_bottom: true,
  rc_ad_show_in_session_top: true,
  rc_ad_show_in_session_bottom: true,
};

/** Serious or critical axe-core findings inside the banner slots. */
async function seriousViolationsInSlots(page: import('@playwright/test').Page) {
  const result = await new AxeBuilder({ page }).include('[role="region"]').analyze();
  return result.violations.filter((v) => v.impact === 'serious' || v.impact === 'critical').map((v) => v.id);
}

test.describe('banners on the session list', () => {
  test('with both slots switched on: a banner above and below the list, "New session" lifted above the lower one', async ({
    page,
  }) => {
    await openWithTestAds(page, ALL_BANNERS);
    const banners = new BannerDriver(page);
    const viewport = page.viewportSize();
    if (!viewport) throw new Error('no viewport');

    const top = await banners.filledBox('Top');
    const appBar = await page.getByRole('banner').boundingBox();
    expect(top.width).toBe(viewport.width);
    expect(top.height).toBeGreaterThanOrEqual(50);
    expect(top.height).toBeLessThanOrEqual(90);
    // Right under the app bar, above the list.
    expect(Math.abs(top.y - ((appBar?.y ?? 0) + (appBar?.height ?? 0)))).toBeLessThan(1);

    const bottom = await banners.filledBox('Bottom');
    expect(Math.round(bottom.y + bottom.height)).toBe(viewport.height);

    const fab = await page.getByRole('button', { name: 'New session' }).boundingBox();
    if (!fab) throw new Error('no button');
    // 16 from the edge plus the banner room of a web page (50).
    expect(Math.round(viewport.height - (fab.y + fab.height))).toBe(16 + 50);
    expect(await seriousViolationsInSlots(page)).toEqual([]);
    await page.screenshot({ path: `test-results/ads-list-${test.info().project.name}.png` });
  });

  for (const [name, values, shown, lift] of [
    ['only the top slot', { rc_ad_show_in_main_top: true }, ['Top'], 16],
    ['only the bottom slot', { rc_ad_show_in_main_bottom: true }, ['Bottom'], 66],
    ['no slot (the defaults)', {}, [], 16],
  ] as const) {
    test(`with ${name} switched on, only that banner shows and the button sits ${lift} above the edge`, async ({
      page,
    }) => {
      await openWithTestAds(page, values);
      const banners = new BannerDriver(page);
      for (const position of ['Top', 'Bottom'] as const) {
        if ((shown as readonly string[]).includes(position)) await banners.filledBox(position);
        else await expect(banners.slot(position)).toHaveCount(0);
      }
      const viewport = page.viewportSize();
      const fab = await page.getByRole('button', { name: 'New session' }).boundingBox();
      expect(Math.round((viewport?.height ?? 0) - ((fab?.y ?? 0) + (fab?.height ?? 0)))).toBe(lift);
    });
  }

  test('without the test provider a switched-on slot stays at "Loading": the web fills nothing', async ({
    page,
  }) => {
    await serveRemoteConfig(page, { rc_ad_show_in_main_top: true });
    await openApp(page);
    await expect(new BannerDriver(page).slot('Top')).toHaveText('Loading');
  });
});
