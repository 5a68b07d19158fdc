// What both pages of the timing benchmark measure the same way: the interactions Event Timing
// reports, and the frames drawn (with the long tasks) over a stretch of time.

/** Event Timing's interactions: the longest event of each, and the time spent in its handlers. */
export function interactionLog() {
  const freshDurations: number[] = [];
  const freshProcessing: number[] = [];
  const processing: number[] = [];
  return {
    observe(): void {
      new PerformanceObserver((list) => {
        for (const entry of list.getEntries() as PerformanceEventTiming[]) {
          if (!entry.interactionId) continue;
          freshDurations.push(entry.duration);
          freshProcessing.push(entry.processingEnd - entry.processingStart);
        }
      }).observe({ type: 'event', durationThreshold: 16 } as PerformanceObserverInit);
    },
    /** The duration of what was reported since the last call (null: nothing over 16 ms). */
    takeInteraction(): number | null {
      const duration = freshDurations.length > 0 ? Math.max(...freshDurations) : null;
      freshDurations.length = 0;
      processing.push(freshProcessing.reduce((sum, ms) => sum + ms, 0));
      freshProcessing.length = 0;
      return duration;
    },
    handlerTimes: (): number[] => [...processing],
  };
}

/** The frames drawn in the next `ms`, and the long tasks meanwhile; `onFrame` runs in each. */
export async function countFrames(
  ms: number,
  onFrame?: (elapsed: number) => void,
): Promise<{ frames: number; longTasks: number[] }> {
  const longTasks: number[] = [];
  const observer = new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) longTasks.push(entry.duration);
  });
  observer.observe({ type: 'longtask', buffered: false });
  const start = performance.now();
  const end = start + ms;
  let frames = 0;
  await new Promise<void>((resolve) => {
    const tick = (now: number) => {
      if (now >= end) {
        resolve();
        return;
      }
      frames += 1;
      onFrame?.(now - start);
      requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  });
  observer.disconnect();
  return { frames, longTasks };
}
