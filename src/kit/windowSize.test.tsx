// @vitest-environment happy-dom
import { act, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { useWindowSize } from '@/kit/hooks';

/**
 * Read while the module loads, before any test redefines the properties.
 */
const original = { width: window.innerWidth, height: window.innerHeight };
let widthReads = 0;

/** Sets the window's size, counting how often the width is read. */
function sizeWindow(width: number, height: number): void {
  Object.defineProperty(window, 'innerWidth', {
    configurable: true,
    // A getter, not a value, so that each read by the hook can be counted.
    get: () => {
      widthReads++;
      return width;
    },
  });
  Object.defineProperty(window, 'innerHeight', { configurable: true, value: height });
}

afterEach(() => sizeWindow(original.width, original.height));

let redraw: () => void = () => undefined;
function Size() {
  const size = useWindowSize();
  const [, setCount] = useState(0);
  // Set anew on each render; the changed count forces a render without any resize.
  redraw = () => setCount((n) => n + 1);
  return <p>{`${size.width} x ${size.height}`}</p>;
}

describe('the window size', () => {
  it('follows each resize, and renders between resizes do not ask the window again', () => {
    sizeWindow(390, 844);
    act(() => {
      window.dispatchEvent(new Event('resize'));
    });
    render(<Size />);
    expect(screen.getByText('390 x 844')).toBeTruthy();

    // The first render has read the width, so counting starts after it. The redraws then get the
    // remembered size, as no resize has marked it stale.
    widthReads = 0;
    for (let i = 0; i < 3; i++) act(() => redraw());
    expect(widthReads).toBe(0);

    // This alone changes nothing on screen; the hook reads the window again only after the resize
    // event.
    sizeWindow(800, 1280);
    act(() => {
      window.dispatchEvent(new Event('resize'));
    });
    expect(screen.getByText('800 x 1280')).toBeTruthy();
  });
});
