// @vitest-environment happy-dom
import { render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { lazyChunkUrls } from '@/app/prefetch';
import { SPLASH_MESSAGES, Splash, splashRemainingMs } from '@/app/Splash';

afterEach(() => {
  document.body.replaceChildren();
  delete window.__velloraSplashShownAt;
});

describe('the splash drawn by index.html', () => {
  it.each([
    ['no static splash (tests, old pages)', undefined, 5000, 2000],
    ['just drawn', 100, 100, 2000],
    ['the app took 1.2 s to load', 100, 1300, 800],
    ['the app took longer than the splash', 100, 2600, 0],
  ])('time left of the two seconds: %s', (_case, shownAt, now, left) => {
    if (shownAt !== undefined) window.__velloraSplashShownAt = shownAt;
    expect(splashRemainingMs(now)).toBe(left);
  });

  it('is kept while the root shows its splash, and taken away when the splash ends', async () => {
    document.body.innerHTML = '<div id="splash" role="status"><p>Stretching</p></div>';
    const view = render(<Splash />);
    // The root draws nothing of its own: the one message stays.
    expect(screen.getAllByRole('status')).toHaveLength(1);
    expect(screen.getByRole('status').textContent).toBe('Stretching');
    view.unmount();
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(document.getElementById('splash')).toBeNull();
  });

  it('without it, the root draws the splash itself with one of the messages', () => {
    render(<Splash />);
    expect(SPLASH_MESSAGES).toContain(screen.getByRole('status').textContent);
  });
});

describe('the files fetched after the first screen', () => {
  it('are read from the list index.html carries, relative to the page', () => {
    document.body.innerHTML =
      '<script type="application/json" id="lazy-chunks">["assets/lazy-xlsx-1.js","images/cat_ice-960.webp"]</script>';
    expect(lazyChunkUrls(document)).toEqual([
      new URL('assets/lazy-xlsx-1.js', document.baseURI).href,
      new URL('images/cat_ice-960.webp', document.baseURI).href,
    ]);
  });

  it.each([
    ['no list', ''],
    ['a damaged list', '<script type="application/json" id="lazy-chunks">[not json</script>'],
  ])('%s fetches nothing', (_case, html) => {
    document.body.innerHTML = html;
    expect(lazyChunkUrls(document)).toEqual([]);
  });
});
