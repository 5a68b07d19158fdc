import SvgIcon, { type SvgIconProps } from '@mui/material/SvgIcon';
import { SortField } from '@/db/dbController';

/** An arrow pointing down beside two stacked glyphs, read top to bottom ("9" over "1" is 9-to-1). */
function StackedSortIcon({ top, bottom, ...props }: SvgIconProps & { top: string; bottom: string }) {
  return (
    <SvgIcon {...props} viewBox="0 0 24 24">
      <path d="M6 3h2v14h3l-4 4.5L3 17h3z" />
      <text
        x="17.5"
        y="10"
        textAnchor="middle"
        fontSize="9.5"
        fontWeight="700"
        fontFamily="Roboto, sans-serif"
      >
        {top}
      </text>
      <text
        x="17.5"
        y="21"
        textAnchor="middle"
        fontSize="9.5"
        fontWeight="700"
        fontFamily="Roboto, sans-serif"
      >
        {bottom}
      </text>
    </SvgIcon>
  );
}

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
 * The sort button's icon: A-to-Z, Z-to-A, 1-to-9 or 9-to-1. It is hidden from assistive technology:
 * the button's name says the order (`sortGlyphs(...).label`).
 */
export function SortOrderIcon({
  sortField,
  ascending,
  ...props
}: SvgIconProps & { sortField: number; ascending: boolean }) {
  const glyphs = sortGlyphs(sortField, ascending);
  return (
    <StackedSortIcon
      {...props}
      top={glyphs.top}
      bottom={glyphs.bottom}
      data-testid={`sort-icon-${glyphs.top}-${glyphs.bottom}`}
    />
  );
}
