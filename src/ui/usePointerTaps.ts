import {
  type KeyboardEvent,
  type MouseEvent,
  type PointerEvent,
  type TouchEvent,
  useEffect,
  useMemo,
  useRef,
} from 'react';
import { LONG_PRESS_MS, MOVE_TOLERANCE_PX } from '@/ui/useLongPress';

/**
 * A press that ends further than this from where it began is a scroll or a drag, not a tap. Wide
 * enough for a finger that slides as it lands in a hurry.
 */
export const TAP_SLIDE_PX = 40;

/** A press still under way after this long has lost its end; a new one replaces it. */
const STALE_PRESS_MS = 10_000;

interface Press {
  readonly x: number;
  readonly y: number;
  /** The `timeStamp` of the press's own down event: the instant the tap is for. */
  readonly downAt: number;
  timer: ReturnType<typeof setTimeout> | null;
  didLongPress: boolean;
}

export interface PointerTapOptions<E extends HTMLElement> {
  /** A tap, with the instant its finger, pen, mouse button or key went down (undefined: now). */
  onTap(downAt: number | undefined): void;
  /** A press held still for `LONG_PRESS_MS`, or the context menu (right click, menu key). */
  onLongPress?(element: E): void;
}

export interface PointerTapHandlers<E extends HTMLElement> {
  onTouchStart(event: TouchEvent<E>): void;
  onTouchMove(event: TouchEvent<E>): void;
  onTouchEnd(event: TouchEvent<E>): void;
  onTouchCancel(event: TouchEvent<E>): void;
  onPointerDown(event: PointerEvent<E>): void;
  onPointerMove(event: PointerEvent<E>): void;
  onPointerUp(event: PointerEvent<E>): void;
  onPointerCancel(event: PointerEvent<E>): void;
  onKeyDown(event: KeyboardEvent<E>): void;
  onClick(event: MouseEvent<E>): void;
  onContextMenu(event: MouseEvent<E>): void;
}

function isInside(element: Element, x: number, y: number): boolean {
  const rect = element.getBoundingClientRect();
  return x >= rect.left && x <= rect.right && y >= rect.top && y <= rect.bottom;
}

/**
 * Taps and long presses on one element, decided per finger: each touch is a tap of its own when
 * it lifts on the element, not far from where it landed and before the long press, however many
 * other fingers are down elsewhere (the browser makes no click once a second finger is down).
 * The tap carries its own down instant, so the action reads the clock at the touch, not at the
 * lift. One press at a time per element: a second finger on the same element is ignored.
 *
 * Touch comes through touch events (they keep coming while the browser scrolls, so a finger that
 * slid a little still ends its tap), mouse and pen through pointer events, and the keyboard or an
 * assistive technology through a click without a pointer (detail 0).
 */
