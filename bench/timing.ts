import type { CDPSession, Page } from 'playwright-core';
import { CPU_SLOWDOWN, inChromium, PHONE, setCpuThrottling } from './browser/harness';
import { buildBenchPage, cacheFolder } from './lib/build';
import {
  formatMs,
  formatRatio,
  type GoalResult,
  heading,
  pairedRatios,
  spreadText,
  summarize,
  summaryLine,
  verdict,
} from './lib/stats';
import type { TimingBench } from './timingBrowser/api';

const RUNNERS = 60;
const TAPS = 30;
const STARTS = 20;
/** Taps before the measured ones, so that the code is compiled and the caches are warm. */
const WARMUP = 3;
const NEXT_PAINT_GOAL_MS = 16;
const LAPS_PAINT_GOAL_RATIO = 1.5;
const STAMP_GOAL_MS = 1;
const BUSY_MS = 100;
const RUN_MS = 10_000;
const REFERENCE_RUN_MS = 5_000;
const FPS_GOAL = 58;
const LONG_TASK_GOAL_MS = 50;

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

function call<K extends keyof TimingBench>(
  page: Page,
  name: K,
  ...args: Parameters<TimingBench[K]>
): Promise<Awaited<ReturnType<TimingBench[K]>>> {
  return page.evaluate(
    ({ name, args }) => {
      const bench = window.timingBench as unknown as Record<string, (...a: unknown[]) => unknown>;
      return bench[name](...args);
    },
    { name, args },
  ) as Promise<Awaited<ReturnType<TimingBench[K]>>>;
}

/** A finger's tap at a point, through the DevTools protocol (the browser stamps its time). */
async function tap(cdp: CDPSession, point: { x: number; y: number }): Promise<void> {
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [point] });
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

interface Measured {
  cardPaint: (number | null)[];
  barePaint: (number | null)[];
  cardHandlers: number[];
  bareHandlers: number[];
  lapsPaint: number[];
  commitAlone: number[];
  stampError: number[];
  handlerError: number[];
  startError: number[];
  startHandlerError: number[];
  running: { frames: number; longTasks: number[] };
  stopped: { frames: number; longTasks: number[] };
}

async function measure(page: Page): Promise<Measured> {
  await page.setViewportSize(PHONE);
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setTouchEmulationEnabled', { enabled: true, maxTouchPoints: 1 });
  await call(page, 'setup', RUNNERS);
  await call(page, 'observe');
  const bare = await page.evaluate(() => {
    const rect = document.getElementById('bare')?.getBoundingClientRect();
    return rect ? { x: rect.left + rect.width / 2, y: rect.top + rect.height / 2 } : { x: 40, y: 871 };
  });

  // Taps with the CPU slowed down, each beside a tap on a bare button and a lap committed alone.
  const cardPaint: (number | null)[] = [];
  const barePaint: (number | null)[] = [];
  const commitAlone: number[] = [];
  await setCpuThrottling(cdp, CPU_SLOWDOWN);
  for (let i = 0; i < WARMUP + TAPS; i++) {
    const centre = await call(page, 'cardCentre', i);
    await pause(100);
    await call(page, 'takeInteraction');
    await tap(cdp, centre);
    await pause(400);
    const card = await call(page, 'takeInteraction');
    await tap(cdp, bare);
    await pause(400);
    const bareTap = await call(page, 'takeInteraction');
    const commit = await call(page, 'commitAlone', RUNNERS - 1 - i);
    if (i < WARMUP) continue;
    cardPaint.push(card);
    barePaint.push(bareTap);
    commitAlone.push(commit);
  }
  const lapsPaint = (await call(page, 'lapsPaints')).slice(WARMUP);
  const handlers = await call(page, 'handlerTimes');
  // Taken in threes: before the taps (dropped), after the card's, after the bare button's.
  const cardHandlers = handlers.filter((_, i) => i % 3 === 1).slice(WARMUP);
  const bareHandlers = handlers.filter((_, i) => i % 3 === 2).slice(WARMUP);
  await setCpuThrottling(cdp, 1);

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

  await call(page, 'cardCentre', 0);
  const stopped = await call(page, 'frames', REFERENCE_RUN_MS, false);
  const running = await call(page, 'frames', RUN_MS, true);
  return {
    cardPaint,
    barePaint,
    cardHandlers,
    bareHandlers,
    lapsPaint,
    commitAlone,
    stampError,
    handlerError,
    startError,
    startHandlerError,
    running,
    stopped,
  };
}

/** Event Timing reports only interactions of 16 ms or more; one not reported counts as 16. */
function bounded(durations: readonly (number | null)[]): number[] {
  return durations.map((d) => d ?? NEXT_PAINT_GOAL_MS);
}

