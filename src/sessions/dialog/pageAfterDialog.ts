import { startTransition, useEffect, useState } from 'react';
import { afterNextPaint } from '@/kit/afterPaint';

/** Longest wait for an idle moment: a page building under the dialog keeps the thread busy. */
const IDLE_TIMEOUT_MS = 1000;

/**
 * Runs `task` once the frame being drawn now is on screen and the page has nothing else to do
 * (at the latest a second later); answers a function that cancels it.
 */
export function afterPaintWhenIdle(task: () => void): () => void {
  let idle: number | undefined;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const cancelPaint = afterNextPaint(() => {
    if (typeof requestIdleCallback === 'function')
      idle = requestIdleCallback(task, { timeout: IDLE_TIMEOUT_MS });
    else timer = setTimeout(task, 0);
  });
  return () => {
    cancelPaint();
    if (idle !== undefined) cancelIdleCallback(idle);
    clearTimeout(timer);
  };
}

/**
 * Whether a part drawn after the first frame may be drawn yet. With `later` it is false in the
 * first render, so that what is around it is painted alone in that frame; once that frame is on
 * screen it turns true, drawn in one go (there is nothing to type into meanwhile, so a build that
 * yields would only take longer).
 */
export function useDrawnAfterPaint(later: boolean): boolean {
  const [isDrawn, setDrawn] = useState(!later);
  useEffect(() => {
    if (isDrawn) return;
    return afterNextPaint(() => setDrawn(true));
  }, [isDrawn]);
  return isDrawn;
}

/**
 * For a page that opens with a dialog over it: whether the page may be built yet, and the call
 * that lets it (`build`, given to the dialog for when its content is on screen). Without
 * `dialogFirst` the page is built at once.
 */
export function usePageAfterDialog(dialogFirst: boolean): { isPageBuilt: boolean; build: () => void } {
  const [isPageBuilt, setPageBuilt] = useState(!dialogFirst);
  const [build] = useState(() => () => startTransition(() => setPageBuilt(true)));
  return { isPageBuilt, build };
}
