// Relative, not through the @ alias: the build's config (vite.config.ts) imports this file too.
import { CATEGORY_PICTURE_WIDTHS } from '../ui/pictures';

/**
 * Set in localStorage once the app has started: index.html fetches the empty list's picture
 * ahead only on a visit without it. A first visit always shows the empty list, and the picture is
 * installed with the app anyway, so it is fetched beside the app's code instead of after it.
 */
export const STARTED_KEY = 'vellora-started';

/** The empty list's picture as its `img` asks for it (`categoryPicture('trackfield', '100vw')`). */
export const EMPTY_LIST_PICTURE = {
  srcSet: CATEGORY_PICTURE_WIDTHS.map((width) => `./images/cat_trackfield-${width}.webp ${width}w`).join(
    ', ',
  ),
  sizes: '100vw',
} as const;

/** Notes that the app has started here, so later visits fetch nothing ahead. */
export function noteStarted(storage: Pick<Storage, 'getItem' | 'setItem'> = localStorage): void {
  try {
    if (storage.getItem(STARTED_KEY) !== '1') storage.setItem(STARTED_KEY, '1');
  } catch {
    // Storage refused (private mode): the next visit fetches the picture ahead again, no more.
  }
}
