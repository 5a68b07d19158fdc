import path from 'node:path';
import type { CDPSession, Page } from 'playwright-core';
import { CPU_SLOWDOWN, inChromium, PHONE, setCpuThrottling } from './browser/harness';
import { inTurns } from './lib/alternate';
import { buildBenchPage, cacheFolder } from './lib/build';
import {
  formatMs,
  formatRatio,
  type GoalResult,
  heading,
  noiseNote,
  pairedRatios,
  spreadText,
  summarize,
  summaryLine,
  verdict,
} from './lib/stats';
import { TAP_TRACE_CATEGORIES, tapWork } from './lib/tapTrace';
import type { BareBench, TimingBench } from './timingBrowser/api';

const RUNNERS = 60;
const TAPS = 30;
const STARTS = 20;
/** Taps of each side recorded in a trace, one trace per tap. */
const TRACED_TAPS = 12;
/** Taps before the measured ones, so that the code is compiled and the caches are warm. */
const WARMUP = 3;
/** Event Timing's least reported duration: a shorter interaction is not reported. */
const EVENT_TIMING_FLOOR_MS = 16;
const TAP_MEDIAN_GOAL_RATIO = 1.5;
const TAP_P95_GOAL_RATIO = 2;
const LAPS_PAINT_GOAL_RATIO = 1.5;
const STAMP_GOAL_MS = 1;
const BUSY_MS = 100;
const RUN_MS = 10_000;
const REFERENCE_RUN_MS = 5_000;
const FPS_GOAL = 58;
/** Of the frame rate of the digits alone on the bare page. */
const FPS_GOAL_RATIO = 0.97;
const LONG_TASK_GOAL_MS = 50;
const BUSY_GOAL = 0.1;

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

type Api<T> = { [K in keyof T]: T[K] extends (...args: infer A) => infer R ? (...a: A) => R : never };

function callOn<T, K extends keyof T>(
  page: Page,
  global: 'timingBench' | 'bareBench',
  name: K,
  ...args: Parameters<Api<T>[K]>
): Promise<Awaited<ReturnType<Api<T>[K]>>> {
  return page.evaluate(
    ({ global, name, args }) => {
      const bench = (window as unknown as Record<string, Record<string, (...a: unknown[]) => unknown>>)[
        global
      ];
      return bench[name](...args);
    },
    { global, name: name as string, args },
  ) as Promise<Awaited<ReturnType<Api<T>[K]>>>;
}

const call = <K extends keyof TimingBench>(page: Page, name: K, ...args: Parameters<TimingBench[K]>) =>
  callOn<TimingBench, K>(page, 'timingBench', name, ...args);
const callBare = <K extends keyof BareBench>(page: Page, name: K, ...args: Parameters<BareBench[K]>) =>
  callOn<BareBench, K>(page, 'bareBench', name, ...args);

/** A finger's tap at a point, through the DevTools protocol (the browser stamps its time). */
async function tap(cdp: CDPSession, point: { x: number; y: number }): Promise<void> {
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [point] });
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

/**
 * One tap on `page` with a trace recorded: the main thread's time from the touch to the end of the
 * frame that shows it (see `tapWork`); null when the trace holds no such frame.
 */
async function tracedTap(
  page: Page,
  cdp: CDPSession,
  point: () => Promise<{ x: number; y: number }>,
): Promise<number | null> {
  const browser = page.context().browser();
  if (!browser) throw new Error('No browser to record a trace in');
  await page.bringToFront();
  const at = await point();
  await browser.startTracing(page, { categories: TAP_TRACE_CATEGORIES });
  let buffer: Buffer;
  try {
    await pause(100);
    await tap(cdp, at);
    await pause(400);
  } finally {
    buffer = await browser.stopTracing();
  }
  return tapWork(JSON.parse(buffer.toString()).traceEvents)[0] ?? null;
}

/** A page's main thread over a stretch of time, from the DevTools protocol's metrics. */
interface Busy {
  /** Share of the wall time spent in tasks (0 to 1). */
  readonly task: number;
  readonly script: number;
  readonly layout: number;
  readonly style: number;
}

