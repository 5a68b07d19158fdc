import Box from '@mui/material/Box';
import Fade from '@mui/material/Fade';
import MenuItem from '@mui/material/MenuItem';
import MenuList from '@mui/material/MenuList';
import Modal from '@mui/material/Modal';
import { keyframes } from '@mui/material/styles';
import { type ReactNode, useEffect, useRef } from 'react';
import { useBackHandler } from '@/kit/back';
import { type ItemRect, MENU_ROW_HEIGHT, placeMenu } from '@/ui/menuPlacement';

/** Grey of the menu's icons. */
export const MENU_ICON_GREY = 'rgba(0, 0, 0, 0.54)';
/** Red accent of a destructive row, such as a deletion. */
export const MENU_DESTRUCTIVE_RED = '#FF5252';

const FADE_IN_MS = 100;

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

const rowIn = keyframes`
  from { opacity: 0; transform: translateY(-6px); }
  to { opacity: 1; transform: none; }
`;

/**
 * The long-press pop-up menu: the pressed item stays in place over the blurred, darkened screen,
 * with a menu of white rows next to it (see `placeMenu`). The menu closes before the chosen row's
 * action runs, so an action may open its own dialog.
 */
export function LongPressMenu({ open, itemRect, ...rest }: LongPressMenuProps) {
  if (!open || itemRect === null) return null;
  return <OpenLongPressMenu itemRect={itemRect} {...rest} />;
}

function OpenLongPressMenu({
  itemRect,
  renderItem,
  rows,
  onClose,
  menuLabel,
}: Omit<LongPressMenuProps, 'open' | 'itemRect'> & { itemRect: ItemRect }) {
  useBackHandler(onClose);

  // The item's place is measured once; a rotation or resize would leave the copy astray.
  useEffect(() => {
    window.addEventListener('resize', onClose);
    return () => window.removeEventListener('resize', onClose);
  }, [onClose]);

  // The finger that opened the menu is still down; the click its release makes (on whatever now
  // lies under it) is not a choice. Only a press that starts on the overlay counts.
  const pressedHere = useRef(false);

  const placement = placeMenu(itemRect, rows.length, {
    width: window.innerWidth,
    height: window.innerHeight,
  });

  return (
    <Modal
      open
      onClose={(_event, reason) => {
        if (reason === 'backdropClick' && !pressedHere.current) return;
        onClose();
      }}
      onPointerDownCapture={() => {
        pressedHere.current = true;
      }}
      onContextMenu={(event) => event.preventDefault()}
      slotProps={{
        backdrop: {
          transitionDuration: FADE_IN_MS,
          sx: {
            backgroundColor: 'rgba(0, 0, 0, 0.7)',
            backdropFilter: 'blur(5px)',
            WebkitBackdropFilter: 'blur(5px)',
          },
        },
      }}
    >
      <Fade in appear timeout={FADE_IN_MS}>
        {/* Taps pass through this layer to the backdrop, which closes the menu. The layer is a
            labelled region, so the menu lies in a landmark like the rest of the page. */}
        <Box
          role="region"
          aria-label={menuLabel}
          sx={{ position: 'fixed', inset: 0, pointerEvents: 'none', outline: 'none' }}
        >
          <Box
            aria-hidden
            inert
            sx={{
              position: 'fixed',
              top: itemRect.top,
              left: itemRect.left,
              width: itemRect.width,
              height: itemRect.height,
            }}
          >
            {renderItem()}
          </Box>
          <Box
            sx={{
              position: 'fixed',
              top: placement.top,
              left: placement.left,
              width: placement.width,
              maxHeight: placement.height,
              overflowY: 'auto',
              backgroundColor: '#9E9E9E',
              borderRadius: '15px',
              pointerEvents: 'auto',
            }}
          >
            <MenuList autoFocusItem aria-label={menuLabel} disablePadding>
              {rows.map((row, index) => (
                <MenuItem
                  // Rows are fixed for one opening; labels may repeat.
                  // biome-ignore lint/suspicious/noArrayIndexKey: see above
                  key={index}
                  onClick={(event) => {
                    // A keyboard choice has no pointer press (detail 0).
                    if (!pressedHere.current && event.detail !== 0) return;
                    onClose();
                    row.onSelect();
                  }}
                  sx={{
                    height: MENU_ROW_HEIGHT,
                    minHeight: MENU_ROW_HEIGHT,
                    px: 2,
                    gap: 1,
                    backgroundColor: '#FFFFFF',
                    borderBottom: index < rows.length - 1 ? '1px solid #E0E0E0' : 'none',
                    '&:hover, &.Mui-focusVisible': { backgroundColor: '#F2F2F2' },
                    animation: `${rowIn} 150ms ease-out ${index * 40}ms both`,
                    '@media (prefers-reduced-motion: reduce)': { animation: 'none' },
                  }}
                >
                  <Box
                    component="span"
                    sx={{
                      flex: 1,
                      minWidth: 0,
                      overflow: 'hidden',
                      textOverflow: 'ellipsis',
                      whiteSpace: 'nowrap',
                      color: row.color ?? 'rgba(0, 0, 0, 0.87)',
                    }}
                  >
                    {row.label}
                  </Box>
                  {row.icon ? (
                    <Box
                      component="span"
                      aria-hidden
                      sx={{ display: 'flex', lineHeight: 0, color: row.color ?? MENU_ICON_GREY }}
                    >
                      {row.icon}
                    </Box>
                  ) : null}
                </MenuItem>
              ))}
            </MenuList>
          </Box>
        </Box>
      </Fade>
    </Modal>
  );
}
