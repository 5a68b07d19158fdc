import {
  type ComponentType,
  forwardRef,
  memo,
  type RefAttributes,
  useCallback,
  useEffect,
  useImperativeHandle,
  useRef,
  useState,
} from 'react';
import {
  focusWhenDrawn,
  ROW_HEIGHT,
  type SessionListHandle,
  type SessionListProps,
  SessionRow,
  SessionRowsBox,
} from '@/sessions/sessionRows';

export { ROW_HEIGHT, type SessionListHandle, type SessionListProps };

/**
 * Lists up to this many rows (a few screens even on a tablet) are drawn whole; longer ones by the
 * virtualised list, whose code is loaded when a list first grows past it.
 */
export const PLAIN_LIST_MAX = 40;
/** Rows drawn below the screen's height while a long list waits for its code, as the virtualised list does. */
const ROWS_BEYOND_SCREEN = 4;

type VirtualList = ComponentType<SessionListProps & RefAttributes<SessionListHandle>>;

/** The virtualised list once loaded: a later list starts with it at once. */
let loadedVirtualList: VirtualList | undefined;
let loadingVirtualList: Promise<VirtualList> | undefined;

function loadVirtualList(): Promise<VirtualList> {
  loadingVirtualList ??= import('@/sessions/VirtualSessionList').then(
    (module) => {
      loadedVirtualList = module.VirtualSessionList;
      return module.VirtualSessionList;
    },
    (error: unknown) => {
      // Let the next long list try again.
      loadingVirtualList = undefined;
      throw error;
    },
  );
  return loadingVirtualList;
}

/** The rows a long list draws for an area of this element's height (the window's, without one). */
function rowsFor(area: HTMLElement | null): number {
  return Math.ceil((area?.clientHeight || window.innerHeight) / ROW_HEIGHT) + ROWS_BEYOND_SCREEN;
}

/** The id of the session whose card holds the focus, if one does. */
function focusedSessionId(list: HTMLElement | null): number | undefined {
  const row = document.activeElement?.closest<HTMLElement>('[data-session-id]');
  if (!row || !list?.contains(row)) return undefined;
  return Number(row.dataset.sessionId);
}

/** Scrolls the area as little as needed to show the element whole. */
function scrollIntoArea(area: HTMLElement, element: HTMLElement): void {
  const box = element.getBoundingClientRect();
  const view = area.getBoundingClientRect();
  if (box.top < view.top) area.scrollTop += box.top - view.top;
  else if (box.bottom > view.bottom) area.scrollTop += box.bottom - view.bottom;
}

/**
 * The session cards in their order. A short list draws every row; a long one (a season holds
 * hundreds) is handed to the virtualised list, which draws only the rows on screen. Until that
 * list's code has arrived the first rows are drawn as a short list would draw them, at the same
 * places, so the screen neither jumps nor stays blank; the card holding the focus keeps it.
 * Once the virtualised list has taken over it stays, also when the list gets short again.
 */
export const SessionList = memo(
  forwardRef<SessionListHandle, SessionListProps>(function SessionList(props, ref) {
    const { sessions, scrollRef, isHalfWidth, bottomSpace, generation, onOpen, onDeleted } = props;
    const isLong = sessions.length > PLAIN_LIST_MAX;
    const [Virtual, setVirtual] = useState<VirtualList | undefined>(() =>
      isLong ? loadedVirtualList : undefined,
    );
    const virtualRef = useRef<SessionListHandle | null>(null);
    // A card to focus once the virtualised list is drawn: one asked for before it came (scrolled
    // to), or the one that held the focus (on screen already).
    const focusOnArrival = useRef<{ id: number; scroll: boolean } | undefined>(undefined);

    useEffect(() => {
      if (!isLong || Virtual) return;
      let isCurrent = true;
      loadVirtualList().then(
        (loaded) => {
          if (!isCurrent) return;
          const focused = focusedSessionId(scrollRef.current);
          if (focused !== undefined) focusOnArrival.current ??= { id: focused, scroll: false };
          setVirtual(() => loaded);
        },
        (error: unknown) => console.error('The long list could not be loaded:', error),
      );
      return () => {
        isCurrent = false;
      };
    }, [isLong, Virtual, scrollRef]);

    const attachVirtual = useCallback(
      (handle: SessionListHandle | null) => {
        virtualRef.current = handle;
        const pending = focusOnArrival.current;
        focusOnArrival.current = undefined;
        if (!handle || !pending) return;
        if (pending.scroll) handle.focusSession(pending.id);
        else focusWhenDrawn(scrollRef.current, pending.id);
      },
      [scrollRef],
    );

    useImperativeHandle(
      ref,
      () => ({
        focusSession(id) {
          if (virtualRef.current) return virtualRef.current.focusSession(id);
          const index = sessions.findIndex((session) => session.id === id);
          if (index < 0) return false;
          const scrollElement = scrollRef.current;
          const row = scrollElement?.querySelector<HTMLElement>(`[data-session-id="${id}"]`);
          if (!row) {
            // Not drawn yet: the virtualised list, on its way, scrolls to it.
            focusOnArrival.current = { id, scroll: true };
            return true;
          }
          if (scrollElement) scrollIntoArea(scrollElement, row);
          focusWhenDrawn(scrollElement, id);
          return true;
        },
      }),
      [sessions, scrollRef],
    );

    // A long list waiting for its code draws what the virtualised list will draw at the top: the
    // rows of the area's height. Before the area is mounted the window's height stands in (rows
    // beyond the area's end, out of sight); once it is, the area's own height decides.
    const [rowsOnScreen, setRowsOnScreen] = useState(() => rowsFor(scrollRef.current));
    useEffect(() => {
      if (!isLong || Virtual) return;
      const rows = rowsFor(scrollRef.current);
      if (rows !== rowsOnScreen) setRowsOnScreen(rows);
    });

    if (Virtual) return <Virtual ref={attachVirtual} {...props} />;
    const drawn = sessions.slice(0, isLong ? rowsOnScreen : PLAIN_LIST_MAX);
    return (
      <SessionRowsBox height={sessions.length * ROW_HEIGHT + bottomSpace} isHalfWidth={isHalfWidth}>
        {drawn.map((session, index) => (
          <SessionRow
            // Keyed by position, as the virtualised list keys its rows.
            // biome-ignore lint/suspicious/noArrayIndexKey: a new order gives the same cards new sessions
            key={index}
            session={session}
            index={index}
            count={sessions.length}
            top={index * ROW_HEIGHT}
            generation={generation}
            onOpen={onOpen}
            onDeleted={onDeleted}
          />
        ))}
      </SessionRowsBox>
    );
  }),
);