async function metrics(cdp: CDPSession): Promise<Record<string, number>> {
  const { metrics: list } = (await cdp.send('Performance.getMetrics')) as {
    metrics: { name: string; value: number }[];
  };
  return Object.fromEntries(list.map((m) => [m.name, m.value]));
}

/** Runs `during` and answers the share of its wall time the page's main thread was busy. */
async function busyDuring<T>(cdp: CDPSession, during: () => Promise<T>): Promise<{ result: T; busy: Busy }> {
  const before = await metrics(cdp);
  const result = await during();
  const after = await metrics(cdp);
  const wall = after.Timestamp - before.Timestamp;
  const share = (name: string) => (after[name] - before[name]) / wall;
  return {
    result,
    busy: {
      task: share('TaskDuration'),
      script: share('ScriptDuration'),
      layout: share('LayoutDuration'),
      style: share('RecalcStyleDuration'),
    },
  };
}

interface FramesRun {
  readonly frames: number;
  readonly longTasks: number[];
  readonly busy: Busy;
}

interface Measured {
  cardPaint: (number | null)[];
  barePaint: (number | null)[];
  /** The counter beside the app's running digits. */
  runningPaint: (number | null)[];
  cardHandlers: number[];
  bareHandlers: number[];
  cardWork: (number | null)[];
  bareWork: (number | null)[];
  runningWork: (number | null)[];
  lapsPaint: number[];
  counterPaint: number[];
  runningCounterPaint: number[];
  commitAlone: number[];
  stampError: number[];
  handlerError: number[];
  startError: number[];
  startHandlerError: number[];
  running: FramesRun;
  stopped: FramesRun;
  bareDigits: FramesRun;
}

/** A page at phone size with touch, its own DevTools session and the performance metrics on. */
async function prepare(page: Page): Promise<CDPSession> {
  await page.setViewportSize(PHONE);
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setTouchEmulationEnabled', { enabled: true, maxTouchPoints: 1 });
  await cdp.send('Performance.enable', { timeDomain: 'timeTicks' });
  return cdp;
}

/** A reference page of the timing benchmark, ready for taps on its counter. */
interface BarePage {
  readonly page: Page;
  readonly cdp: CDPSession;
  readonly counter: { x: number; y: number };
}

async function openBare(app: Page, address: string): Promise<BarePage> {
  const page = await app.context().newPage();
  await page.goto(new URL(address, app.url()).href);
  await page.waitForFunction(() => window.benchReady === true, null, { timeout: 10_000 });
  const cdp = await prepare(page);
  await callBare(page, 'observe');
  return { page, cdp, counter: await callBare(page, 'counterCentre') };
}

/**
 * A tap on `page`, brought to the front, between pauses that keep it apart from other work: its
 * Event Timing duration, from `takeInteraction` (null: under 16 ms).
 */
async function timedTap(
  page: Page,
  cdp: CDPSession,
  point: () => Promise<{ x: number; y: number }>,
  takeInteraction: () => Promise<number | null>,
): Promise<number | null> {
  await page.bringToFront();
  const at = await point();
  await pause(100);
  await takeInteraction();
  await tap(cdp, at);
  await pause(400);
  return takeInteraction();
}

/** A tap on a reference page's counter, as `timedTap`. */
const counterTap = ({ page, cdp, counter }: BarePage) =>
  timedTap(
    page,
    cdp,
    async () => counter,
    () => callBare(page, 'takeInteraction'),
  );

