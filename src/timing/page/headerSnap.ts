/** How long the header takes to settle after a scroll. */
export const SNAP_MS = 200;

/**
 * Where a half-collapsed header settles when a scroll ends at `offset`, with `range` the header's
 * collapse range: fully expanded (0) or fully collapsed (`range`); null when it is already either,
 * or the list is scrolled past the header.
 */
export function snapTarget(offset: number, range: number): number | null {
  if (offset <= 0 || offset >= range) return null;
  return offset / range > 0.5 ? range : 0;
}

/** The header's height and expansion fraction t (1 expanded, 0 collapsed) at a scroll offset. */
export function headerAt(
  offset: number,
  minHeight: number,
  maxHeight: number,
): { height: number; t: number } {
  const height = Math.min(maxHeight, Math.max(minHeight, maxHeight - Math.max(0, offset)));
  return { height, t: (height - minHeight) / (maxHeight - minHeight) };
}

/** Ease-in (cubic), as the snap moves. */
export function easeIn(x: number): number {
  return x * x * x;
}
