import { expect, type Page } from '@playwright/test';
import { openApp } from './app';

/** Serves `values` as the app's remote-config.json for every request of this page. */
export async function serveRemoteConfig(page: Page, values: Record<string, boolean | number | string>) {
  await page.route('**/remote-config.json', (route) =>
    route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify(values) }),
  );
}

/** Opens the app with the test ad provider, which draws labelled boxes instead of ads. */
export async function openWithTestAds(page: Page, values: Record<string, boolean | number | string>) {
  await serveRemoteConfig(page, values);
  await openApp(page, './?ads=test');
}

/** The banner slots of the page on screen, and what they hold. */
export class BannerDriver {
  constructor(private readonly page: Page) {}

  slot(position: 'Top' | 'Bottom') {
    return this.page.getByRole('region', { name: `${position} banner` });
  }

  /** Waits until the slot shows a filled test banner and returns its box on screen. */
  async filledBox(position: 'Top' | 'Bottom') {
    const banner = this.slot(position).getByText(/^Test banner \d+ x \d+$/);
    // The remote values arrive with the first fetch, after the splash; allow a loaded machine.
    await expect(banner).toBeVisible({ timeout: 10_000 });
    const box = await banner.boundingBox();
    if (!box) throw new Error(`No ${position} banner box`);
    return box;
  }
}
