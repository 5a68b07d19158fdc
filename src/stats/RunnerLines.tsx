import { useDrawingArea, useXScale, useYScale } from '@mui/x-charts/hooks';
import { useLayoutEffect, useRef } from 'react';
import type { ChartData } from '@/stats/chartData';
import { viewOf } from '@/stats/lineMotion';
import {
  type Area,
  LinePainter,
  PAD,
  type PainterReply,
  type PainterRequest,
  type SceneMessage,
} from '@/stats/linePainter';

/** One chart's canvas: drawn here or, where the browser can hand a canvas over, by the worker. */
interface Surface {
  show(message: SceneMessage, onDrawn: () => void): void;
  close(): void;
}

let worker: Worker | null | undefined;
let nextId = 1;
const waiting = new Map<number, { seq: number; onDrawn: () => void }>();
/** What to do for each open canvas if the worker fails: draw it here instead. */
const onWorkerFailure = new Map<number, () => void>();

/** The one worker that draws every chart's lines, started at the first chart; null where none runs. */
function linesWorker(): Worker | null {
  if (worker !== undefined) return worker;
  worker = null;
  if (
    typeof Worker !== 'function' ||
    typeof HTMLCanvasElement.prototype.transferControlToOffscreen !== 'function'
  ) {
    return null;
  }
  try {
    const started = new Worker(new URL('./linesWorker.ts', import.meta.url), { type: 'module' });
    started.onmessage = (event: MessageEvent<PainterReply>) => {
      const entry = waiting.get(event.data.id);
      if (entry && entry.seq === event.data.seq) {
        waiting.delete(event.data.id);
        entry.onDrawn();
      }
    };
    // A worker that cannot run (its script not loaded, say) leaves no chart blank: every canvas
    // is drawn here from then on.
    started.onerror = () => {
      started.terminate();
      worker = null;
      const fallbacks = [...onWorkerFailure.values()];
      onWorkerFailure.clear();
      for (const fallback of fallbacks) fallback();
    };
    worker = started;
  } catch {
    worker = null;
  }
  return worker;
}

function localSurface(canvas: HTMLCanvasElement): Surface {
  const painter = new LinePainter(canvas, {
    request: (callback) => requestAnimationFrame(callback),
    cancel: (handle) => cancelAnimationFrame(handle),
    now: () => performance.now(),
  });
  return {
    show(message, onDrawn) {
      painter.show(message);
      onDrawn();
    },
    close: () => painter.stop(),
  };
}

/** A fresh canvas in place of `canvas`, with its attributes and size. */
function replacement(canvas: HTMLCanvasElement): HTMLCanvasElement {
  const fresh = canvas.cloneNode(false) as HTMLCanvasElement;
  canvas.replaceWith(fresh);
  return fresh;
}

/**
 * Where `canvas` is drawn: by the worker when it runs, else here. `onCanvas` hears of a canvas
 * that took its place (when the worker failed after taking it over).
 */
function openSurface(canvas: HTMLCanvasElement, onCanvas: (canvas: HTMLCanvasElement) => void): Surface {
  const remote = linesWorker();
  if (!remote) return localSurface(canvas);
  const id = nextId++;
  const offscreen = canvas.transferControlToOffscreen();
  const open: PainterRequest = { type: 'open', id, canvas: offscreen };
  remote.postMessage(open, [offscreen]);
  let seq = 0;
  let last: { message: SceneMessage; onDrawn: () => void } | null = null;
  let local: Surface | null = null;
  onWorkerFailure.set(id, () => {
    waiting.delete(id);
    const fresh = replacement(canvas);
    onCanvas(fresh);
    local = localSurface(fresh);
    if (last) local.show({ ...last.message, animate: false }, last.onDrawn);
  });
  return {
    show(message, onDrawn) {
      if (local) {
        local.show(message, onDrawn);
        return;
      }
      last = { message, onDrawn };
      seq += 1;
      waiting.set(id, { seq, onDrawn });
      const request: PainterRequest = { type: 'show', id, seq, ...message };
      remote.postMessage(request);
    },
    close() {
      onWorkerFailure.delete(id);
      waiting.delete(id);
      if (local) {
        local.close();
        return;
      }
      const request: PainterRequest = { type: 'close', id };
      remote.postMessage(request);
    },
  };
}

const reducedMotion = () =>
  typeof window.matchMedia === 'function' && window.matchMedia('(prefers-reduced-motion: reduce)').matches;

/**
 * The runners' lines and dots, on one canvas over the plotting area (drawn off the page's thread
 * where the browser allows): their cost on the page does not grow with runners or laps. They move
 * to new data in 150 ms, laps leaving or joining the range sliding out of or into the plotting area.
 * The canvas's `data-lines` says how many lines are drawn, once they are.
 */
export function RunnerLines({ chart }: { chart: ChartData }) {
  const { left, top, width, height } = useDrawingArea();
  const xScale = useXScale<'point'>();
  const yScale = useYScale();
  const holder = useRef<HTMLDivElement>(null);
  const surface = useRef<{ canvas: HTMLCanvasElement; surface: Surface } | null>(null);

  // A canvas of its own per mount: a canvas handed over to the worker cannot be handed over again.
  useLayoutEffect(() => {
    const box = holder.current;
    if (!box) return;
    const canvas = document.createElement('canvas');
    canvas.dataset.runnerLines = '';
    canvas.style.display = 'block';
    box.append(canvas);
    const opened = {
      canvas,
      surface: openSurface(canvas, (fresh) => {
        opened.canvas = fresh;
      }),
    };
    surface.current = opened;
    return () => {
      opened.surface.close();
      surface.current = null;
      opened.canvas.remove();
    };
  }, []);

  const shown = useRef(false);
  useLayoutEffect(() => {
    const current = surface.current;
    if (!current) return;
    // The chart's scales follow new data one render later; until they agree, the old frame stays.
    const xDomain = xScale.domain();
    if (xDomain[0] !== chart.xMin || xDomain.at(-1) !== chart.xMax || yScale.domain()[1] !== chart.yMax)
      return;
    const area: Area = { left, top, width, height };
    const { canvas } = current;
    // Sized in CSS pixels here; the painter sizes its pixels to the screen's.
    canvas.style.width = `${width + 2 * PAD}px`;
    canvas.style.height = `${height + 2 * PAD}px`;
    const message: SceneMessage = {
      scene: { view: viewOf(chart, area), lines: chart.lines },
      area,
      ratio: window.devicePixelRatio || 1,
      animate: shown.current && !reducedMotion(),
    };
    shown.current = true;
    const count = String(chart.lines.length);
    current.surface.show(message, () => {
      current.canvas.dataset.lines = count;
    });
  }, [chart, xScale, yScale, left, top, width, height]);

  return (
    <foreignObject
      x={left - PAD}
      y={top - PAD}
      width={Math.max(0, width + 2 * PAD)}
      height={Math.max(0, height + 2 * PAD)}
    >
      <div ref={holder} aria-hidden="true" />
    </foreignObject>
  );
}
