/** Height of one row of the long-press menu. */
export const MENU_ROW_HEIGHT = 45;
/** Gap between the pressed item and the menu. */
export const MENU_OFFSET = 10;
/** The menu goes above the item when below it would come this close to the screen's bottom. */
export const MENU_BOTTOM_CLEARANCE = 80;
/** The menu is never taller than this share of the screen; beyond it the rows scroll. */
export const MENU_MAX_HEIGHT_SHARE = 0.45;

/** A rectangle in viewport coordinates, as `getBoundingClientRect` gives it. */
export interface ItemRect {
  readonly top: number;
  readonly left: number;
  readonly width: number;
  readonly height: number;
}

export interface ScreenSize {
  readonly width: number;
  readonly height: number;
}

export interface MenuPlacement {
  readonly top: number;
  readonly left: number;
  readonly width: number;
  /** The height the menu takes; its rows scroll when they need more. */
  readonly height: number;
  readonly above: boolean;
}

/**
 * Where the long-press menu of `rowCount` rows goes: half the screen wide, aligned with the item's
 * left edge (its right edge when it would run off the screen), 10 below the item, or 10 above it when
 * below it would come within 80 of the screen's bottom. When neither side has room for the whole
 * menu (a very small screen), it takes the roomier side and scrolls, so it never leaves the screen.
 */
export function placeMenu(item: ItemRect, rowCount: number, screen: ScreenSize): MenuPlacement {
  const width = screen.width / 2;
  const left = Math.max(0, item.left + width <= screen.width ? item.left : item.left + item.width - width);
  const height = Math.min(rowCount * MENU_ROW_HEIGHT, screen.height * MENU_MAX_HEIGHT_SHARE);
  const itemBottom = item.top + item.height;

  const belowTop = itemBottom + MENU_OFFSET;
  if (belowTop + height <= screen.height - MENU_BOTTOM_CLEARANCE) {
    return { top: belowTop, left, width, height, above: false };
  }
  const aboveTop = item.top - MENU_OFFSET - height;
  if (aboveTop >= 0) return { top: aboveTop, left, width, height, above: true };

  // Neither side fits the whole menu: shrink it into the roomier side, down to one row.
  const roomBelow = screen.height - belowTop;
  const roomAbove = item.top - MENU_OFFSET;
  const shrunk = Math.min(height, Math.max(MENU_ROW_HEIGHT, Math.max(roomBelow, roomAbove)));
  if (roomAbove > roomBelow) {
    return { top: Math.max(0, item.top - MENU_OFFSET - shrunk), left, width, height: shrunk, above: true };
  }
  return {
    top: Math.max(0, Math.min(belowTop, screen.height - shrunk)),
    left,
    width,
    height: shrunk,
    above: false,
  };
}
