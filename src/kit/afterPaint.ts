import { useEffect, useState } from 'react';

/** Runs `task` once the frame being drawn now is on screen; answers a function that cancels it. */
export function afterNextPaint(task: () => void): () => void {
  let timer: ReturnType<typeof setTimeout> | undefined;
  // The animation frame runs before its paint; the task after it, once the frame is on screen.
  const frame = requestAnimationFrame(() => {
    timer = setTimeout(task, 0);
  });
  return () => {
    cancelAnimationFrame(frame);
    clearTimeout(timer);
  };
}

/**
 * `value` as it was until the frame that draws its change elsewhere is on screen, then the new
 * value: for a part whose change may come a frame late, so that it does not make that frame
 * longer. A change that is taken back meanwhile is never shown.
 */
export function useValueAfterPaint<T>(value: T): T {
  const [shown, setShown] = useState(value);
  useEffect(() => {
    if (Object.is(shown, value)) return;
    return afterNextPaint(() => setShown(value));
  }, [value, shown]);
  return shown;
}
