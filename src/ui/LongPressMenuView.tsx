import Box from '@mui/material/Box';
import Fade from '@mui/material/Fade';
import MenuItem from '@mui/material/MenuItem';
import MenuList from '@mui/material/MenuList';
import Modal from '@mui/material/Modal';
import { keyframes } from '@mui/material/styles';
import { useRef } from 'react';
import { type LongPressMenuProps, MENU_ICON_GREY } from '@/ui/LongPressMenu';
import { type ItemRect, MENU_ROW_HEIGHT, placeMenu } from '@/ui/menuPlacement';

const FADE_IN_MS = 100;

const rowIn = keyframes`
  from { opacity: 0; transform: translateY(-6px); }
  to { opacity: 1; transform: none; }
`;

/** The open long-press menu (see `LongPressMenu`), loaded on its first use. */
export function LongPressMenuView({
  itemRect,
  renderItem,
  rows,
  onClose,
  menuLabel,
}: Omit<LongPressMenuProps, 'open' | 'itemRect'> & { itemRect: ItemRect }) {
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
