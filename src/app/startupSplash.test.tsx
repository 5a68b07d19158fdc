// @vitest-environment happy-dom
import { render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { firstScreenShown, lazyChunkUrls, picturesOnScreen } from '@/app/prefetch';
import { SPLASH_MESSAGES, Splash, splashRemainingMs } from '@/app/Splash';

// The splash markup, the chunk list and the time the splash was shown sit on the shared document
// and window. Without this, a time set by one test would shorten the splash in the next.
afterEach(() => {
  document.body.replaceChildren();
  delete window.__velloraSplashShownAt;
});

describe('the splash drawn by index.html', () => {
  // The columns are the time shown, the time now and the milliseconds left. Shown at 100 and asked
  // at 1300, 1200 ms have passed and 800 remain. At 2600, 2500 ms have passed, and the result
  // stops at 0 instead of going to -500.
  it.each([
    ['no static splash (tests, old pages)', undefined, 5000, 2000],
    ['just drawn', 100, 100, 2000],
    ['the app took 1.2 s to load', 100, 1300, 800],
    ['the app took longer than the splash', 100, 2600, 0],
  ])('time left of the two seconds: %s', (_case, shownAt, now, left) => {
    // Left unset in the first case: without a recorded time the full 2000 ms remain, although
    // `now` is already 5000.
    if (shownAt !== undefined) window.__velloraSplashShownAt = shownAt;
    expect(splashRemainingMs(now)).toBe(left);
  });

  it('is kept while the root shows its splash, and taken away when the splash ends', async () => {
    // The id has to equal STATIC_SPLASH_ID, as it does in the real page.
    document.body.innerHTML = '<div id="splash" role="status"><p>Stretching</p></div>';
    const view = render(<Splash />);
    // The root draws nothing of its own: the one message stays.
    expect(screen.getAllByRole('status')).toHaveLength(1);
    expect(screen.getByRole('status').textContent).toBe('Stretching');
    view.unmount();
    // The static splash may be removed in a later task than the unmount, so one timer turn passes
    // before the check.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(document.getElementById('splash')).toBeNull();
  });

  it('without it, the root draws the splash itself with one of the messages', () => {
    render(<Splash />);
    // The message is drawn at random, so the test can only check that it belongs to the list.
    expect(SPLASH_MESSAGES).toContain(screen.getByRole('status').textContent);
  });
});

describe('the files fetched after the first screen', () => {
  it('are read from the list index.html carries, relative to the page', () => {
    document.body.innerHTML =
      '<script type="application/json" id="lazy-chunks">["assets/lazy-xlsx-1.js","images/cat_ice-960.webp"]</script>';
    // Expected values are resolved against `document.baseURI`, because the list holds relative
    // paths and the result holds absolute URLs.
    expect(lazyChunkUrls(document)).toEqual([
      new URL('assets/lazy-xlsx-1.js', document.baseURI).href,
      new URL('images/cat_ice-960.webp', document.baseURI).href,
    ]);
  });

  // A missing list and one that JSON.parse rejects must both end in an empty array rather than an
  // exception.
  it.each([
    ['no list', ''],
    ['a damaged list', '<script type="application/json" id="lazy-chunks">[not json</script>'],
  ])('%s fetches nothing', (_case, html) => {
    document.body.innerHTML = html;
    expect(lazyChunkUrls(document)).toEqual([]);
  });
});

/** A picture at `box` (left, top, width, height) in a 400 x 800 window. */
function pictureAt([left, top, width, height]: readonly number[]): HTMLImageElement {
  const image = document.createElement('img');
  // The test DOM does no layout, so the rectangle is supplied by hand. For [0, 700, 400, 270] the
  // bottom comes to 970: past the 800 px window, while the top is still inside it.
  image.getBoundingClientRect = () =>
    ({ left, top, width, height, right: left + width, bottom: top + height }) as DOMRect;
  document.body.append(image);
  return image;
}

describe('the first screen on show, before anything is fetched in the background', () => {
  // A picture counts when part of it lies in the window. The one at top -300 with height 270 ends
  // at -30, just above the upper edge, so it does not.
  it.each([
    ['inside the window', [0, 160, 400, 270], true],
    ['cut by the bottom edge', [0, 700, 400, 270], true],
    ['below the window', [0, 900, 400, 270], false],
    ['scrolled above it', [0, -300, 400, 270], false],
    ['not laid out (hidden)', [0, 0, 0, 0], false],
  ] as const)('a picture %s is waited for: %s', (_case, box, waited) => {
    window.innerWidth = 400;
    window.innerHeight = 800;
    const image = pictureAt(box);
    expect(picturesOnScreen(document).includes(image)).toBe(waited);
  });

  it('waits until the splash has gone and the picture on screen is decoded', async () => {
    // Five seconds ago is longer than the splash lasts, so its minimum time is already over, and
    // what remains to wait for is the splash element and the picture.
    window.__velloraSplashShownAt = performance.now() - 5000;
    window.innerWidth = 400;
    window.innerHeight = 800;
    document.body.innerHTML = '<div id="splash" role="status"><p>Stretching</p></div>';
    const picture = pictureAt([0, 160, 400, 270]);
    let decode: () => void = () => undefined;
    // Hands the promise's resolver to the test, which thereby decides when decoding finishes.
    picture.decode = () => new Promise<void>((resolve) => (decode = resolve));
    const steps: string[] = [];
    const shown = firstScreenShown(document).then(() => steps.push('shown'));
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(steps).toEqual([]);
    document.getElementById('splash')?.remove();
    await new Promise((resolve) => setTimeout(resolve, 100));
    // The splash is gone, but the track is still being decoded.
    expect(steps).toEqual([]);
    decode();
    await shown;
    expect(steps).toEqual(['shown']);
  });

  it('goes on when a picture cannot be decoded', async () => {
    window.__velloraSplashShownAt = performance.now() - 5000;
    const broken = pictureAt([0, 0, 100, 100]);
    // The rejection must be absorbed: one broken picture may not hold back or fail what follows
    // the first screen.
    broken.decode = () => Promise.reject(new Error('EncodingError'));
    await expect(firstScreenShown(document)).resolves.toBeUndefined();
  });
});
