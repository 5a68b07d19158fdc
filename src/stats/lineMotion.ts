import type { ChartLine } from '@/stats/chartData';

/** How long the lines take to move to new data. */
export const MOTION_MS = 150;

/** A linear map from a value to a pixel: `offset + scale * value`. */
export interface AxisMap {
  readonly offset: number;
  readonly scale: number;
}

/** Where the chart puts its points: x is the lap number − 1, y a lap time in milliseconds. */
export interface View {
  readonly x: AxisMap;
  readonly y: AxisMap;
}

/** The pixel a value lands on. */
export function place(map: AxisMap, value: number): number {
  return map.offset + map.scale * value;
}

function mixMap(from: AxisMap, to: AxisMap, t: number): AxisMap {
  return {
    offset: from.offset + (to.offset - from.offset) * t,
    scale: from.scale + (to.scale - from.scale) * t,
  };
}

/** The view part way (`t` from 0 to 1) from one to the other: every point moves in a straight line. */
export function mixView(from: View, to: View, t: number): View {
  return { x: mixMap(from.x, to.x, t), y: mixMap(from.y, to.y, t) };
}

/**
 * The view of a point scale over the x steps `xMin`..`xMax` on the pixels `left`..`right` (one step
 * sits in the middle), and of a linear scale from 0 at `bottom` to `yMax` at `top`.
 */
export function viewOf(
  steps: { readonly xMin: number; readonly xMax: number; readonly yMax: number },
  area: { readonly left: number; readonly top: number; readonly width: number; readonly height: number },
): View {
  const count = steps.xMax - steps.xMin;
  const step = count > 0 ? area.width / count : area.width;
  const first = count > 0 ? area.left : area.left + area.width / 2;
  const bottom = area.top + area.height;
  const yScale = steps.yMax > 0 ? -area.height / steps.yMax : 0;
  return { x: { offset: first - step * steps.xMin, scale: step }, y: { offset: bottom, scale: yScale } };
}

/** What is drawn at one moment: the lines and the view they are placed in. */
export interface Scene {
  readonly view: View;
  readonly lines: readonly ChartLine[];
}

/** A move from one scene to the next. */
export interface Motion {
  readonly from: View;
  readonly to: Scene;
  /** The ids of the lines drawn before: they move; the others rise from the bottom. */
  readonly shownBefore: ReadonlySet<number>;
  /** The x steps drawn while moving, per line id: the old range and the new one together. */
  readonly span: ReadonlyMap<number, { readonly first: number; readonly last: number }>;
}

/** One line as drawn: its points in pixels, and whether it has dots. */
export interface DrawnLine {
  readonly id: number;
  readonly color: string;
  readonly points: readonly (readonly [number, number])[];
  /** The dots: the points inside the new range of a line that has them. */
  readonly dots: readonly (readonly [number, number])[];
}

/** The x steps a line covers in `lines` (x = lap − 1), or none. */
function stepsOf(line: ChartLine): { first: number; last: number } {
  return { first: line.firstLap - 1, last: line.firstLap - 2 + line.values.length };
}

/**
 * The move from `before` (what is on screen, null when nothing is) to `after`. Lines kept keep
 * every lap of the old range and the new one while they move, so laps leaving the range slide out
 * of the plotting area and laps joining it slide in.
 */
export function startMotion(before: Scene | null, after: Scene): Motion {
  const old = new Map((before?.lines ?? []).map((line) => [line.id, line]));
  const span = new Map<number, { first: number; last: number }>();
  for (const line of after.lines) {
    const now = stepsOf(line);
    const was = old.get(line.id);
    if (!was) {
      span.set(line.id, now);
      continue;
    }
    const then = stepsOf(was);
    // Laps the runner has run only: a lap beyond its last has no time.
    const last = Math.min(Math.max(now.last, then.last), line.durations.length - 1);
    span.set(line.id, { first: Math.min(now.first, then.first), last });
  }
  return { from: before?.view ?? after.view, to: after, shownBefore: new Set(old.keys()), span };
}

/** A frame: the pixels of the vertical grid lines, one per x step, and the lines. */
export interface Frame {
  readonly grid: readonly number[];
  readonly lines: readonly DrawnLine[];
}

/** The x pixels of the grid lines of `view` that fall inside `left`..`left + width`. */
export function gridOf(view: View, area: { readonly left: number; readonly width: number }): number[] {
  const { offset, scale } = view.x;
  if (!(scale > 0)) return [];
  const grid: number[] = [];
  // Half a pixel of slack, so that the lines on both edges are kept.
  const first = Math.ceil((area.left - 0.5 - offset) / scale);
  const last = Math.floor((area.left + area.width + 0.5 - offset) / scale);
  for (let x = first; x <= last; x++) grid.push(offset + scale * x);
  return grid;
}

/** What is drawn at `t` (0 to 1) of the move; at 1 exactly the new scene. */
export function frameAt(
  motion: Motion,
  t: number,
  area: { readonly left: number; readonly width: number },
): Frame {
  const { to } = motion;
  const done = t >= 1;
  const view = done ? to.view : mixView(motion.from, to.view, t);
  const lines = to.lines.map((line) => {
    const rising = !motion.shownBefore.has(line.id);
    const range = stepsOf(line);
    const { first, last } = done ? range : (motion.span.get(line.id) ?? range);
    const points: [number, number][] = [];
    const dots: [number, number][] = [];
    for (let x = first; x <= last; x++) {
      const ms = line.durations[x];
      if (ms === undefined) continue;
      const point: [number, number] = [place(view.x, x), place(view.y, rising && !done ? ms * t : ms)];
      points.push(point);
      if (line.showDots && x >= range.first && x <= range.last) dots.push(point);
    }
    return { id: line.id, color: line.color, points, dots };
  });
  return { grid: gridOf(view, area), lines };
}
