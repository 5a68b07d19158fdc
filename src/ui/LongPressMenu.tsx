import { type ReactNode, Suspense, useEffect } from 'react';
import { useBackHandler } from '@/kit/back';
import { lazyPart } from '@/ui/lazyPart';
import type { ItemRect } from '@/ui/menuPlacement';

/** Grey of the menu's icons. */
export const MENU_ICON_GREY = 'rgba(0, 0, 0, 0.54)';
/** Red accent of a destructive row, such as a deletion. */
export const MENU_DESTRUCTIVE_RED = '#FF5252';

export interface LongPressMenuRow {
  readonly label: string;
  /** Shown at the right end of the row, in the row's colour unless it sets its own. */
  readonly icon?: ReactNode;
  /** Colour of the label and the icon; the label is black and the icon grey without it. */
  readonly color?: string;
  /** Runs after the menu has closed. */
  readonly onSelect: () => void;
}

export interface LongPressMenuProps {
  readonly open: boolean;
  /** Where the pressed item is on the screen (`getBoundingClientRect`). */
  readonly itemRect: ItemRect | null;
  /** A copy of the pressed item, drawn in its place above the dimmed screen. */
  readonly renderItem: () => ReactNode;
  readonly rows: readonly LongPressMenuRow[];
  /** Called on Escape, the back gesture, a tap outside the menu, and before a row's action. */
  readonly onClose: () => void;
  /** Accessible name of the menu. */
  readonly menuLabel?: string;
}

// The menu's code arrives with the first long press (or earlier, see `preloadLongPressMenu`).
const LongPressMenuView = lazyPart(
  'the long-press menu',
  () => import('@/ui/LongPressMenuView').then((m) => m.LongPressMenuView),
  { failure: 'floating' },
);

/** Starts loading the menu's code, e.g. when a press begins, so that it is ready when it opens. */
export function preloadLongPressMenu(): Promise<void> {
  return LongPressMenuView.preload();
}

/**
 * The long-press pop-up menu: the pressed item stays in place over the blurred, darkened screen,
 * with a menu of white rows next to it (see `placeMenu`). The menu closes before the chosen row's
 * action runs, so an action may open its own dialog.
 */
export function LongPressMenu({ open, itemRect, ...rest }: LongPressMenuProps) {
  if (!open || itemRect === null) return null;
  return <OpenLongPressMenu itemRect={itemRect} {...rest} />;
}

/** Takes the back key and a resize at once; draws the menu once its code has arrived. */
function OpenLongPressMenu(props: Omit<LongPressMenuProps, 'open' | 'itemRect'> & { itemRect: ItemRect }) {
  const { onClose } = props;
  useBackHandler(onClose);

  // The item's place is measured once; a rotation or resize would leave the copy astray.
  useEffect(() => {
    window.addEventListener('resize', onClose);
    return () => window.removeEventListener('resize', onClose);
  }, [onClose]);

  return (
    <Suspense fallback={null}>
      <LongPressMenuView {...props} />
    </Suspense>
  );
}
