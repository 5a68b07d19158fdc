import type { Browser, Page } from 'playwright-core';
import { CPU_SLOWDOWN, PHONE, slowDownCpu, withBrowser, withServer } from './browser/harness';
import { buildAppWithSeed, cacheFolder } from './lib/build';
import {
  formatMs,
  formatRatio,
  type GoalResult,
  heading,
  medianAndP95Ratio,
  type Summary,
  summarize,
  verdict,
} from './lib/stats';
import { type SeedRequest, seededSession } from './sessionList/layout';

const SIZES = [15, 150, 1000] as const;
const RUNNERS_PER_SESSION = 10;
const LAPS = 8;
const WARMUP = 2;
const RUNS = 9;
const GOAL_MS = 100;
const GOAL_RATIO = 1.5;

const ACTIONS = ['sort change', 'open a session', 'come back', 'New session to dialog'] as const;
type Action = (typeof ACTIONS)[number];

/** One measured interaction: input to the first paint with its result, and its event timing. */
export interface Sample {
  /** From the input's timestamp to the first frame painted after the result is on screen. */
  readonly toResult: number;
  /** The interaction's longest event-timing duration (input to next paint), as INP counts it. */
  readonly inp: number;
}

/** Records input timestamps and event-timing entries in the page, before the app runs. */
export function installProbe(): void {
  const probe = { input: 0, events: [] as { start: number; duration: number }[] };
  Object.defineProperty(window, '__probe', { value: probe });
  window.addEventListener('pointerdown', (event) => (probe.input = event.timeStamp), true);
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries() as PerformanceEventTiming[]) {
      if (entry.interactionId) probe.events.push({ start: entry.startTime, duration: entry.duration });
    }
    // Event timing reports nothing under 16 ms: such an interaction counts as 16 ms.
  }).observe({ type: 'event', durationThreshold: 16, buffered: true } as PerformanceObserverInit);
}

/**
 * After an input: waits (frame by frame) until `condition` holds, then until the next frame has
 * been painted; answers both figures of the sample.
 */
