import { type MouseEvent, type PointerEvent, useCallback, useEffect, useMemo, useRef } from 'react';

/** How long a press must last to count as a long press. */
export const LONG_PRESS_MS = 500;
/** A press that moves further than this is a scroll or a drag, not a long press. */
export const MOVE_TOLERANCE_PX = 10;

export interface LongPressHandlers<E extends HTMLElement> {
  onPointerDown(event: PointerEvent<E>): void;
  onPointerMove(event: PointerEvent<E>): void;
  onPointerUp(): void;
  onPointerCancel(): void;
  onPointerLeave(): void;
  onContextMenu(event: MouseEvent<E>): void;
  onClickCapture(event: MouseEvent<E>): void;
}

/**
 * Long press by touch, pen or mouse (held for 500 ms without moving), and the context menu
 * (right click, the menu key, or the browser's own long-press gesture), all calling `onLongPress`
 * once per press with the pressed element. The click that ends a long press is swallowed, so the
 * element's tap action does not run as well.
 */
export function useLongPress<E extends HTMLElement>(onLongPress: (element: E) => void): LongPressHandlers<E> {
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const start = useRef<{ x: number; y: number } | null>(null);
  const firedThisPress = useRef(false);
  const latest = useRef(onLongPress);
  latest.current = onLongPress;

  const cancelTimer = useCallback(() => {
    if (timer.current !== null) clearTimeout(timer.current);
    timer.current = null;
  }, []);

  useEffect(() => cancelTimer, [cancelTimer]);

  return useMemo<LongPressHandlers<E>>(
    () => ({
      onPointerDown(event) {
        firedThisPress.current = false;
        cancelTimer();
        if (event.pointerType === 'mouse' && event.button !== 0) return;
        const element = event.currentTarget;
        start.current = { x: event.clientX, y: event.clientY };
        timer.current = setTimeout(() => {
          timer.current = null;
          firedThisPress.current = true;
          latest.current(element);
        }, LONG_PRESS_MS);
      },
      onPointerMove(event) {
        const from = start.current;
        if (timer.current === null || from === null) return;
        if (Math.hypot(event.clientX - from.x, event.clientY - from.y) > MOVE_TOLERANCE_PX) cancelTimer();
      },
      onPointerUp: cancelTimer,
      onPointerCancel: cancelTimer,
      onPointerLeave: cancelTimer,
      onContextMenu(event) {
        event.preventDefault();
        // The browser's long-press gesture may come just before or after our own timer.
        if (firedThisPress.current) return;
        const pressing = timer.current !== null;
        cancelTimer();
        if (pressing) firedThisPress.current = true;
        latest.current(event.currentTarget);
      },
      onClickCapture(event) {
        if (!firedThisPress.current) return;
        firedThisPress.current = false;
        // A click from the keyboard (detail 0) is a new action, not the end of the press.
        if (event.detail === 0) return;
        event.preventDefault();
        event.stopPropagation();
      },
    }),
    [cancelTimer],
  );
}
