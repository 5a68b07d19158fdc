// The references of the timing benchmark, in a page of their own in the same browser: a bare
// counter button (a click adds one to its text) and the stopwatch's digits written once per frame
// into a plain span, with nothing else on the page.
import { StringUtils } from '@/format/stringUtils';
import type { BareBench } from '../timingBrowser/api';

const counter = document.getElementById('counter') as HTMLButtonElement;
const digits = document.getElementById('digits') as HTMLSpanElement;
let count = 0;
let lastTouch = 0;
let paintPending: number | null = null;
const freshDurations: number[] = [];
const freshProcessing: number[] = [];
const processing: number[] = [];
const paints: number[] = [];

window.addEventListener('pointerdown', (event) => (lastTouch = event.timeStamp), { capture: true });
counter.addEventListener('click', () => {
  count += 1;
  counter.textContent = String(count);
  // The new figure is in the DOM; the next frame paints it (measured as the card's LAPS is).
  paintPending = lastTouch;
  requestAnimationFrame((frameTime) => {
    if (paintPending === null) return;
    paints.push(frameTime - paintPending);
    paintPending = null;
  });
});

const nextFrame = () => new Promise<number>((resolve) => requestAnimationFrame(resolve));

const bench: BareBench = {
  observe() {
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries() as PerformanceEventTiming[]) {
        if (!entry.interactionId) continue;
        freshDurations.push(entry.duration);
        freshProcessing.push(entry.processingEnd - entry.processingStart);
      }
    }).observe({ type: 'event', durationThreshold: 16 } as PerformanceObserverInit);
  },

  async counterCentre() {
    await nextFrame();
    const rect = counter.getBoundingClientRect();
    return { x: rect.left + rect.width / 2, y: rect.top + rect.height / 2 };
  },

  takeInteraction() {
    const duration = freshDurations.length > 0 ? Math.max(...freshDurations) : null;
    freshDurations.length = 0;
    processing.push(freshProcessing.reduce((sum, ms) => sum + ms, 0));
    freshProcessing.length = 0;
    return duration;
  },

  handlerTimes: () => [...processing],

  counterPaints: () => [...paints],

  async frames(ms) {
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
        digits.textContent = StringUtils.formatStopwatch(Math.floor(now - start));
        requestAnimationFrame(tick);
      };
      requestAnimationFrame(tick);
    });
    observer.disconnect();
    return { frames, longTasks };
  },
};

window.bareBench = bench;
(window as { benchReady?: boolean }).benchReady = true;
