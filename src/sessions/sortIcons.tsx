import { SortField } from '@/db/dbController';

interface SortGlyphs {
  readonly top: string;
  readonly bottom: string;
  /** Spoken name of the current order. */
  readonly label: string;
}

/** The glyphs of the sort button for a sort choice. */
export function sortGlyphs(sortField: number, ascending: boolean): SortGlyphs {
  if (sortField === SortField.title) {
    return ascending
      ? { top: 'A', bottom: 'Z', label: 'A to Z' }
      : { top: 'Z', bottom: 'A', label: 'Z to A' };
  }
  return ascending ? { top: '1', bottom: '9', label: '1 to 9' } : { top: '9', bottom: '1', label: '9 to 1' };
}

/**
 * A downward arrow beside two stacked glyphs, read top to bottom ("9" over "1" is 9-to-1), as an
 * image: the glyphs are drawing, not text of the page, so the button's name ("Sort, 9 to 1")
 * is the one thing assistive technology reads.
 */
function sortIconUrl(top: string, bottom: string): string {
  const glyph = (y: number, text: string) =>
    `<text x="17.5" y="${y}" text-anchor="middle" font-size="9.5" font-weight="700" font-family="Roboto, Arial, sans-serif" fill="#FFFFFF">${text}</text>`;
  const svg =
    '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 24 24">' +
    '<path fill="#FFFFFF" d="M6 3h2v14h3l-4 4.5L3 17h3z"/>' +
    `${glyph(10, top)}${glyph(21, bottom)}</svg>`;
  return `data:image/svg+xml,${encodeURIComponent(svg)}`;
}

/** The sort button's icon: A-to-Z, Z-to-A, 1-to-9 or 9-to-1, drawn white. */
export function SortOrderIcon({ sortField, ascending }: { sortField: number; ascending: boolean }) {
  const glyphs = sortGlyphs(sortField, ascending);
  return (
    <img
      src={sortIconUrl(glyphs.top, glyphs.bottom)}
      alt=""
      width={24}
      height={24}
      draggable={false}
      data-testid={`sort-icon-${glyphs.top}-${glyphs.bottom}`}
      style={{ display: 'block' }}
    />
  );
}
