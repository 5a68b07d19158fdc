// @vitest-environment happy-dom
import { createEvent, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { LONG_PRESS_MS } from '@/ui/useLongPress';
import { TAP_SLIDE_PX, usePointerTaps } from '@/ui/usePointerTaps';

/**
 * Each Pad makes its own call to the hook and so holds its own press state, which is what lets a
 * press on A overlap one on B.
 */
function Pad({
  name,
  onTap,
  onLongPress,
}: {
  name: string;
  onTap: (at?: number) => void;
  onLongPress: () => void;
}) {
  const handlers = usePointerTaps<HTMLButtonElement>({ onTap, onLongPress });
  return (
    <button type="button" {...handlers}>
      {name}
    </button>
  );
}

/** Two pads side by side, each 100 x 100 at its own place. */
function setup() {
  // Keeps the instant handed to each tap rather than a count, so a test can tell a touch-down time
  // from a lift time.
  const taps = { A: [] as (number | undefined)[], B: [] as (number | undefined)[] };
  const holds = { A: 0, B: 0 };
  render(
    (['A', 'B'] as const).map((name) => (
      <Pad
        key={name}
        name={name}
        onTap={(at) => taps[name].push(at)}
        onLongPress={() => {
          holds[name] += 1;
        }}
      />
    )),
  );
  const pad = (name: 'A' | 'B') => {
    const element = screen.getByRole('button', { name });
    const left = name === 'A' ? 0 : 200;
    // The test DOM does no layout, so the hook's inside check needs a made-up rectangle: A spans x
    // 0 to 100, B 200 to 300, and presses start at the centres, 50 and 250.
    element.getBoundingClientRect = () => new DOMRect(left, 0, 100, 100);
    return { element, x: left + 50, y: 50 };
  };
  return { taps, holds, A: pad('A'), B: pad('B') };
}

type Pad = ReturnType<typeof setup>['A'];

/**
 * Sends one finger's event. `dx` and `dy` count from the pad's centre, not from the finger's last
 * position. `at` only stamps the event: it does not move the fake timers, so a long press needs
 * `vi.advanceTimersByTime` as well.
 */
function touch(
  kind: 'touchStart' | 'touchMove' | 'touchEnd' | 'touchCancel',
  pad: Pad,
  id: number,
  at: number,
  dx = 0,
  dy = 0,
) {
  const event = createEvent[kind](pad.element, {
    changedTouches: [{ identifier: id, clientX: pad.x + dx, clientY: pad.y + dy }],
  });
  // An event's `timeStamp` can't be set through its init object, so an own property shadows it.
  // Keep `at` above zero: React replaces a zero stamp with `Date.now()`.
  Object.defineProperty(event, 'timeStamp', { value: at });
  fireEvent(pad.element, event);
}

describe('usePointerTaps', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  test('two fingers overlapping on two pads are two taps, each at its own touch-down', () => {
    const { taps, holds, A, B } = setup();
    touch('touchStart', A, 1, 1000);
    touch('touchStart', B, 2, 1060);
    touch('touchEnd', A, 1, 1090);
    touch('touchEnd', B, 2, 1120);
    expect(taps).toEqual({ A: [1000], B: [1060] });
    expect(holds).toEqual({ A: 0, B: 0 });
  });

  test('a finger held on one pad while another taps the other: a tap there, a long press here', () => {
    const { taps, holds, A, B } = setup();
    touch('touchStart', A, 1, 1000);
    touch('touchStart', B, 2, 1100);
    touch('touchEnd', B, 2, 1150);
    // B's lift has already cleared its timer, so only A's long press fires here; A's lift then
    // ends a press marked as long and adds no tap.
    vi.advanceTimersByTime(LONG_PRESS_MS);
    touch('touchEnd', A, 1, 1600);
    expect(taps).toEqual({ A: [], B: [1100] });
    expect(holds).toEqual({ A: 1, B: 0 });
  });

  test("the browser's context menu during a press with another finger down opens nothing", () => {
    const { taps, holds, A, B } = setup();
    touch('touchStart', A, 1, 1000);
    touch('touchStart', B, 2, 1020);
    // A's press is still under way, so the handler leaves the decision to that press's timer,
    // which the lift at 1100 clears.
    fireEvent.contextMenu(A.element);
    touch('touchEnd', A, 1, 1100);
    touch('touchEnd', B, 2, 1100);
    expect(holds).toEqual({ A: 0, B: 0 });
    expect(taps).toEqual({ A: [1000], B: [1020] });
  });

  test('a press whose lift never came does not keep the pad from the next one', () => {
    const { taps, A } = setup();
    touch('touchStart', A, 1, 1000);
    touch('touchMove', A, 1, 1020, 20, 0);
    // The first press is 11,000 ms old, past the 10,000 ms stale limit, so this touch replaces it.
    // A gap under the limit would leave the new finger ignored.
    touch('touchStart', A, 2, 12_000);
    touch('touchEnd', A, 2, 12_050);
    expect(taps.A).toEqual([12_000]);
  });

  test('two fingers on the same pad are one tap, at the first touch-down', () => {
    const { taps, A } = setup();
    touch('touchStart', A, 1, 1000);
    touch('touchStart', A, 2, 1030);
    // Finger 2 never became the press, so its lift matches no key and leaves finger 1's press
    // open.
    touch('touchEnd', A, 2, 1060);
    touch('touchEnd', A, 1, 1090);
    expect(taps.A).toEqual([1000]);
  });

  // The pad reaches 50 px from its centre, so the 45 px slide still ends on it at y 95: only the
  // slide limit turns that one down.
  test.each([
    ['a slide of 30 px that ends on the pad', 30, 0, 1],
    ['a slide of 30 px down (the grid may scroll a little)', 0, 30, 1],
    [`a slide past ${TAP_SLIDE_PX} px (a scroll)`, 0, TAP_SLIDE_PX + 5, 0],
  ])('%s: %i taps', (_name, dx, dy, count) => {
    const { taps, A } = setup();
    touch('touchStart', A, 1, 1000);
    touch('touchMove', A, 1, 1020, dx / 2, dy / 2);
    touch('touchEnd', A, 1, 1040, dx, dy);
    expect(taps.A).toHaveLength(count);
  });

  test.each([
    ['a tap', 100, true],
    ['the lift after a long press', LONG_PRESS_MS + 100, true],
    ['a scroll', 'scroll', false],
  ] as const)(
    '%s cancels the mouse events and click the browser would send after it: %s',
    (_name, holdMs, cancels) => {
      const { A } = setup();
      touch('touchStart', A, 1, 1000);
      if (holdMs === 'scroll') touch('touchMove', A, 1, 1020, 0, 80);
      else vi.advanceTimersByTime(holdMs);
      // Built by hand because the test reads `defaultPrevented` afterwards. The scroll lifts 80 px
      // from its start, past the slide limit, so the browser's default is left alone.
      const lift = createEvent.touchEnd(A.element, {
        changedTouches: [{ identifier: 1, clientX: A.x, clientY: A.y + (holdMs === 'scroll' ? 80 : 0) }],
        cancelable: true,
      });
      fireEvent(A.element, lift);
      expect(lift.defaultPrevented).toBe(cancels);
    },
  );

  test.each([
    ['a finger that stayed put is a tap even if the pad moved away under it', 2, 1],
    ['a finger that slid 20 px and ends off the pad is not', 20, 0],
  ])('%s', (_name, slide, count) => {
    const { taps, A } = setup();
    touch('touchStart', A, 1, 1000);
    // The pad now covers y 120 to 220 while the finger lifts at y 50, outside it. A 2 px slide is
    // within the move tolerance, so the rectangle is not consulted; 20 px is beyond it, so it is.
    A.element.getBoundingClientRect = () => new DOMRect(0, 120, 100, 100);
    touch('touchEnd', A, 1, 1040, slide, 0);
    expect(taps.A).toHaveLength(count);
  });

  test('a slide cancels the long press but the lift is still a tap', () => {
    const { taps, holds, A } = setup();
    touch('touchStart', A, 1, 1000);
    touch('touchMove', A, 1, 1020, 15, 0);
    // Had the 15 px move left the timer running, this would fire the long press and the lift would
    // no longer count as a tap.
    vi.advanceTimersByTime(LONG_PRESS_MS);
    touch('touchEnd', A, 1, 1600, 15, 0);
    expect([holds.A, taps.A]).toEqual([0, [1000]]);
  });

  test('a cancelled touch is no tap; the browser click after a touch is not a second one', () => {
    const { taps, A } = setup();
    touch('touchStart', A, 1, 1000);
    touch('touchCancel', A, 1, 1010);
    expect(taps.A).toEqual([]);
    touch('touchStart', A, 2, 2000);
    touch('touchEnd', A, 2, 2040);
    // A non-zero `detail` marks a click made with a pointer, which the hook ignores because the
    // touch has already been counted.
    fireEvent.click(A.element, { detail: 1 });
    expect(taps.A).toEqual([2000]);
  });

  test('a mouse press is a tap at its own down; the right button and a drag away are not', () => {
    const { taps, holds, A } = setup();
    const down = createEvent.pointerDown(A.element, {
      pointerType: 'mouse',
      pointerId: 1,
      button: 0,
      clientX: 50,
      clientY: 50,
    });
    Object.defineProperty(down, 'timeStamp', { value: 500 });
    fireEvent(A.element, down);
    fireEvent.pointerUp(A.element, { pointerType: 'mouse', pointerId: 1, clientX: 52, clientY: 50 });
    fireEvent.click(A.element, { detail: 1 });
    // The right button begins no press, so the release finds nothing to end and the context menu
    // after it goes straight to `onLongPress`: the single hold expected below.
    fireEvent.pointerDown(A.element, {
      pointerType: 'mouse',
      pointerId: 1,
      button: 2,
      clientX: 50,
      clientY: 50,
    });
    fireEvent.pointerUp(A.element, { pointerType: 'mouse', pointerId: 1, clientX: 50, clientY: 50 });
    fireEvent.contextMenu(A.element);
    fireEvent.pointerDown(A.element, {
      pointerType: 'mouse',
      pointerId: 1,
      button: 0,
      clientX: 50,
      clientY: 50,
    });
    // Released 200 px from where it went down, far past the slide limit, so it is no tap.
    fireEvent.pointerUp(A.element, { pointerType: 'mouse', pointerId: 1, clientX: 250, clientY: 50 });
    expect(taps.A).toEqual([500]);
    expect(holds.A).toBe(1);
  });

  test('Enter is a tap at its key-down; a click from an assistive technology is a tap now', () => {
    const { taps, A } = setup();
    const key = createEvent.keyDown(A.element, { key: 'Enter' });
    Object.defineProperty(key, 'timeStamp', { value: 700 });
    fireEvent(A.element, key);
    fireEvent.click(A.element, { detail: 0 });
    // The first click used up the stored key-down time, so this one reports `undefined`, meaning
    // now.
    fireEvent.click(A.element, { detail: 0 });
    expect(taps.A).toEqual([700, undefined]);
  });
});
