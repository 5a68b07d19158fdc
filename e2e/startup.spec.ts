/*
 * Drives the app's start-up in a real browser: the splash, its hand-over to the session list, a
 * restart without network, and the font requests. Tests shape or watch the loading with request
 * routes, init scripts and request listeners, which must be in place before `goto`, since they
 * miss what has already happened. Observers inside the page leave their findings on `window`, and
 * a later `page.evaluate` fetches them for the assertions. `splash()` and `SPLASH_MESSAGES` tie
 * the tests together: both the lookup and the checks of the wording rest on that one list.
 */
import { expect, type Page, test } from '@playwright/test';

const SPLASH_MESSAGES = [
  'Warming up',
  'Stretching',
  'Laying down the tracks',
  'Tying the shoes',
  'Drinking some water',
  'Unpacking the sports bag',
  'Mentally preparing',
];
/**
 * Written in the form in which `getComputedStyle` reports an opaque colour, because it is compared
 * as a string.
 */
const NAVY = 'rgb(13, 26, 44)';

/** The splash: the status that says one of the messages. */
function splash(page: Page) {
  // The anchors demand that the whole text be one message, so another status that merely contains
  // such words does not match. The messages go into the pattern unescaped, so one with a character
  // such as `?` or `(` would change its meaning.
  return page.getByRole('status').filter({ hasText: new RegExp(`^\\s*(${SPLASH_MESSAGES.join('|')})\\s*$`) });
}

