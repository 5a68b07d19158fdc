import Box from '@mui/material/Box';
import type { ReactNode, RefObject } from 'react';
import type { TrackedSession } from '@/records/trackedSession';
import { SESSION_CARD_HEIGHT, SessionCard } from '@/sessions/card/SessionCard';

/** Space around each card. */
const CARD_MARGIN = 4;
/** One row of the list: a card and its margins. */
export const ROW_HEIGHT = SESSION_CARD_HEIGHT + 2 * CARD_MARGIN;

export interface SessionListProps {
  /** The sessions in the order shown. */
  readonly sessions: readonly TrackedSession[];
  /**
   * The element that scrolls the list (the page's main area). A ref, not the element: handing the
   * element over would draw the page a second time as soon as it is mounted.
   */
  readonly scrollRef: RefObject<HTMLElement | null>;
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
 * The list box: as high as every row and the space below them, so the scroll bar stands for the
 * whole list however few rows are drawn.
 */
export function SessionRowsBox({
  height,
  isHalfWidth,
  children,
}: {
  height: number;
  isHalfWidth: boolean;
  children: ReactNode;
}) {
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
        height,
      }}
    >
      {children}
    </Box>
  );
}

/** One row at its place in the list (`top` from the list's top edge), holding the session's card. */
export function SessionRow({
  session,
  index,
  count,
  top,
  generation,
  onOpen,
  onDeleted,
}: {
  session: TrackedSession;
  index: number;
  count: number;
  top: number;
  generation: number;
  onOpen: (session: TrackedSession) => void;
  onDeleted: (session: TrackedSession) => void;
}) {
  return (
    <Box
      component="li"
      data-session-id={session.id}
      aria-setsize={count}
      aria-posinset={index + 1}
      sx={{
        position: 'absolute',
        top: 0,
        left: 0,
        right: 0,
        height: ROW_HEIGHT,
        p: `${CARD_MARGIN}px`,
      }}
      style={{ transform: `translateY(${top}px)` }}
    >
      <SessionCard session={session} generation={generation} onTap={onOpen} onDeleted={onDeleted} />
    </Box>
  );
}

/** Focuses the card's button once it has been drawn, a few frames at most after a scroll. */
export function focusWhenDrawn(list: HTMLElement | null, id: number, framesLeft = 10): void {
  const button = list?.querySelector<HTMLElement>(`[data-session-id="${id}"] button`);
  if (button) {
    button.focus({ preventScroll: true });
    return;
  }
  if (framesLeft > 0) requestAnimationFrame(() => focusWhenDrawn(list, id, framesLeft - 1));
}