export async function settle(page: Page, condition: string): Promise<Sample> {
  return page.evaluate(async (source) => {
    const probe = (
      window as unknown as { __probe: { input: number; events: { start: number; duration: number }[] } }
    ).__probe;
    const holds = new Function(`return (${source});`) as () => boolean;
    const frame = () => new Promise<void>((resolve) => requestAnimationFrame(() => resolve()));
    const deadline = performance.now() + 30_000;
    while (!holds()) {
      if (performance.now() > deadline) throw new Error(`Timed out waiting for ${source}`);
      await frame();
    }
    // The frame that shows the result is painted after this animation frame's callbacks.
    await new Promise<void>((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
    const painted = performance.now();
    // Event timing entries arrive after their paint; give them a frame.
    await frame();
    const input = probe.input;
    const inp = Math.max(16, ...probe.events.filter((e) => e.start >= input - 1).map((e) => e.duration));
    probe.events.length = 0;
    return { toResult: painted - input, inp };
  }, condition);
}

const jsString = (text: string) => JSON.stringify(text);
const firstCardTitle = `document.querySelector('[aria-label="Sessions"] [data-card-title]')?.textContent`;
const pageHeadings = `[...document.querySelectorAll('h1')].map((h) => h.textContent)`;

/** The first title the list shows for each sort choice, from the seeded layout. */
function expectedFirstTitle(count: number, field: 'title' | 'date'): string {
  const sessions = Array.from({ length: count }, (_, i) => seededSession(i, count));
  // Both choices here keep the stored "descending": the largest title, or the latest date.
  const best = sessions.reduce((a, b) =>
    field === 'title' ? (b.title > a.title ? b : a) : b.sessionDate > a.sessionDate ? b : a,
  );
  return best.title;
}

/** One browser context per size, seeded and open on the list, with the CPU slowed. */
export async function openSized(browser: Browser, url: string, count: number) {
  const context = await browser.newContext({ viewport: PHONE, serviceWorkers: 'block', locale: 'en-US' });
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  await page.goto(`${url}bench-seed/`);
  await page.waitForFunction(() => window.seedSessions !== undefined);
  const request: SeedRequest = { sessions: count, runnersPerSession: RUNNERS_PER_SESSION, laps: LAPS };
  await page.evaluate((r) => window.seedSessions?.(r), request);
  await page.addInitScript(installProbe);
  await page.goto(url);
  await page.getByRole('list', { name: 'Sessions' }).waitFor({ timeout: 30_000 });
  await slowDownCpu(page, CPU_SLOWDOWN);
  return { count, context, page, errors };
}

/** One round of the four interactions on one page; `round` picks the sort field. */
async function runRound(page: Page, count: number, round: number): Promise<Record<Action, Sample>> {
  const sortByTitle = round % 2 === 0;
  // A different sort field each round, so every round is a change.
  await page.getByRole('button', { name: /^Sort/ }).click();
  await page.getByRole('menuitem', { name: sortByTitle ? 'Sort by title' : 'Sort by date' }).click();
  // Each round's "New session" is the latest date of all from the second round on.
  const expected =
    !sortByTitle && round > 0 ? 'New session' : expectedFirstTitle(count, sortByTitle ? 'title' : 'date');
  // The list in its new order is the result; the menu may still be fading out over it.
  const sort = await settle(page, `${firstCardTitle} === ${jsString(expected)}`);

  await page.locator('[aria-label="Sessions"] li button').first().click();
  const open = await settle(page, `${pageHeadings}.includes(${jsString(expected)})`);

  await page.getByRole('button', { name: 'Back' }).click();
  const back = await settle(
    page,
    `${pageHeadings}.length === 1 && ${firstCardTitle} === ${jsString(expected)}`,
  );

  await page.getByRole('button', { name: 'New session', exact: true }).click();
  const create = await settle(
    page,
    `document.querySelector('[role="dialog"][aria-label="Session settings"] form') !== null`,
  );
  // Back to the list, untimed: confirm the new session and leave its page.
  await page.getByRole('dialog', { name: 'Session settings' }).getByRole('button', { name: 'OK' }).click();
  await page.getByRole('dialog', { name: 'Session settings' }).waitFor({ state: 'detached' });
  await page.getByRole('button', { name: 'Back' }).click();
  await page.waitForFunction(
    (source) => new Function(`return (${source});`)(),
    `${pageHeadings}.length === 1`,
  );
  return { 'sort change': sort, 'open a session': open, 'come back': back, 'New session to dialog': create };
}

/**
 * Every size is open at once and the rounds alternate between them, so that a busy moment of the
 * machine falls on all sizes alike.
 */
async function measureSizes(browser: Browser, url: string): Promise<Map<number, Record<Action, Sample[]>>> {
  const pages = [];
  for (const count of SIZES) pages.push(await openSized(browser, url, count));
  const bySize = new Map<number, Record<Action, Sample[]>>();
  for (const { count } of pages) {
    bySize.set(count, {
      'sort change': [],
      'open a session': [],
      'come back': [],
      'New session to dialog': [],
    });
  }
  try {
    for (let round = 0; round < WARMUP + RUNS; round++) {
      // The order of the sizes turns with the rounds, so none always goes first.
      for (let k = 0; k < pages.length; k++) {
        const { count, page } = pages[(round + k) % pages.length];
        const result = await runRound(page, count, round);
        if (round < WARMUP) continue;
        const samples = bySize.get(count);
        for (const action of ACTIONS) samples?.[action].push(result[action]);
      }
    }
    const errors = pages.flatMap((p) => p.errors);
    if (errors.length > 0) throw new Error(`The app failed: ${errors.join('; ')}`);
    return bySize;
  } finally {
    for (const { context } of pages) await context.close();
  }
}

function line(label: string, summaries: readonly Summary[], pick: (s: Summary) => number): string {
  return `  ${label.padEnd(28)}${summaries.map((s) => formatMs(pick(s)).padStart(14)).join('')}`;
}

/** The session list's interactions at a season's size, in Chromium with the CPU slowed 4x. */
export async function run(): Promise<GoalResult[]> {
  heading(
    `4. Session list at ${SIZES.join(', ')} sessions, CPU x${CPU_SLOWDOWN} ` +
      `(goal <= ${GOAL_MS} ms at ${SIZES.at(-1)}, and <= ${GOAL_RATIO}x the ${SIZES[0]}-session figure)`,
  );
  const outDir = cacheFolder('list-app');
  await buildAppWithSeed(outDir, 'sessionList');
  const bySize = await withServer(outDir, ({ url }) =>
    withBrowser((browser) => {
      console.log(
        `  ${browser.version()}, phone ${PHONE.width} x ${PHONE.height}, ${RUNNERS_PER_SESSION} runners of ` +
          `${LAPS} laps per session, ${RUNS} runs after ${WARMUP} warm-up rounds`,
      );
      console.log('  timed: INP, the longest event-timing duration of the interaction (input to next paint;');
      console.log('  16 ms or less counts as 16), which the goals judge; and beside it the time from the');
      console.log(
        '  input to the first frame painted with the result, which includes work done after that paint',
      );
      return measureSizes(browser, url);
    }),
  );

  const goals: GoalResult[] = [];
  console.log(`  ${''.padEnd(28)}${SIZES.map((n) => `${n} sessions`.padStart(14)).join('')}`);
  for (const action of ACTIONS) {
    const results = SIZES.map((n) => bySize.get(n)?.[action] ?? []);
    const inp = results.map((samples) => summarize(samples.map((s) => s.inp)));
    const toResult = results.map((samples) => summarize(samples.map((s) => s.toResult)));
    console.log(`  ${action}`);
    console.log(line('    INP median', inp, (s) => s.median));
    console.log(line('    INP p95', inp, (s) => s.p95));
    console.log(line('    to painted result median', toResult, (s) => s.median));
    console.log(line('    to painted result p95', toResult, (s) => s.p95));
    const first = inp[0];
    const last = inp[inp.length - 1];
    const ratio = last.median / first.median;
    const resultRatio = toResult[toResult.length - 1].median / toResult[0].median;
    console.log(
      `    ratio ${SIZES.at(-1)} / ${SIZES[0]}: INP ${medianAndP95Ratio(last, first)}; ` +
        `to painted result median ${formatRatio(resultRatio)}`,
    );
    goals.push(
      verdict(
        `${action} at ${SIZES.at(-1)} sessions`,
        last.median <= GOAL_MS,
        `INP median ${formatMs(last.median)} (p95 ${formatMs(last.p95)}), goal <= ${GOAL_MS} ms`,
      ),
      verdict(
        `${action}: ${SIZES.at(-1)} against ${SIZES[0]} sessions`,
        ratio <= GOAL_RATIO,
        `${formatRatio(ratio)}x (INP ${formatMs(last.median)} vs ${formatMs(first.median)}), goal <= ${GOAL_RATIO}x`,
      ),
    );
  }
  return goals;
}
