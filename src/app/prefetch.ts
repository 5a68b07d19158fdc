import { splashRemainingMs } from '@/app/Splash';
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

function whenIdle(task: () => void): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(task, { timeout: 5000 });
  else setTimeout(task, 200);
}

/** Runs `task` once the splash has gone, the session list has painted and the page is idle. */
function afterFirstScreen(task: () => void): void {
  setTimeout(
    () => requestAnimationFrame(() => requestAnimationFrame(() => whenIdle(task))),
    splashRemainingMs(),
  );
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
  afterFirstScreen(async () => {
    warmUp?.();
    for (const url of urls) {
      try {
        await fetch(url, { priority: 'low' } as RequestInit);
      } catch (error) {
        // Offline on a first visit: the chunk is fetched when it is first used instead.
        log('Prefetch failed', url, error);
        return;
      }
    }
  });
}
