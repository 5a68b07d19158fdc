/// <reference lib="webworker" />
// Draws the statistics chart's lines on canvases handed over by the page, so that drawing and
// moving them costs the page's own thread nothing.
import { LinePainter, type PainterReply, type PainterRequest } from '@/stats/linePainter';

const scope = self as unknown as DedicatedWorkerGlobalScope;
const painters = new Map<number, LinePainter>();
const frames = {
  request: (callback: (time: number) => void) =>
    typeof scope.requestAnimationFrame === 'function'
      ? scope.requestAnimationFrame(callback)
      : (setTimeout(() => callback(performance.now()), 16) as unknown as number),
  cancel: (handle: number) => {
    if (typeof scope.cancelAnimationFrame === 'function') scope.cancelAnimationFrame(handle);
    else clearTimeout(handle);
  },
  now: () => performance.now(),
};

scope.onmessage = (event: MessageEvent<PainterRequest>) => {
  const request = event.data;
  if (request.type === 'open') {
    painters.set(request.id, new LinePainter(request.canvas, frames));
  } else if (request.type === 'show') {
    painters.get(request.id)?.show(request);
    const reply: PainterReply = { id: request.id, seq: request.seq };
    scope.postMessage(reply);
  } else {
    painters.get(request.id)?.stop();
    painters.delete(request.id);
  }
};