async function measure(page: Page): Promise<Measured> {
  // The references in pages of their own, in the same browser: they pay none of the app's costs.
  // The second (`beside`) runs the app's running digits beside its counter: what a running
  // stopwatch alone costs a tap. Each side is brought to the front before it is measured: headless
  // Chromium draws a page behind another at a few frames per second.
  const bare = await openBare(page, 'bare/');
  const beside = await openBare(page, 'bare/?running');
  const bareCdp = bare.cdp;

  const cdp = await prepare(page);
  await call(page, 'setup', RUNNERS);
  await call(page, 'observe');

  // Taps with the CPU of every page slowed down: a card, and beside it each counter, in turns.
  for (const session of [cdp, bareCdp, beside.cdp]) await setCpuThrottling(session, CPU_SLOWDOWN);
  const commitAlone: number[] = [];
  const [cardPaint, barePaint, runningPaint] = await inTurns<number | null>(WARMUP, TAPS, (i) => [
    async () => {
      const duration = await timedTap(
        page,
        cdp,
        () => call(page, 'cardCentre', i),
        () => call(page, 'takeInteraction'),
      );
      const commit = await call(page, 'commitAlone', RUNNERS - 1 - i);
      if (i >= WARMUP) commitAlone.push(commit);
      return duration;
    },
    () => counterTap(bare),
    () => counterTap(beside),
  ]);
  // The same taps again with a trace recorded, for the main thread's work from touch to frame.
  // The cards are those of the first taps, whose undo windows have long closed.
  const [cardWork, bareWork, runningWork] = await inTurns<number | null>(1, TRACED_TAPS, (i) => [
    () => tracedTap(page, cdp, () => call(page, 'cardCentre', i)),
    () => tracedTap(bare.page, bareCdp, async () => bare.counter),
    () => tracedTap(beside.page, beside.cdp, async () => beside.counter),
  ]);
  const lapsPaint = (await call(page, 'lapsPaints')).slice(WARMUP, WARMUP + TAPS);
  const counterPaint = (await callBare(bare.page, 'counterPaints')).slice(WARMUP, WARMUP + TAPS);
  const runningCounterPaint = (await callBare(beside.page, 'counterPaints')).slice(WARMUP, WARMUP + TAPS);
  // Taken in twos: before the tap (dropped), after it.
  const cardHandlers = (await call(page, 'handlerTimes'))
    .filter((_, i) => i % 2 === 1)
    .slice(WARMUP, WARMUP + TAPS);
  const bareHandlers = (await callBare(bare.page, 'handlerTimes'))
    .filter((_, i) => i % 2 === 1)
    .slice(WARMUP, WARMUP + TAPS);

  // 10 s running with nobody tapping, still at CPU x4; beside it the digits alone on the bare
  // page (the app's stopwatch stopped meanwhile, so that its frames cost nothing there), and the
  // app stopped.
  const running = await appFrames(page, cdp, RUN_MS, true);
  const stopped = await appFrames(page, cdp, REFERENCE_RUN_MS, false);
  await call(page, 'setRunning', false);
  await beside.page.close();
  await bare.page.bringToFront();
  await pause(500);
  const digits = await busyDuring(bareCdp, () => callBare(bare.page, 'frames', RUN_MS));
  const bareDigits = { ...digits.result, busy: digits.busy };
  await call(page, 'setRunning', true);
  await setCpuThrottling(cdp, 1);
  await setCpuThrottling(bareCdp, 1);
  await bare.page.close();
  await page.bringToFront();

  // Laps stamped while the page is busy for 100 ms when the finger comes down.
  const stampError: number[] = [];
  const handlerError: number[] = [];
  for (let i = WARMUP + TAPS; i < RUNNERS; i++) {
    const centre = await call(page, 'cardCentre', i);
    await call(page, 'armBusy', 10, BUSY_MS);
    await pause(40);
    await tap(cdp, centre);
    await pause(BUSY_MS + 300);
    const { stored, atTouch, atHandler } = await call(page, 'lastStamp', i);
    stampError.push(Math.abs(stored - atTouch));
    handlerError.push(Math.abs(atHandler - atTouch));
  }

  // Start touched while the page is busy for 100 ms.
  const startError: number[] = [];
  const startHandlerError: number[] = [];
  for (let i = 0; i < STARTS; i++) {
    const button = await call(page, 'stopForStart');
    await call(page, 'armBusy', 10, BUSY_MS);
    await pause(40);
    await tap(cdp, button);
    await pause(BUSY_MS + 300);
    const { counted, atTouch, atHandler } = await call(page, 'lastStart');
    startError.push(Math.abs(counted - atTouch));
    startHandlerError.push(Math.abs(atHandler - atTouch));
  }

  return {
    cardPaint,
    barePaint,
    runningPaint,
    cardHandlers,
    bareHandlers,
    cardWork,
    bareWork,
    runningWork,
    lapsPaint,
    counterPaint,
    runningCounterPaint,
    commitAlone,
    stampError,
    handlerError,
    startError,
    startHandlerError,
    running,
    stopped,
    bareDigits,
  };
}

