import { CATEGORIES, type Category } from '@/records/category';
import { categoryPicture, type PictureSource } from '@/ui/pictures';

/** How wide the carousel draws a picture, in CSS pixels. */
const DRAWN_WIDTH = 280;
/**
 * The widest copy the dialog uses: twice its drawn width and more, sharp on the phones' screens,
 * and installed with the app (the 960-wide copies are not), so the first dialog fetches nothing.
 */
const LARGEST_WIDTH = 576;
/** The Roboto weights the dialog's texts use: body, labels and buttons, OK, and bold notes. */
const FONT_WEIGHTS = [400, 500, 600, 700] as const;

/** A category picture as the settings dialog's carousel draws it. */
export function dialogPicture(category: Category): PictureSource {
  return categoryPicture(category, DRAWN_WIDTH, { largestWidth: LARGEST_WIDTH });
}

/**
 * Loads and decodes the dialog's ten pictures (the copy the browser picks on this screen) and its
 * font weights ahead, so that "New session" draws the dialog whole in its first frame instead of
 * fetching them then. Failures only mean they are fetched when the dialog opens.
 */
export function warmUpSessionDialog(doc: Document = document): void {
  for (const category of CATEGORIES) {
    const { src, srcSet, sizes } = dialogPicture(category);
    const image = doc.createElement('img');
    image.sizes = sizes;
    image.srcset = srcSet;
    image.src = src;
    image.decode().catch(() => undefined);
  }
  for (const weight of FONT_WEIGHTS) doc.fonts?.load(`${weight} 16px Roboto`).catch(() => undefined);
}