test.describe('start-up', () => {
  test('index.html alone draws the navy splash with a message and three dots, before any of the app has loaded', async ({
    page,
  }) => {
    // Hold back every file of the app (scripts, stylesheets, fonts) without answering: what shows
    // is index.html's own, and its first paint waits for none of them.
    await page.route('**/assets/**', () => undefined);
    // `commit` returns as soon as the document starts to arrive. The default would wait for the
    // load event, which the held requests can keep from firing.
    await page.goto('./', { waitUntil: 'commit' });
    await expect(splash(page)).toBeVisible();
    // Being visible to Playwright means having a box in the layout, not having been painted. The
    // paint entry proves that pixels appeared while the assets were still held.
    await expect
      .poll(() => page.evaluate(() => performance.getEntriesByName('first-contentful-paint').length))
      .toBe(1);
    expect(SPLASH_MESSAGES).toContain((await splash(page).innerText()).trim());
    // Everything is read in one call, so the values belong to the same moment. A missing splash
    // yields empty values, which then show up in the comparison below.
    const look = await page.evaluate(() => {
      const element = document.getElementById('splash');
      const dots = element?.querySelectorAll('.dots span') ?? [];
      return {
        page: getComputedStyle(document.documentElement).backgroundColor,
        splash: element ? getComputedStyle(element).backgroundColor : '',
        text: element ? getComputedStyle(element.querySelector('p') as Element).color : '',
        dots: [...dots].map((dot) => getComputedStyle(dot).animationName),
      };
    });
    expect(look).toEqual({
      page: NAVY,
      splash: NAVY,
      text: 'rgb(255, 255, 255)',
      dots: ['vellora-jump', 'vellora-jump', 'vellora-jump'],
    });
  });

  test('nothing on screen moves during start-up, also when a notice arrives under the splash', async ({
    page,
  }) => {
    // Runs before the page's own scripts. `window` gets the same array that the observer pushes
    // to, so shifts reported later are in it when the test reads it.
    await page.addInitScript(() => {
      const shifts: number[] = [];
      Object.assign(window, { layoutShifts: shifts });
      // `buffered` also delivers shifts from before the observer started. Those soon after user
      // input are left out, as the browser marks them as an expected response to it.
      new PerformanceObserver((list) => {
        for (const entry of list.getEntries() as (PerformanceEntry & {
          value: number;
          hadRecentInput: boolean;
        })[])
          if (!entry.hadRecentInput) shifts.push(entry.value);
      }).observe({ type: 'layout-shift', buffered: true });
    });
    await page.goto('./');
    await expect(page.getByRole('button', { name: 'New session' })).toBeVisible({ timeout: 10_000 });
    await expect(splash(page)).toHaveCount(0);
    // Two frames after the list showed, for any shift of its first frames to be reported.
    await page.evaluate(
      () => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))),
    );
    // Comparing with an empty array, rather than checking a length, makes a failure print the
    // score of each shift.
    expect(await page.evaluate(() => (window as unknown as { layoutShifts: number[] }).layoutShifts)).toEqual(
      [],
    );
  });

  test('the splash keeps one message for two seconds from its first paint, then gives way to the list', async ({
    page,
  }) => {
    // The observer must be installed before the document is parsed, or the splash's first message
    // could go unrecorded.
    await page.addInitScript(() => {
      // Records when the splash leaves, and every message it showed.
      const seen = new Set<string>();
      // Runs after each batch of DOM changes and looks at the state then. With a splash present it
      // collects the message and checks the button; without one it may record the time of leaving.
      const watch = new MutationObserver(() => {
        const element = document.getElementById('splash');
        if (element) {
          seen.add(element.textContent?.trim() ?? '');
          // The list is drawn under the splash, but must not show or take taps before it ends.
          const button = [...document.querySelectorAll('button')].find((b) =>
            b.textContent?.includes('New session'),
          );
          // Without `visibilityProperty`, a button hidden by `visibility: hidden` would count as
          // shown and raise the flag wrongly.
          if (button?.checkVisibility({ visibilityProperty: true }))
            Object.assign(window, { listShownEarly: true });
        } else if (seen.size > 0 && !('splashGoneAt' in window))
          Object.assign(window, { splashGoneAt: performance.now() });
        // The splash element can be seen before its text is there, which puts an empty string in
        // the set; `filter(Boolean)` drops it so that it is not counted as a message.
        Object.assign(window, { splashMessagesSeen: [...seen].filter(Boolean) });
      });
      // `characterData` is needed to catch a message whose text node is changed in place, which
      // adds or removes no nodes.
      watch.observe(document, { childList: true, subtree: true, characterData: true });
    });
    await page.goto('./');
    await expect(page.getByRole('heading', { name: 'Vellora' })).toBeVisible({ timeout: 10_000 });
    await expect(splash(page)).toHaveCount(0);
    const timing = await page.evaluate(() => {
      const w = window as unknown as {
        __velloraSplashShownAt: number;
        splashGoneAt: number;
        splashMessagesSeen: string[];
        listShownEarly?: boolean;
      };
      return {
        shownFor: w.splashGoneAt - w.__velloraSplashShownAt,
        messages: w.splashMessagesSeen,
        listShownEarly: w.listShownEarly ?? false,
      };
    });
    expect(timing.listShownEarly).toBe(false);
    // Allows 10 ms less than the two seconds: 1,995 passes, 1,980 fails. If either time was never
    // set, the difference is NaN and this fails as well.
    expect(timing.shownFor).toBeGreaterThanOrEqual(1990);
    expect(timing.messages).toHaveLength(1);
    expect(SPLASH_MESSAGES).toContain(timing.messages[0]);
  });

  test('over many starts every message appears', async ({ page }) => {
    // Aborted requests count as finished, so the load event still fires and a plain `goto`
    // returns, unlike with requests held open.
    await page.route('**/assets/*.js', (route) => route.abort());
    const seen = new Set<string>();
    // Stops early once all seven are seen. If each were equally likely, the chance of missing one
    // in 60 starts would be about 7 × (6/7)^60, or 0.07 %.
    for (let i = 0; i < 60 && seen.size < SPLASH_MESSAGES.length; i++) {
      await page.goto('./');
      seen.add((await splash(page).innerText()).trim());
    }
    expect([...seen].sort()).toEqual([...SPLASH_MESSAGES].sort());
  });

  test('starts again with the network cut off after one visit', async ({ page, context }) => {
    await page.goto('./');
    // Going offline before a worker is active would leave the reload with nothing to answer it.
    // `ready` does not reject, so without a worker the test runs into its timeout.
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready;
    });
    await expect(page.getByRole('heading', { name: 'Vellora' })).toBeVisible({ timeout: 5000 });

    await context.setOffline(true);
    await page.reload();
    await expect(page.getByRole('heading', { name: 'Vellora' })).toBeVisible({ timeout: 8000 });
    // An image that is `complete` with no natural width failed to load. Returning the addresses
    // lets a failure name the images.
    const broken = await page.evaluate(() =>
      [...document.images].filter((img) => img.complete && img.naturalWidth === 0).map((img) => img.src),
    );
    expect(broken).toEqual([]);
  });
  test('the list and the settings dialog draw every weight of their texts from the one Roboto font file', async ({
    page,
  }) => {
    // A set, so a file requested again under the same address counts once. The listener tests the
    // path only, so a query string does not hide a font.
    const fontFiles = new Set<string>();
    page.on('request', (request) => {
      if (/\.woff2?$/.test(new URL(request.url()).pathname)) fontFiles.add(request.url());
    });
    await page.goto('./');
    await expect(page.getByRole('heading', { name: 'Vellora' })).toBeVisible({ timeout: 8000 });
    await page.getByRole('button', { name: 'New session', exact: true }).click();
    await expect(page.getByRole('dialog', { name: 'Session settings' }).getByLabel('Title')).toBeVisible();
    // Fonts load when text needs them, so this waits until the dialog is open and its loads have
    // settled. A face's weight becomes one number or two: `400` gives [400], `100 900` gives [100,
    // 900].
    const faces = await page.evaluate(async () => {
      await document.fonts.ready;
      return [...document.fonts]
        .filter((face) => face.family.replace(/["']/g, '') === 'Roboto' && face.status === 'loaded')
        .map((face) => face.weight.split(' ').map(Number));
    });
    // Body 400, labels and buttons 500, the title 600, OK and the notes 700: each drawn by a loaded
    // face of its own weight, none made up by the browser from another weight.
    for (const weight of [400, 500, 600, 700]) {
      // A single weight serves as both ends of its range through the default. With [100, 900],
      // weight 600 passes as 100 <= 600 <= 900; with [400] it does not.
      expect(
        faces.some(([low, high = low]) => low <= weight && weight <= high),
        `a loaded Roboto face for weight ${weight}`,
      ).toBe(true);
    }
    expect([...fontFiles]).toHaveLength(1);
  });
});
