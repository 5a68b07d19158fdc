import { curveCatmullRom, line as lineShape } from 'd3-shape';
import type { ChartLine } from '@/stats/chartData';
import {
  type Frame,
  frameAt,
  MOTION_MS,
  type Motion,
  mixView,
  type Scene,
  startMotion,
} from '@/stats/lineMotion';

/** Room around the plotting area for the dots on its edges. */
export const PAD = 6;
const DOT_RADIUS = 5;
const GRID_COLOR = '#37434D';

/** The plotting area in the chart's pixels. */
export interface Area {
  readonly left: number;
  readonly top: number;
  readonly width: number;
  readonly height: number;
}

type Context = CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D;
type Canvas = HTMLCanvasElement | OffscreenCanvas;

/**
 * Draws the vertical grid (1 wide, one per lap), the lines over it (2 wide, round ends, curved
 * through every lap) and their dots.
 */
function paint(canvas: Canvas, context: Context, { grid, lines }: Frame, area: Area, ratio: number): void {
  const width = Math.max(1, Math.round((area.width + 2 * PAD) * ratio));
  const height = Math.max(1, Math.round((area.height + 2 * PAD) * ratio));
  if (canvas.width !== width) canvas.width = width;
  if (canvas.height !== height) canvas.height = height;
  context.setTransform(ratio, 0, 0, ratio, 0, 0);
  context.clearRect(0, 0, width, height);
  // Chart pixels to canvas pixels.
  context.translate(PAD - area.left, PAD - area.top);
  context.save();
  context.beginPath();
  context.rect(area.left, area.top, area.width, area.height);
  context.clip();
  context.beginPath();
  for (const x of grid) {
    // On the pixel's middle, so that a 1-wide line covers one pixel.
    const crisp = Math.round(x * ratio - 0.5) / ratio + 0.5 / ratio;
    context.moveTo(crisp, area.top);
    context.lineTo(crisp, area.top + area.height);
  }
  context.strokeStyle = GRID_COLOR;
  context.lineWidth = 1;
  context.stroke();
  const curve = lineShape()
    .curve(curveCatmullRom)
    .context(context as CanvasRenderingContext2D);
  context.lineWidth = 2;
  context.lineCap = 'round';
  context.lineJoin = 'round';
  for (const line of lines) {
    context.beginPath();
    curve(line.points as [number, number][]);
    context.strokeStyle = line.color;
    context.stroke();
  }
  context.restore();
  for (const line of lines) {
    context.fillStyle = line.color;
    for (const [x, y] of line.dots) {
      context.beginPath();
      context.arc(x, y, DOT_RADIUS, 0, 2 * Math.PI);
      context.fill();
    }
  }
}

/** One scene to show: the lines, where they go, and whether to move there or jump. */
export interface SceneMessage {
  readonly scene: Scene;
  readonly area: Area;
  readonly ratio: number;
  readonly animate: boolean;
}

type Frames = {
  request(callback: (time: number) => void): number;
  cancel(handle: number): void;
  now(): number;
};

/**
 * The canvas of one chart: shows each scene it is given, moving to it in 150 ms from where the
 * lines are at that moment (a move under way is taken over, not restarted).
 */
export class LinePainter {
  private context: Context | null;
  private shown: { scene: Scene; motion: Motion | null; started: number } | null = null;
  private frame = 0;

  constructor(
    private readonly canvas: Canvas,
    private readonly frames: Frames,
  ) {
    this.context = canvas.getContext('2d') as Context | null;
  }

  show({ scene, area, ratio, animate }: SceneMessage): void {
    const context = this.context;
    if (!context) return;
    this.frames.cancel(this.frame);
    const before = this.shown;
    if (!animate || !before || before.scene.lines.length === 0) {
      this.shown = { scene, motion: null, started: 0 };
      paint(this.canvas, context, frameAt(startMotion(null, scene), 1, area), area, ratio);
      return;
    }
    const now = this.frames.now();
    const from = before.motion
      ? {
          ...before.scene,
          view: mixView(
            before.motion.from,
            before.scene.view,
            Math.min(1, (now - before.started) / MOTION_MS),
          ),
        }
      : before.scene;
    const motion = startMotion(from, scene);
    this.shown = { scene, motion, started: now };
    paint(this.canvas, context, frameAt(motion, 0, area), area, ratio);
    const tick = () => {
      const t = Math.min(1, Math.max(0, (this.frames.now() - now) / MOTION_MS));
      paint(this.canvas, context, frameAt(motion, t, area), area, ratio);
      if (t < 1) this.frame = this.frames.request(tick);
      else if (this.shown) this.shown = { ...this.shown, motion: null };
    };
    this.frame = this.frames.request(tick);
  }

  stop(): void {
    this.frames.cancel(this.frame);
    this.context = null;
  }
}

/** What the page tells the painter's worker. */
export type PainterRequest =
  | { readonly type: 'open'; readonly id: number; readonly canvas: OffscreenCanvas }
  | ({ readonly type: 'show'; readonly id: number; readonly seq: number } & SceneMessage)
  | { readonly type: 'close'; readonly id: number };

/** What the worker answers: scene `seq` of canvas `id` is drawn. */
export interface PainterReply {
  readonly id: number;
  readonly seq: number;
}

export type { ChartLine };
