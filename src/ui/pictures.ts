import type { Category } from '@/records/category';

/**
 * The widths (in image pixels) each category picture is stored at as WebP. The 960-wide copies
 * are drawn only full width (the timing page's header, the empty list); they are fetched in the
 * background after the first screen rather than installed with the app.
 */
export const CATEGORY_PICTURE_WIDTHS = [192, 384, 576, 960] as const;

export interface PictureSource {
  readonly src: string;
  readonly srcSet: string;
  readonly sizes: string;
}

function file(category: Category, width: number): string {
  return `${import.meta.env.BASE_URL}images/cat_${category}-${width}.webp`;
}

/**
 * `src`, `srcSet` and `sizes` for a category picture drawn `drawnWidth` CSS pixels wide (or as
 * given by a `sizes` media list), so that the browser loads the smallest copy that is sharp on the
 * screen's density instead of the 960-pixel original.
 */
export function categoryPicture(
  category: Category,
  drawnWidth: number | string,
  { largestWidth = Number.POSITIVE_INFINITY }: { readonly largestWidth?: number } = {},
): PictureSource {
  // Copies wider than `largestWidth` are left out, so the browser never picks one of them.
  const widths = CATEGORY_PICTURE_WIDTHS.filter((width) => width <= largestWidth);
  return {
    src: file(category, CATEGORY_PICTURE_WIDTHS[1]),
    srcSet: widths.map((width) => `${file(category, width)} ${width}w`).join(', '),
    sizes: typeof drawnWidth === 'number' ? `${drawnWidth}px` : drawnWidth,
  };
}
