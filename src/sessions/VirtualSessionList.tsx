import { observeElementRect, useVirtualizer, type Virtualizer } from '@tanstack/react-virtual';
import { forwardRef, useEffect, useImperativeHandle, useState } from 'react';
import {
  focusWhenDrawn,
  ROW_HEIGHT,
  type SessionListHandle,
  type SessionListProps,
  SessionRow,
  SessionRowsBox,
} from '@/sessions/sessionRows';

/** Rows drawn beyond each edge of the screen, so that Tab and a quick fling find cards ready. */
const OVERSCAN = 4;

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

/**
 * The session cards, drawn only where they are on screen (and a few rows beyond), so a season of
 * sessions costs what a screenful costs. Every row has the same height, so no row is measured.
 * Rows are keyed by position: a new order or a scroll gives the cards on screen new sessions to
 * show instead of building new cards. Loaded by SessionList once a list is long.
 */
export const VirtualSessionList = forwardRef<SessionListHandle, SessionListProps>(function VirtualSessionList(
  { sessions, scrollRef, isHalfWidth, bottomSpace, generation, onOpen, onDeleted },
  ref,
) {
  // The area is mounted after the list inside it: a list drawn before it (its code already loaded)
  // takes the area once it is there, drawing itself once more.
  const [scrollElement, setScrollElement] = useState(() => scrollRef.current);
  useEffect(() => {
    if (scrollRef.current !== scrollElement) setScrollElement(scrollRef.current);
  });
  const virtualizer = useVirtualizer({
    count: sessions.length,
    getScrollElement: () => scrollElement,
    estimateSize: () => ROW_HEIGHT,
    overscan: OVERSCAN,
    paddingEnd: bottomSpace,
    observeElementRect: observeAreaRect,
    // The first rows are drawn in the first render, where the short list's rows stood.
    initialRect: { width: 0, height: scrollElement?.clientHeight || window.innerHeight },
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
    <SessionRowsBox height={virtualizer.getTotalSize()} isHalfWidth={isHalfWidth}>
      {virtualizer.getVirtualItems().map((row) => (
        <SessionRow
          key={row.key}
          session={sessions[row.index]}
          index={row.index}
          count={sessions.length}
          top={row.start}
          generation={generation}
          onOpen={onOpen}
          onDeleted={onDeleted}
        />
      ))}
    </SessionRowsBox>
  );
});
