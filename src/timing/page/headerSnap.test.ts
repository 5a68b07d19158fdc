/*
 * Checks the snap and height arithmetic for a header of 96 to 200 px, a range of 104.
 */
import { describe, expect, it } from 'vitest';
import { headerAt, snapTarget } from '@/timing/page/headerSnap';

describe('header snapping', () => {
  // Exactly half, 52 of 104, opens again; 53 collapses. Offsets at or beyond either end need no
  // snap.
  it.each([
    [30, 0],
    [52, 0],
    [53, 104],
    [60, 104],
    [0, null],
    [-5, null],
    [104, null],
    [400, null],
  ])('a scroll ending at %i settles at %s', (offset, target) => {
    expect(snapTarget(offset, 104)).toBe(target);
  });

  it.each([
    [0, 200, 1],
    [52, 148, 0.5],
    [104, 96, 0],
    [500, 96, 0],
    [-20, 200, 1],
  ])('at offset %i the header is %i high with t = %s', (offset, height, t) => {
    expect(headerAt(offset, 96, 200)).toEqual({ height, t });
  });
});
