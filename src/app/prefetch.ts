import { splashRemainingMs } from '@/app/Splash';
import { STATIC_SPLASH_ID } from '@/app/splashMessages';
import { log } from '@/kit/log';

/** The chunks loaded on first use, as index.html lists them (see vite.config.ts). */
export function lazyChunkUrls(doc: Document = document): string[] {
  const text = doc.getElementById('lazy-chunks')?.textContent;
  if (!text) return [];
  try {
    const files: unknown = JSON.parse(text);
    return Array.isArray(files)
      ? files
          .filter((file): file is string => typeof file === 'string')
          .map((file) => new URL(file, doc.baseURI).href)
      : [];
  } catch {
    return [];
  }
}

/** Runs `task` in a task of its own once the page is idle (or after a short pause). */
export function whenIdle(task: () => void): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(task, { timeout: 5000 });
  else setTimeout(task, 200);
}

/** Resolves once index.html's splash has left the document: the app shows a screen of its own. */
function staticSplashGone(doc: Document): Promise<void> {
  return new Promise((resolve) => {
    if (!doc.getElementById(STATIC_SPLASH_ID)) {
      resolve();
      return;
    }
    const observer = new MutationObserver(() => {
      if (doc.getElementById(STATIC_SPLASH_ID)) return;
      observer.disconnect();
      resolve();
    });
    observer.observe(doc.body, { childList: true });
  });
}

/** The pictures drawn inside the window, e.g. the empty list's track. */
export function picturesOnScreen(doc: Document): HTMLImageElement[] {
  const view = doc.defaultView;
  const width = view?.innerWidth ?? 0;
  const height = view?.innerHeight ?? 0;
  return Array.from(doc.querySelectorAll('img')).filter((image) => {
    const box = image.getBoundingClientRect();
    return (
      box.width > 0 &&
      box.height > 0 &&
      box.bottom > 0 &&
      box.right > 0 &&
      box.top < height &&
      box.left < width
    );
  });
}

/** The longest the background fetches wait for the first screen's pictures. */
const PICTURES_WAIT_MS = 5000;

function nextFrames(): Promise<void> {
  return new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => resolve())));
}

/**
 * Resolves once the first screen is on show whole: the splash's time is up and it has gone, the
 * pictures on screen are decoded, and a frame with them has been painted. Nothing fetched in the
 * background competes with the first screen's own files before then.
 */
export async function firstScreenShown(doc: Document = document): Promise<void> {
  await new Promise((resolve) => setTimeout(resolve, splashRemainingMs()));
  await staticSplashGone(doc);
  // The frame that removed the splash has laid out the screen, so its pictures are known now.
  await nextFrames();
  const decoded = Promise.all(picturesOnScreen(doc).map((image) => image.decode().catch(() => undefined)));
  await Promise.race([decoded, new Promise((resolve) => setTimeout(resolve, PICTURES_WAIT_MS))]);
  await nextFrames();
}

/** Runs `task` once the first screen is on show whole and the page is idle. */
function afterFirstScreen(task: () => void): void {
  void firstScreenShown().then(() => whenIdle(task));
}

/**
 * Once the splash has gone and the session list has painted, first runs `warmUp` (loading the
 * code the next tap most likely needs), then fetches the code of the pages, dialogs, charts and
 * the spreadsheet writer, and the full-width pictures, in the background, one file at a time,
 * without running it: the service worker keeps each file, so the first tap on any of them does
 * not wait for the network, and they work offline from then on.
 */
export function prefetchLazyChunksAfterFirstScreen({
  urls = lazyChunkUrls(),
  warmUp,
}: {
  urls?: readonly string[];
  warmUp?: () => void;
} = {}): void {
  afterFirstScreen(() => {
    warmUp?.();
    // The background fetches start in a later idle task, so that no task of the warm-up is long.
    whenIdle(() => void fetchInTurn(urls));
  });
}

/** Fetches `urls` one after the other, without running them; stops at the first failure. */
async function fetchInTurn(urls: readonly string[]): Promise<void> {
  for (const url of urls) {
    try {
      await fetch(url, { priority: 'low' } as RequestInit);
    } catch (error) {
      // Offline on a first visit: the chunk is fetched when it is first used instead.
      log('Prefetch failed', url, error);
      return;
    }
  }
}
