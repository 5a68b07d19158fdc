import { describe, expect, test } from 'vitest';
import { chartData } from '@/stats/chartData';
import { type LapRange, setupCommonData } from '@/stats/figures';
import { sessionWithRunners } from '@/stats/fixtures';
import { frameAt, type Scene, startMotion, viewOf } from '@/stats/lineMotion';

// A plotting area 100 wide from x 50, 90 high from y 10 (bottom at 100).
const AREA = { left: 50, top: 10, width: 100, height: 90 };

// Ann ran all 5 planned laps, Bob 3; laps of 60 s, Ann's third 90 s.
const group = () =>
  sessionWithRunners(
    { laps: 5 },
    { Ann: [60_000, 60_000, 90_000, 60_000, 60_000], Bob: [60_000, 60_000, 60_000] },
  );

function sceneFor(names: string[], range: LapRange): Scene {
  const { session, runners } = group();
  const chart = chartData(setupCommonData(session, runners, new Set(names), range), session.laps);
  if (!chart) throw new Error('no chart');
  return { view: viewOf(chart, AREA), lines: chart.lines };
}

const xs = (points: readonly (readonly [number, number])[]) => points.map(([x]) => Math.round(x * 100) / 100);
const ys = (points: readonly (readonly [number, number])[]) =>
  points.map(([, y]) => Math.round(y * 100) / 100);

describe('where the points sit', () => {
  test('the first lap of the range on the left edge, the last on the right, the longest lap at 3/4 of the height', () => {
    const scene = sceneFor(['Ann'], { start: 1, end: 5 });
    const [ann] = frameAt(startMotion(null, scene), 1, AREA).lines;
    expect(xs(ann.points)).toEqual([50, 75, 100, 125, 150]);
    // 90 s is the longest lap shown: the top of the area is 4/3 of it.
    expect(ys(ann.points)).toEqual([55, 55, 32.5, 55, 55]);
  });

  test('a range of one lap puts its point, dot and one grid line in the middle', () => {
    const frame = frameAt(startMotion(null, sceneFor(['Ann', 'Bob'], { start: 3, end: 3 })), 1, AREA);
    expect(frame.lines.map((l) => xs(l.points))).toEqual([[100], [100]]);
    expect(frame.lines.map((l) => xs(l.dots))).toEqual([[100], [100]]);
    expect(frame.grid).toEqual([100]);
  });

  test('one grid line per lap of the range, edges included', () => {
    const frame = frameAt(startMotion(null, sceneFor(['Ann'], { start: 2, end: 4 })), 1, AREA);
    expect(frame.grid).toEqual([50, 100, 150]);
  });
});

describe('moving to new data', () => {
  test('a narrowed range starts from the old picture, slides the lap that leaves out, and ends on the new one', () => {
    const before = sceneFor(['Ann'], { start: 1, end: 5 });
    const after = sceneFor(['Ann'], { start: 2, end: 5 });
    const motion = startMotion(before, after);
    const start = frameAt(motion, 0, AREA).lines[0];
    // Every lap of both ranges, where the old chart had them.
    expect(xs(start.points)).toEqual([50, 75, 100, 125, 150]);
    const half = frameAt(motion, 0.5, AREA).lines[0];
    // Each lap halfway from its old place to its new one (lap 2: 75 to 50, lap 3: 100 to 83.33);
    // lap 5 stays on the right edge and lap 1 heads out on the left, past the area's edge.
    expect(xs(half.points)).toEqual([33.33, 62.5, 91.67, 120.83, 150]);
    const end = frameAt(motion, 1, AREA).lines[0];
    expect(xs(end.points)).toEqual(xs(frameAt(startMotion(null, after), 1, AREA).lines[0].points));
    expect(end.points).toHaveLength(4);
  });

  test('a runner shown afresh rises from the bottom while the others keep their height', () => {
    const motion = startMotion(
      sceneFor(['Ann'], { start: 1, end: 5 }),
      sceneFor(['Ann', 'Bob'], { start: 1, end: 5 }),
    );
    const [ann, bob] = frameAt(motion, 0, AREA).lines;
    expect(ys(ann.points)).toEqual([55, 55, 32.5, 55, 55]);
    expect(ys(bob.points)).toEqual([100, 100, 100]);
    expect(ys(frameAt(motion, 1, AREA).lines[1].points)).toEqual([55, 55, 55]);
  });

  test('a line never reaches past the runner\u2019s last lap, and keeps its dots to the new range', () => {
    // Bob ran 3 laps: moving from 1-5 to 3-5 makes him a single dot on lap 3.
    const motion = startMotion(
      sceneFor(['Bob'], { start: 1, end: 5 }),
      sceneFor(['Bob'], { start: 3, end: 5 }),
    );
    const moving = frameAt(motion, 0.5, AREA).lines[0];
    expect(moving.points).toHaveLength(3);
    expect(moving.dots).toHaveLength(1);
    expect(xs(moving.dots)).toEqual([xs(moving.points)[2]]);
  });
});
