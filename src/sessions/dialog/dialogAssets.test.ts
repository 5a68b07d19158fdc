// @vitest-environment happy-dom
import { describe, expect, test } from 'vitest';
import { CATEGORIES } from '@/records/category';
import { dialogPicture, warmUpSessionDialog } from '@/sessions/dialog/dialogAssets';

/**
 * Keeps the second part of each candidate, its width descriptor: "a.webp 192w, b.webp 384w" gives
 * ['192w', '384w'].
 */
const widthsOf = (srcSet: string) => srcSet.split(', ').map((candidate) => candidate.split(' ')[1]);

describe('the settings dialog pictures', () => {
  test.each(CATEGORIES)('%s offers only the installed copies, never the 960-wide one', (category) => {
    const picture = dialogPicture(category);
    expect(widthsOf(picture.srcSet)).toEqual(['192w', '384w', '576w']);
    expect(picture.srcSet).not.toContain('-960.webp');
    expect(picture.sizes).toBe('280px');
  });

  test('warming up asks for every picture the dialog draws, with the same candidates', () => {
    const created: HTMLImageElement[] = [];
    // Has just the two members the warm-up touches, createElement and fonts.load, hence the cast
    // through unknown.
    const doc = {
      createElement: () => {
        const image = document.createElement('img');
        // The warm-up chains `.catch` onto decode(), so this has to return a promise; resolving at
        // once means no picture is really decoded.
        image.decode = () => Promise.resolve();
        created.push(image);
        return image;
      },
      fonts: { load: () => Promise.resolve([]) },
    } as unknown as Document;
    warmUpSessionDialog(doc);
    // Compared by position: the warm-up walks CATEGORIES too, so a skipped, repeated or reordered
    // picture fails here.
    expect(created.map((image) => image.getAttribute('srcset'))).toEqual(
      CATEGORIES.map((category) => dialogPicture(category).srcSet),
    );
    expect(created.every((image) => image.getAttribute('sizes') === '280px')).toBe(true);
  });
});
