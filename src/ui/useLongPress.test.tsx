// @vitest-environment happy-dom
import { fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { LONG_PRESS_MS, useLongPress } from '@/ui/useLongPress';

/**
 * The hook's handlers include a capture-phase click handler, which runs before `onClick` on the
 * same button and can stop it; that is what the tap assertions rely on.
 */
function Pressable({ onLongPress, onClick }: { onLongPress: () => void; onClick: () => void }) {
  const handlers = useLongPress<HTMLButtonElement>(onLongPress);
  return (
    <button type="button" onClick={onClick} {...handlers}>
      press
    </button>
  );
}

function setup() {
  const onLongPress = vi.fn();
  const onClick = vi.fn();
  render(<Pressable onLongPress={onLongPress} onClick={onClick} />);
  return { button: screen.getByRole('button'), onLongPress, onClick };
}

/**
 * Every press starts at (50, 50), so the moves below are measured from there.
 */
const touch = { pointerType: 'touch', button: 0, clientX: 50, clientY: 50 };

describe('useLongPress', () => {
  // The hook starts its timer on pointer down, so the fake clock must be in place before a test
  // presses.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  test.each(['touch', 'mouse', 'pen'])(
    'a %s held still for the long-press time is a long press, not a tap',
    (pointerType) => {
      const { button, onLongPress, onClick } = setup();
      fireEvent.pointerDown(button, { ...touch, pointerType });
      // One millisecond short of the limit: the press must not fire early, and the next single
      // tick must fire it.
      vi.advanceTimersByTime(LONG_PRESS_MS - 1);
      expect(onLongPress).not.toHaveBeenCalled();
      vi.advanceTimersByTime(1);
      expect(onLongPress).toHaveBeenCalledWith(button);
      fireEvent.pointerUp(button, touch);
      // `fireEvent.pointerUp` does not produce a click as a browser would, so the click is sent by
      // hand; detail 1 marks it as coming from a pointer.
      fireEvent.click(button, { detail: 1 });
      expect(onClick).not.toHaveBeenCalled();
    },
  );

  test('a short press is a tap', () => {
    const { button, onLongPress, onClick } = setup();
    fireEvent.pointerDown(button, touch);
    vi.advanceTimersByTime(100);
    fireEvent.pointerUp(button, touch);
    fireEvent.click(button, { detail: 1 });
    // Running the clock on after the release shows that the timer was cancelled, not merely that
    // it had not run out yet.
    vi.advanceTimersByTime(LONG_PRESS_MS);
    expect(onLongPress).not.toHaveBeenCalled();
    expect(onClick).toHaveBeenCalledTimes(1);
  });

  test.each([
    {
      name: 'moving (a scroll)',
      // 30 px from the start, beyond the tolerance of 10.
      end: (b: HTMLElement) => fireEvent.pointerMove(b, { ...touch, clientY: 80 }),
    },
    { name: 'a cancelled pointer', end: (b: HTMLElement) => fireEvent.pointerCancel(b, touch) },
    { name: 'leaving the element', end: (b: HTMLElement) => fireEvent.pointerLeave(b, touch) },
  ])('$name is no long press', ({ end }) => {
    const { button, onLongPress } = setup();
    fireEvent.pointerDown(button, touch);
    end(button);
    vi.advanceTimersByTime(LONG_PRESS_MS * 2);
    expect(onLongPress).not.toHaveBeenCalled();
  });

  test('a small wobble is still a long press', () => {
    const { button, onLongPress } = setup();
    fireEvent.pointerDown(button, touch);
    // 4 across and 3 down is a distance of 5 px, within the tolerance of 10, so the timer keeps
    // running.
    fireEvent.pointerMove(button, { ...touch, clientX: 54, clientY: 53 });
    vi.advanceTimersByTime(LONG_PRESS_MS);
    expect(onLongPress).toHaveBeenCalledTimes(1);
  });

  test('a right click opens through the context menu, and its default menu is suppressed', () => {
    const { button, onLongPress } = setup();
    // A mouse button other than the main one starts no timer, so the one call expected below can
    // only come from the context menu event.
    fireEvent.pointerDown(button, { ...touch, pointerType: 'mouse', button: 2 });
    const notCancelled = fireEvent.contextMenu(button);
    // `fireEvent` returns false when a handler called `preventDefault`.
    expect(notCancelled).toBe(false);
    vi.advanceTimersByTime(LONG_PRESS_MS);
    expect(onLongPress).toHaveBeenCalledTimes(1);
  });

  test.each([
    { name: 'before our timer', contextFirst: true },
    { name: 'after our timer', contextFirst: false },
  ])("the browser's own long-press context menu $name opens once", ({ contextFirst }) => {
    // If the menu event comes first, it cancels the pending timer, calls back and marks the press
    // as fired. If the timer comes first, that mark makes the menu event return early. Either way
    // there is one call, and the mark swallows the closing click.
    const { button, onLongPress, onClick } = setup();
    fireEvent.pointerDown(button, touch);
    if (contextFirst) fireEvent.contextMenu(button);
    vi.advanceTimersByTime(LONG_PRESS_MS);
    if (!contextFirst) fireEvent.contextMenu(button);
    fireEvent.pointerUp(button, touch);
    fireEvent.click(button, { detail: 1 });
    expect(onLongPress).toHaveBeenCalledTimes(1);
    expect(onClick).not.toHaveBeenCalled();
  });

  test('a keyboard activation after a long press is a tap', () => {
    const { button, onLongPress, onClick } = setup();
    fireEvent.pointerDown(button, { ...touch, pointerType: 'mouse' });
    vi.advanceTimersByTime(LONG_PRESS_MS);
    expect(onLongPress).toHaveBeenCalledTimes(1);
    // The pointer was released over the menu, so no click reached the element.
    fireEvent.click(button, { detail: 0 });
    // The mark left by the long press is still set here, but a click with detail 0 only clears it
    // and passes through.
    expect(onClick).toHaveBeenCalledTimes(1);
  });
});