export function usePointerTaps<E extends HTMLElement>(options: PointerTapOptions<E>): PointerTapHandlers<E> {
  const latest = useRef(options);
  latest.current = options;
  /** The one press under way, by touch identifier or pointer id (kept apart by a prefix). */
  const press = useRef<{ key: string; state: Press } | null>(null);
  const keyDownAt = useRef<number | undefined>(undefined);

  useEffect(
    () => () => {
      const timer = press.current?.state.timer;
      if (timer) clearTimeout(timer);
      press.current = null;
    },
    [],
  );

  return useMemo<PointerTapHandlers<E>>(() => {
    const begin = (key: string, element: E, x: number, y: number, downAt: number) => {
      // A press whose long press has fired may never see its end (what opened took the lift), nor
      // may one whose lift the browser lost: neither keeps the element from the next press.
      const held = press.current?.state;
      if (held && (held.didLongPress || downAt - held.downAt > STALE_PRESS_MS)) {
        if (held.timer !== null) clearTimeout(held.timer);
        press.current = null;
      }
      if (press.current !== null) return;
      const state: Press = { x, y, downAt, timer: null, didLongPress: false };
      if (latest.current.onLongPress) {
        state.timer = setTimeout(() => {
          state.timer = null;
          if (press.current?.state !== state) return;
          state.didLongPress = true;
          latest.current.onLongPress?.(element);
        }, LONG_PRESS_MS);
      }
      press.current = { key, state };
    };
    const move = (key: string, x: number, y: number) => {
      const current = press.current;
      if (current?.key !== key || current.state.timer === null) return;
      if (Math.hypot(x - current.state.x, y - current.state.y) > MOVE_TOLERANCE_PX) {
        clearTimeout(current.state.timer);
        current.state.timer = null;
      }
    };
    /**
     * Ends the press; a lift (`at` given) on the element, near where it began, is a tap. Answers
     * whether the press did something (a tap, or a long press before it).
     */
    const end = (key: string, element: E, at: { x: number; y: number } | null): boolean => {
      const current = press.current;
      if (current?.key !== key) return false;
      press.current = null;
      const { state } = current;
      if (state.timer !== null) clearTimeout(state.timer);
      if (state.didLongPress) return true;
      if (at === null) return false;
      const slid = Math.hypot(at.x - state.x, at.y - state.y);
      // A finger that stayed put tapped, even if the element moved under it (a notice that
      // pushed the page down); one that slid must end on the element.
      if (slid > TAP_SLIDE_PX || (slid > MOVE_TOLERANCE_PX && !isInside(element, at.x, at.y))) return false;
      latest.current.onTap(state.downAt);
      return true;
    };
    const touchKey = (identifier: number) => `t${identifier}`;
    const pointerKey = (event: PointerEvent<E>) => `p${event.pointerId}`;

    return {
      onTouchStart(event) {
        for (const touch of Array.from(event.changedTouches)) {
          begin(
            touchKey(touch.identifier),
            event.currentTarget,
            touch.clientX,
            touch.clientY,
            event.timeStamp,
          );
        }
      },
      onTouchMove(event) {
        for (const touch of Array.from(event.changedTouches)) {
          move(touchKey(touch.identifier), touch.clientX, touch.clientY);
        }
      },
      onTouchEnd(event) {
        for (const touch of Array.from(event.changedTouches)) {
          const at = { x: touch.clientX, y: touch.clientY };
          // The tap or long press is done: no mouse events and click after it, which would land on
          // whatever it opened (an alert's or a menu's backdrop would take them as a tap outside).
          if (end(touchKey(touch.identifier), event.currentTarget, at) && event.cancelable)
            event.preventDefault();
        }
      },
      onTouchCancel(event) {
        for (const touch of Array.from(event.changedTouches)) {
          end(touchKey(touch.identifier), event.currentTarget, null);
        }
      },
      onPointerDown(event) {
        if (event.pointerType === 'touch') return;
        if (event.button !== 0) return;
        begin(pointerKey(event), event.currentTarget, event.clientX, event.clientY, event.timeStamp);
        // The lift comes here even if the pointer has left the element or something opened over it.
        try {
          event.currentTarget.setPointerCapture?.(event.pointerId);
        } catch {
          // not capturable (a synthetic pointer): the lift on the element still ends the press
        }
      },
      onPointerMove(event) {
        if (event.pointerType !== 'touch') move(pointerKey(event), event.clientX, event.clientY);
      },
      onPointerUp(event) {
        if (event.pointerType === 'touch') return;
        end(pointerKey(event), event.currentTarget, { x: event.clientX, y: event.clientY });
      },
      onPointerCancel(event) {
        if (event.pointerType !== 'touch') end(pointerKey(event), event.currentTarget, null);
      },
      onKeyDown(event) {
        if ((event.key === 'Enter' || event.key === ' ') && !event.repeat)
          keyDownAt.current = event.timeStamp;
      },
      onClick(event) {
        // A click with a pointer was the end of a press, decided above.
        if (event.detail !== 0) return;
        const downAt = keyDownAt.current;
        keyDownAt.current = undefined;
        latest.current.onTap(downAt);
      },
      onContextMenu(event) {
        event.preventDefault();
        // During a press, the press's own timer decides (the browser's long-press gesture comes
        // before or after it, and also while another finger is down).
        if (press.current !== null || !latest.current.onLongPress) return;
        latest.current.onLongPress(event.currentTarget);
      },
    };
  }, []);
}
