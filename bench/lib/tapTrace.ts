// Reads a Chromium trace of taps: for each touch, the time the page's main thread worked from the
// touch to the end of the frame that shows what the tap changed. Unlike a duration on the wall
// clock, that time does not jump by a frame when a busy machine delays the work a little, so two
// pages' figures keep their ratio however loaded the machine is.

/** The trace's events that matter here (Chromium's JSON trace format). */
export interface TraceEvent {
  readonly name: string;
  readonly ph: string;
  readonly pid: number;
  readonly tid: number;
  /** Start, in microseconds. */
  readonly ts: number;
  /** Wall duration, in microseconds. */
  readonly dur?: number;
  /** Thread (CPU) duration, in microseconds. */
  readonly tdur?: number;
  readonly args?: { readonly data?: { readonly type?: string } };
}

/** The categories a trace needs for `tapWork`. */
export const TAP_TRACE_CATEGORIES = [
  'devtools.timeline',
  'disabled-by-default-devtools.timeline',
  'toplevel',
];

const TASK = 'ThreadControllerImpl::RunTask';
/** The input events of a tap, whichever of them the page handles. */
const TAP_EVENTS = new Set([
  'touchstart',
  'touchend',
  'pointerdown',
  'pointerup',
  'mousedown',
  'mouseup',
  'click',
]);

const ends = (e: TraceEvent) => e.ts + (e.dur ?? 0);

/**
 * Per touch (a `touchstart` dispatched on the page's main thread), in milliseconds: the main
 * thread's time in tasks from the start of the task that dispatched the touch to the end of the
 * first frame committed after the tap's last input event. Thread time (`tdur`) where the trace has
 * it, so that the moments the system gave the thread to others do not count. A touch whose frame
 * is missing from the trace is left out.
 */
export function tapWork(events: readonly TraceEvent[]): number[] {
  const touches = events.filter(
    (e) => e.ph === 'X' && e.name === 'EventDispatch' && e.args?.data?.type === 'touchstart',
  );
  const result: number[] = [];
  touches.forEach((touch, i) => {
    const onThread = (e: TraceEvent) => e.pid === touch.pid && e.tid === touch.tid && e.ph === 'X';
    const nextTouch = touches[i + 1]?.ts ?? Number.POSITIVE_INFINITY;
    const tasks = events.filter((e) => onThread(e) && e.name === TASK);
    const first = tasks.find((t) => t.ts <= touch.ts && ends(t) >= ends(touch));
    if (!first) return;
    const lastInput = events
      .filter(
        (e) =>
          onThread(e) &&
          e.name === 'EventDispatch' &&
          e.ts >= touch.ts &&
          e.ts < nextTouch &&
          TAP_EVENTS.has(e.args?.data?.type ?? ''),
      )
      .reduce((latest, e) => Math.max(latest, ends(e)), ends(touch));
    const commit = events.find((e) => onThread(e) && e.name === 'Commit' && e.ts >= lastInput);
    if (!commit || commit.ts >= nextTouch) return;
    const until = ends(commit);
    let work = 0;
    for (const task of tasks) {
      if (task.ts < first.ts || task.ts >= until) continue;
      work += task.tdur ?? task.dur ?? 0;
    }
    result.push(work / 1000);
  });
  return result;
}