/** The app's main-thread share over `ms`, running or stopped, then its frames and long tasks over as long. */
async function appFrames(page: Page, cdp: CDPSession, ms: number, running: boolean): Promise<FramesRun> {
  await page.bringToFront();
  await call(page, 'cardCentre', 0);
  await call(page, 'setRunning', running);
  await pause(500);
  // The main thread's share with nothing else asking for frames, then the frames counted.
  const { busy } = await busyDuring(cdp, () => pause(ms));
  const result = await call(page, 'frames', ms);
  return { ...result, busy };
}

function busyText(busy: Busy): string {
  return `main thread busy ${pc(busy.task)} (script ${pc(busy.script)}, style ${pc(busy.style)}, layout ${pc(busy.layout)}; the rest paint, commit and other work)`;
}

/** Event Timing reports only interactions of 16 ms or more; one not reported counts as 16. */
function bounded(durations: readonly (number | null)[]): number[] {
  return durations.map((d) => d ?? EVENT_TIMING_FLOOR_MS);
}

function overThreshold(durations: readonly (number | null)[]): string {
  const over = durations.filter((d) => d !== null && d > EVENT_TIMING_FLOOR_MS).length;
  return `${over} of ${durations.length} over ${EVENT_TIMING_FLOOR_MS} ms`;
}

const pc = (share: number) => `${(share * 100).toFixed(1)} %`;

/** The second reference's label: the bare counter with the app's running digits on its page. */
const BESIDE_RUNNING = 'counter, digits running (ref.)';
/** The same reference in a ratio's label. */
const WITH_DIGITS = 'counter with running digits';

/** The card side's ratio to a reference: median, p95 and the spread of the runs' pairs. */
function ratioLine(label: string, card: readonly number[], reference: readonly number[]): string {
  const [ofCard, ofReference] = [summarize(card), summarize(reference)];
  return `  ratio ${label}: median ${formatRatio(ofCard.median / ofReference.median)}x, p95 ${formatRatio(ofCard.p95 / ofReference.p95)}x; each pair: ${spreadText(pairedRatios(card, reference))}`;
}

function framesLine(label: string, ms: number, run: FramesRun): string {
  const fps = run.frames / (ms / 1000);
  const longest = Math.max(0, ...run.longTasks);
  return `  ${label}: ${fps.toFixed(1)} frames/s, ${run.longTasks.length} long tasks (longest ${formatMs(longest)}), ${busyText(run.busy)}`;
}

