import { expect, type Page } from '@playwright/test';
import { openApp } from './app';

/**
 * Makes the visit that the service worker controls: waits until the worker is active, opens the
 * app again under it, and waits until the app's background fetch has put every file loaded on first
 * use (the index lists them) into the worker's caches.
 */
export async function visitUnderServiceWorker(page: Page): Promise<void> {
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
  await openApp(page);
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
  await expect
    .poll(
      () =>
        page.evaluate(async () => {
          const listed: string[] = JSON.parse(document.getElementById('lazy-chunks')?.textContent ?? '[]');
          const missing: string[] = [];
          for (const file of listed) {
            const url = new URL(file, document.baseURI).href;
            if (!(await caches.match(url, { ignoreVary: true, ignoreSearch: true }))) missing.push(file);
          }
          return missing;
        }),
      { message: 'files not yet kept by the service worker', timeout: 30_000 },
    )
    .toEqual([]);
}

/** Cuts the network off (the page and its service worker) and starts the app again from the device. */
export async function reopenOffline(page: Page): Promise<void> {
  await page.context().setOffline(true);
  await openApp(page);
  // The network is really gone: what the worker does not keep cannot be fetched.
  const reached = await page.evaluate(() =>
    fetch(`remote-config.json?offline-check=${Date.now()}`, { cache: 'no-store' }).then(
      () => true,
      () => false,
    ),
  );
  expect(reached, 'a request outside the caches must fail offline').toBe(false);
}