function overThreshold(durations: readonly (number | null)[]): string {
  const over = durations.filter((d) => d !== null && d > NEXT_PAINT_GOAL_MS).length;
  return `${over} of ${durations.length} over ${NEXT_PAINT_GOAL_MS} ms`;
}

/** The timing page with 60 runner cards: taps, lap stamping and a running stopwatch, in Chromium. */
export async function run(): Promise<GoalResult[]> {
  heading('8. Timing page in Chromium: 60 runner cards, stopwatch running');
  const pageDir = cacheFolder('timing-page');
  // The real header, grid and cards over IndexedDB.
  await buildBenchPage('timingBrowser', pageDir, 'error');
  const { result: m, version } = await inChromium(pageDir, measure);
  console.log(
    `  Chromium ${version}, 411 x 891, touch taps through the DevTools protocol, IndexedDB on disk`,
  );

  console.log(
    `\n  tap to next paint (Event Timing), CPU slowed ${CPU_SLOWDOWN}x, beside a tap on a bare button:`,
  );
  const cardPaint = summarize(bounded(m.cardPaint));
  const barePaint = summarize(bounded(m.barePaint));
  console.log(`${summaryLine('runner card tap', cardPaint)}  ${overThreshold(m.cardPaint)}`);
  console.log(`${summaryLine('bare button tap (reference)', barePaint)}  ${overThreshold(m.barePaint)}`);
  console.log(
    `  ratio card / bare: p95 ${formatRatio(cardPaint.p95 / barePaint.p95)} (unreported taps count as 16 ms)`,
  );
  console.log(
    `  ratio of each tap's pair: ${spreadText(pairedRatios(bounded(m.cardPaint), bounded(m.barePaint)))}`,
  );
  console.log(summaryLine("  in the card tap's handlers", summarize(m.cardHandlers)));
  console.log(summaryLine("  in the bare tap's handlers", summarize(m.bareHandlers)));

  console.log(
    '\n  tap to the new LAPS figure in a frame, beside the strict commit of a lap alone (same CPU):',
  );
  const lapsPaint = summarize(m.lapsPaint);
  const commit = summarize(m.commitAlone);
  console.log(summaryLine('touch to LAPS frame', lapsPaint));
  console.log(summaryLine('lap put + strict commit (reference)', commit));
  const lapsRatio = lapsPaint.p95 / commit.p95;
  console.log(`  ratio p95: ${formatRatio(lapsRatio)}`);
  console.log(`  ratio of each tap's pair: ${spreadText(pairedRatios(m.lapsPaint, m.commitAlone))}`);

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

  const fps = m.running.frames / (RUN_MS / 1000);
  const referenceFps = m.stopped.frames / (REFERENCE_RUN_MS / 1000);
  const longest = Math.max(0, ...m.running.longTasks);
  console.log(
    `\n  ${RUN_MS / 1000} s running: ${fps.toFixed(1)} frames/s, ${m.running.longTasks.length} long tasks (longest ${formatMs(longest)})`,
  );
  console.log(
    `  ${REFERENCE_RUN_MS / 1000} s stopped (reference): ${referenceFps.toFixed(1)} frames/s, ${m.stopped.longTasks.length} long tasks; ratio ${formatRatio(fps / referenceFps)}`,
  );

  return [
    verdict(
      'tap to next paint, 60 cards, CPU x4',
      cardPaint.p95 <= NEXT_PAINT_GOAL_MS,
      `p95 ${cardPaint.p95 <= NEXT_PAINT_GOAL_MS ? '<= 16 ms' : formatMs(cardPaint.p95)} (${overThreshold(m.cardPaint)}; bare button ${overThreshold(m.barePaint)}), goal p95 <= ${NEXT_PAINT_GOAL_MS} ms`,
    ),
    verdict(
      'tap to new LAPS figure',
      lapsRatio <= LAPS_PAINT_GOAL_RATIO,
      `p95 ${formatMs(lapsPaint.p95)} = ${formatRatio(lapsRatio)}x the lap's commit alone (${formatMs(commit.p95)}), goal <= ${LAPS_PAINT_GOAL_RATIO}x`,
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
    verdict(
      'stopwatch running 10 s, 60 cards',
      fps >= FPS_GOAL && longest <= LONG_TASK_GOAL_MS,
      `${fps.toFixed(1)} frames/s (stopped: ${referenceFps.toFixed(1)}), longest long task ${formatMs(longest)}, goal >= ${FPS_GOAL} frames/s and none over ${LONG_TASK_GOAL_MS} ms`,
    ),
  ];
}