/** The timing page with 60 runner cards: taps, lap stamping and a running stopwatch, in Chromium. */
export async function run(): Promise<GoalResult[]> {
  heading('8. Timing page in Chromium: 60 runner cards, stopwatch running');
  const pageDir = cacheFolder('timing-page');
  // The real header, grid and cards over IndexedDB; the bare references in a page of their own.
  await buildBenchPage('timingBrowser', pageDir, 'error');
  await buildBenchPage('timingBare', path.join(pageDir, 'bare'), 'error');
  const { result: m, version } = await inChromium(pageDir, measure);
  console.log(
    `  Chromium ${version}, 411 x 891, touch taps through the DevTools protocol, IndexedDB on disk, CPU slowed ${CPU_SLOWDOWN}x`,
  );
  console.log(
    '  references: a bare counter button and the digits alone, in a separate page of the same browser; printed beside, the counter with the running digits on its page',
  );

  console.log(
    '\n  tap, Event Timing duration, beside a tap on each counter (in turns, each run starting one side further on):',
  );
  const cardPaint = summarize(bounded(m.cardPaint));
  const barePaint = summarize(bounded(m.barePaint));
  console.log(`${summaryLine('runner card tap', cardPaint)}  ${overThreshold(m.cardPaint)}`);
  console.log(`${summaryLine('bare counter tap (reference)', barePaint)}  ${overThreshold(m.barePaint)}`);
  console.log(
    `${summaryLine(BESIDE_RUNNING, summarize(bounded(m.runningPaint)))}  ${overThreshold(m.runningPaint)}`,
  );
  const tapMedianRatio = cardPaint.median / barePaint.median;
  const tapP95Ratio = cardPaint.p95 / barePaint.p95;
  const tapPairs = pairedRatios(bounded(m.cardPaint), bounded(m.barePaint));
  console.log(ratioLine('card / bare', bounded(m.cardPaint), bounded(m.barePaint)));
  console.log(ratioLine(`card / ${WITH_DIGITS}`, bounded(m.cardPaint), bounded(m.runningPaint)));
  console.log(`  (unreported taps count as ${EVENT_TIMING_FLOOR_MS} ms)`);
  console.log(summaryLine("  in the card tap's handlers", summarize(m.cardHandlers)));
  console.log(summaryLine("  in the bare tap's handlers", summarize(m.bareHandlers)));

  console.log('\n  touch to the frame showing the new figure, beside each counter:');
  const lapsPaint = summarize(m.lapsPaint);
  const counterPaint = summarize(m.counterPaint);
  console.log(summaryLine('touch to LAPS frame', lapsPaint));
  console.log(summaryLine('touch to counter frame (reference)', counterPaint));
  console.log(summaryLine(BESIDE_RUNNING, summarize(m.runningCounterPaint)));
  const lapsRatio = lapsPaint.median / counterPaint.median;
  const lapsPairs = pairedRatios(m.lapsPaint, m.counterPaint);
  console.log(ratioLine('LAPS / counter', m.lapsPaint, m.counterPaint));
  console.log(ratioLine(`LAPS / ${WITH_DIGITS}`, m.lapsPaint, m.runningCounterPaint));
  console.log(summaryLine('lap put + strict commit alone (printed)', summarize(m.commitAlone)));

  // A figure that a busy machine does not tip over a frame boundary: the time worked, not waited.
  console.log(
    "\n  main thread's time in tasks from the touch to the end of the frame that shows it (thread time, from a trace of each tap; printed):",
  );
  // The runs in which every side's tap had its frame in its trace.
  const complete = m.cardWork.flatMap((card, i) => {
    const run = [card, m.bareWork[i], m.runningWork[i]];
    return run.every((work) => typeof work === 'number') ? [run as number[]] : [];
  });
  if (complete.length === 0) {
    console.log('  no traced tap had its frame in its trace');
  } else {
    const side = (k: number) => complete.map((run) => run[k]);
    console.log(summaryLine('runner card tap', summarize(side(0))));
    console.log(summaryLine('bare counter tap (reference)', summarize(side(1))));
    console.log(summaryLine(BESIDE_RUNNING, summarize(side(2))));
    console.log(ratioLine('card / bare', side(0), side(1)));
    console.log(ratioLine(`card / ${WITH_DIGITS}`, side(0), side(2)));
  }

  console.log(`\n  stopwatch running, nobody tapping (CPU ${CPU_SLOWDOWN}x):`);
  console.log(framesLine(`app, ${RUN_MS / 1000} s running`, RUN_MS, m.running));
  console.log(framesLine(`app, ${REFERENCE_RUN_MS / 1000} s stopped`, REFERENCE_RUN_MS, m.stopped));
  console.log(framesLine(`digits alone (reference), ${RUN_MS / 1000} s`, RUN_MS, m.bareDigits));
  const fps = m.running.frames / (RUN_MS / 1000);
  const bareFps = m.bareDigits.frames / (RUN_MS / 1000);
  const longest = Math.max(0, ...m.running.longTasks);
  console.log(
    `  ratios to the digits alone: frames ${formatRatio(fps / bareFps)}x, main thread busy ${formatRatio(m.running.busy.task / m.bareDigits.busy.task)}x`,
  );

  console.log(
    `\n  stamping error with the page busy ${BUSY_MS} ms at the touch (stored reading vs the touch's instant):`,
  );
  const stamp = summarize(m.stampError);
  const handler = summarize(m.handlerError);
  console.log(summaryLine('stamped at the touch', stamp));
  console.log(summaryLine('read when the handler runs (ref.)', handler));
  console.log(`  ratio p95: ${formatRatio(stamp.p95 / handler.p95)}`);

  console.log(
    `\n  Start with the page busy ${BUSY_MS} ms at the touch (the instant the stopwatch counts from vs the touch's):`,
  );
  const start = summarize(m.startError);
  const startHandler = summarize(m.startHandlerError);
  console.log(summaryLine('started at the touch', start));
  console.log(summaryLine('first seen running (ref.)', startHandler));
  console.log(`  ratio p95: ${formatRatio(start.p95 / startHandler.p95)}`);

  return [
    verdict(
      'card tap, Event Timing, 60 cards, CPU x4',
      tapMedianRatio <= TAP_MEDIAN_GOAL_RATIO && tapP95Ratio <= TAP_P95_GOAL_RATIO,
      `median ${formatMs(cardPaint.median)} = ${formatRatio(tapMedianRatio)}x, p95 ${formatMs(cardPaint.p95)} = ${formatRatio(tapP95Ratio)}x the bare counter in its own page (${formatMs(barePaint.median)}, ${formatMs(barePaint.p95)}), goal median <= ${TAP_MEDIAN_GOAL_RATIO}x, p95 <= ${TAP_P95_GOAL_RATIO}x${noiseNote(tapPairs, TAP_MEDIAN_GOAL_RATIO)}`,
    ),
    verdict(
      'touch to new LAPS figure painted',
      lapsRatio <= LAPS_PAINT_GOAL_RATIO,
      `median ${formatMs(lapsPaint.median)} = ${formatRatio(lapsRatio)}x the bare counter's (${formatMs(counterPaint.median)}), goal <= ${LAPS_PAINT_GOAL_RATIO}x${noiseNote(lapsPairs, LAPS_PAINT_GOAL_RATIO)}`,
    ),
    verdict(
      'main thread busy while running, nobody tapping',
      m.running.busy.task <= BUSY_GOAL,
      `${pc(m.running.busy.task)} (${formatRatio(m.running.busy.task / m.bareDigits.busy.task)}x the digits alone: ${pc(m.bareDigits.busy.task)}; stopped: ${pc(m.stopped.busy.task)}), goal <= ${pc(BUSY_GOAL)}`,
    ),
    verdict(
      'frames while running 10 s, 60 cards, CPU x4',
      fps >= FPS_GOAL && fps >= FPS_GOAL_RATIO * bareFps && longest <= LONG_TASK_GOAL_MS,
      `${fps.toFixed(1)} frames/s = ${formatRatio(fps / bareFps)}x the digits alone (${bareFps.toFixed(1)}), longest long task ${formatMs(longest)}, goal >= ${FPS_GOAL} frames/s and >= ${FPS_GOAL_RATIO}x the digits alone, none over ${LONG_TASK_GOAL_MS} ms`,
    ),
    verdict(
      'lap stamping error, page busy 100 ms',
      stamp.max <= STAMP_GOAL_MS,
      `max ${formatMs(stamp.max)} (handler-time reading: median ${formatMs(handler.median)}), goal <= ${STAMP_GOAL_MS} ms`,
    ),
    verdict(
      'Start stamping error, page busy 100 ms',
      start.max <= STAMP_GOAL_MS,
      `max ${formatMs(start.max)} (first seen running: median ${formatMs(startHandler.median)} after the touch), goal <= ${STAMP_GOAL_MS} ms`,
    ),
  ];
}
