import Box from '@mui/material/Box';
import { observeElementRect, useVirtualizer, type Virtualizer } from '@tanstack/react-virtual';
import { forwardRef, memo, useImperativeHandle } from 'react';
import type { TrackedSession } from '@/records/trackedSession';
import { SESSION_CARD_HEIGHT, SessionCard } from '@/sessions/card/SessionCard';

/** Space around each card. */
const CARD_MARGIN = 4;
/** One row of the list: a card and its margins. */
export const ROW_HEIGHT = SESSION_CARD_HEIGHT + 2 * CARD_MARGIN;
/** Rows drawn beyond each edge of the screen, so that Tab and a quick fling find cards ready. */
const OVERSCAN = 4;

export interface SessionListProps {
  /** The sessions in the order shown. */
  readonly sessions: readonly TrackedSession[];
  /** The element that scrolls the list (the page's main area). */
  readonly scrollElement: HTMLElement | null;
  /** Half the screen wide and centred (tablets), else as wide as the screen. */
  readonly isHalfWidth: boolean;
  /** Space below the last card, so that "New session" never covers it. */
  readonly bottomSpace: number;
  /** Changes each time the list is shown again, so the cards read their runner counts afresh. */
  readonly generation: number;
  readonly onOpen: (session: TrackedSession) => void;
  readonly onDeleted: (session: TrackedSession) => void;
}

export interface SessionListHandle {
  /** Scrolls to the session's card and focuses it; false when the list does not hold it. */
  focusSession(id: number): boolean;
}

/**
 * The scrolling area's size; an area not laid out yet (no height) counts as the window's height,
 * so that the first cards are drawn at once.
 */
function observeAreaRect(
  instance: Virtualizer<HTMLElement, Element>,
  onRect: (rect: { width: number; height: number }) => void,
) {
  return observeElementRect(instance, (rect) =>
    onRect(rect.height > 0 ? rect : { width: rect.width, height: window.innerHeight }),
  );
}

/** Focuses the card's button once it has been drawn, a few frames at most after a scroll. */
function focusWhenDrawn(list: HTMLElement | null, id: number, framesLeft = 10): void {
  const button = list?.querySelector<HTMLElement>(`[data-session-id="${id}"] button`);
  if (button) {
    button.focus({ preventScroll: true });
    return;
  }
  if (framesLeft > 0) requestAnimationFrame(() => focusWhenDrawn(list, id, framesLeft - 1));
}

/**
 * The session cards, drawn only where they are on screen (and a few rows beyond), so a season of
 * sessions costs what a screenful costs. Every row has the same height, so no row is measured.
 * Rows are keyed by position: a new order or a scroll gives the cards on screen new sessions to
 * show instead of building new cards.
 */
export const SessionList = memo(
  forwardRef<SessionListHandle, SessionListProps>(function SessionList(
    { sessions, scrollElement, isHalfWidth, bottomSpace, generation, onOpen, onDeleted },
    ref,
  ) {
    const virtualizer = useVirtualizer({
      count: sessions.length,
      getScrollElement: () => scrollElement,
      estimateSize: () => ROW_HEIGHT,
      overscan: OVERSCAN,
      paddingEnd: bottomSpace,
      observeElementRect: observeAreaRect,
    });

    useImperativeHandle(
      ref,
      () => ({
        focusSession(id) {
          const index = sessions.findIndex((session) => session.id === id);
          if (index < 0) return false;
          virtualizer.scrollToIndex(index, { align: 'auto' });
          focusWhenDrawn(scrollElement, id);
          return true;
        },
      }),
      [sessions, virtualizer, scrollElement],
    );

    return (
      <Box
        component="ul"
        aria-label="Sessions"
        sx={{
          listStyle: 'none',
          m: '0 auto',
          p: 0,
          position: 'relative',
          width: isHalfWidth ? '50%' : '100%',
          height: virtualizer.getTotalSize(),
        }}
      >
        {virtualizer.getVirtualItems().map((row) => {
          const session = sessions[row.index];
          return (
            <Box
              component="li"
              key={row.key}
              data-session-id={session.id}
              aria-setsize={sessions.length}
              aria-posinset={row.index + 1}
              sx={{
                position: 'absolute',
                top: 0,
                left: 0,
                right: 0,
                height: ROW_HEIGHT,
                p: `${CARD_MARGIN}px`,
              }}
              style={{ transform: `translateY(${row.start}px)` }}
            >
              <SessionCard session={session} generation={generation} onTap={onOpen} onDeleted={onDeleted} />
            </Box>
          );
        })}
      </Box>
    );
  }),
);
