/*
 * Browser tests of where ad banners sit and when the closing interstitial appears. A test first
 * opens the app with a set of remote config values, then drives the page and compares element
 * boxes with the window or looks for the dialog. The banner tests cover the session list and the
 * timing page, where a filled bottom slot also raises the floating button. The interstitial tests
 * vary three things: the switch, the probability, and whether the stopwatch was run before
 * leaving. The config has to be in place before a session is created, since the later steps depend
 * on it.
 */
import { expect, type Page, test } from '@playwright/test';
import { BannerDriver, openWithTestAds, serveRemoteConfig } from './ads';
import { expectNoSeriousViolations, openApp } from './app';
import { TimingPage } from './timingPage';

/**
 * Shared by the list test and the timing page test. The second passes through the list to create
 * its session, so the `main` slots are on there as well.
 */
const ALL_BANNERS = {
  rc_ad_show_in_main_top: true,
  rc_ad_show_in_main_bottom: true,
  rc_ad_show_in_session_top: true,
  rc_ad_show_in_session_bottom: true,
};

test.describe('banners on the session list', () => {
  test('with both slots switched on: a banner above and below the list, "New session" lifted above the lower one', async ({
    page,
  }) => {
    await openWithTestAds(page, ALL_BANNERS);
    const banners = new BannerDriver(page);
    const viewport = page.viewportSize();
    // `viewportSize()` can be null; stopping here also narrows the type for the comparisons below.
    if (!viewport) throw new Error('no viewport');

    const top = await banners.filledBox('Top');
    const appBar = await page.getByRole('banner').boundingBox();
    expect(top.width).toBe(viewport.width);
    expect(top.height).toBeGreaterThanOrEqual(50);
    expect(top.height).toBeLessThanOrEqual(90);
    // Right under the app bar, above the list.
    expect(Math.abs(top.y - ((appBar?.y ?? 0) + (appBar?.height ?? 0)))).toBeLessThan(1);

    const bottom = await banners.filledBox('Bottom');
    // Rounded because layout boxes can have fractional pixels; the banner's lower edge must meet
    // the window's.
    expect(Math.round(bottom.y + bottom.height)).toBe(viewport.height);

    const fab = await page.getByRole('button', { name: 'New session' }).boundingBox();
    if (!fab) throw new Error('no button');
    // 16 from the edge plus the banner room of a web page (50).
    expect(Math.round(viewport.height - (fab.y + fab.height))).toBe(16 + 50);
    await expectNoSeriousViolations(page, 'the banner slots', '[role="region"]');
    // The project name keeps one project's screenshot from overwriting another's.
    await page.screenshot({ path: `/tmp/ads-shots/ads-list-${test.info().project.name}.png` });
  });

  // Only the bottom slot moves the button: 16 + 50 = 66, while a top banner leaves it at 16.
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
        // The cast is for the compiler: `as const` makes `shown` a union of literal tuples, whose
        // `includes` would not accept either position.
        if ((shown as readonly string[]).includes(position)) await banners.filledBox(position);
        else await expect(banners.slot(position)).toHaveCount(0);
      }
      const viewport = page.viewportSize();
      const fab = await page.getByRole('button', { name: 'New session' }).boundingBox();
      // A missing button box cannot pass by accident: its edge counts as 0, so the result is the
      // full window height instead of 16 or 66.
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

/** Distance of a button's lower edge from the bottom of the window. */
async function liftOf(page: Page, name: string): Promise<number> {
  // `exact` matters for a short name such as "Add", which would otherwise match as a substring of
  // longer button names.
  const box = await page.getByRole('button', { name, exact: true }).boundingBox();
  if (!box) throw new Error(`No button ${name}`);
  // In a window 800 high, a button at y 678 with height 56 gives 800 - 734 = 66.
  return Math.round((page.viewportSize()?.height ?? 0) - (box.y + box.height));
}

test.describe('banners on the timing page', () => {
  test('with both slots switched on: one under the header, one at the bottom, and "Add" lifted by the banner room', async ({
    page,
  }) => {
    await openWithTestAds(page, ALL_BANNERS);
    await TimingPage.createSession(page, { title: 'With banners' });
    const banners = new BannerDriver(page);
    const top = await banners.filledBox('Top');
    const timer = await page.getByRole('timer', { name: 'Stopwatch' }).boundingBox();
    // Below the header with the stopwatch.
    expect(top.y).toBeGreaterThan((timer?.y ?? 0) + (timer?.height ?? 0));
    const bottom = await banners.filledBox('Bottom');
    expect(Math.round(bottom.y + bottom.height)).toBe(page.viewportSize()?.height);
    // 16 from the edge plus the banner room of a web page (50).
    expect(await liftOf(page, 'Add')).toBe(16 + 50);
    await expectNoSeriousViolations(page, 'the banner slots', '[role="region"]');
    await page.screenshot({ path: `/tmp/ads-shots/ads-timing-${test.info().project.name}.png` });
  });
});

test.describe('the interstitial when a timing page is left', () => {
  const interstitial = (page: Page) => page.getByRole('dialog', { name: 'Test interstitial' });
  const list = (page: Page) => page.getByRole('heading', { name: 'Vellora' });

  async function leave(page: Page) {
    await page.getByRole('button', { name: 'Back' }).click();
  }

  test('after the stopwatch was started and stopped, leaving shows it over the list; "Close ad" takes it away', async ({
    page,
  }) => {
    // Probability 0 rules out chance, so the interstitial here can only come from the stopwatch
    // having been run.
    await openWithTestAds(page, {
      rc_interstitial_ad_show_session_closing: true,
      rc_interstitial_ad_show_session_closing_probability: 0,
    });
    const timing = await TimingPage.createSession(page, { title: 'Timed' });
    await timing.start();
    await timing.stop();
    await leave(page);
    await expect(interstitial(page)).toBeVisible();
    // Attached is enough while the dialog lies over the list; visibility is asked for once the ad
    // is closed.
    await expect(list(page)).toBeAttached();
    await expectNoSeriousViolations(page, 'the interstitial', '[aria-label="Test interstitial"]');
    await page.getByRole('button', { name: 'Close ad' }).click();
    await expect(interstitial(page)).toHaveCount(0);
    await expect(list(page)).toBeVisible();
  });

  // The two extremes make the outcome certain, so neither case depends on a random draw.
  for (const [name, probability, shows] of [
    ['with p = 1 shows it', 1, true],
    ['with p = 0 does not', 0, false],
  ] as const) {
    test(`a visit without starting the stopwatch ${name}`, async ({ page }) => {
      await openWithTestAds(page, {
        rc_interstitial_ad_show_session_closing: true,
        rc_interstitial_ad_show_session_closing_probability: probability,
      });
      await TimingPage.createSession(page, { title: 'Untimed' });
      await leave(page);
      // Waiting for the list comes first because a count of 0 already holds on the timing page,
      // and would pass before leaving had any effect.
      await expect(list(page)).toBeVisible();
      // The show is asked for before the page is left, so it is on screen by now if it is due.
      await expect(interstitial(page)).toHaveCount(shows ? 1 : 0);
    });
  }

  test('leaving while the stopwatch runs asks first, stops it, and shows no interstitial', async ({
    page,
  }) => {
    // With p = 1 even an untimed visit shows the ad, so its absence below is due to leaving with
    // the stopwatch running.
    await openWithTestAds(page, {
      rc_interstitial_ad_show_session_closing: true,
      rc_interstitial_ad_show_session_closing_probability: 1,
    });
    const timing = await TimingPage.createSession(page, { title: 'Running' });
    await timing.start();
    await leave(page);
    const alert = page.getByRole('dialog', { name: 'Alert' });
    await expect(alert).toContainText(
      'The stopwatch is currently running! If you leave now it will be stopped.',
    );
    // The list is expected only after this answer, as the question holds up the leaving.
    await alert.getByRole('button', { name: 'OK' }).click();
    await expect(list(page)).toBeVisible();
    await expect(interstitial(page)).toHaveCount(0);
  });

  test('with the switch off nothing shows, whatever the visit', async ({ page }) => {
    // The switch itself is left out, so its default applies. Both conditions that bring up the ad
    // in the tests above are met, a run stopwatch and p = 1, which leaves the switch as the
    // deciding factor.
    await openWithTestAds(page, { rc_interstitial_ad_show_session_closing_probability: 1 });
    const timing = await TimingPage.createSession(page, { title: 'Off' });
    await timing.start();
    await timing.stop();
    await leave(page);
    await expect(list(page)).toBeVisible();
    await expect(interstitial(page)).toHaveCount(0);
  });
});
