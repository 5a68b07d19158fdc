/*
 * Times backup and restore inside a Chromium page against bare IndexedDB work on the same records,
 * and measures the memory their results hold. `run` builds and opens the page, and `call` forwards
 * each step to the object the page puts on `window`. `setUp` has to come first, because the later
 * steps work on what it opened. The figures come back to Node, where they become printed lines and
 * goal verdicts.
 */
import type { CDPSession, Page } from 'playwright-core';
import type { BackupBench } from './backupBrowser/page';
import { inChromium } from './browser/harness';
import { buildBenchPage, cacheFolder } from './lib/build';
import {
  formatMs,
  formatRatio,
  type GoalResult,
  heading,
  medianAndP95Ratio,
  noiseNote,
  pairedRatios,
  spreadText,
  summarize,
  summaryLine,
  verdict,
} from './lib/stats';

/**
 * 500 sessions of 20 runners make 10,000 runners, each with 25 laps.
 */
const LAYOUT = { sessions: 500, runnersPerSession: 20, laps: 25 } as const;
const GOAL_RATIO = 2;
const MEMORY_GOAL = 2;
const WARMUP = 2;
const RUNS = 12;

declare global {
  interface Window {
    backupBench?: BackupBench;
  }
}

/**
 * The inner function runs in the page and cannot close over variables here, so the name and
 * arguments travel as data. Results are serialized on the way back too, which is why the page
 * keeps its store and file to itself and returns numbers or nothing.
 */
function call<K extends keyof BackupBench>(page: Page, name: K, ...args: Parameters<BackupBench[K]>) {
  return page.evaluate(
    ({ name, args }) => {
      const bench = window.backupBench as unknown as Record<string, (...a: unknown[]) => unknown>;
      return bench[name](...args);
    },
    { name, args },
  ) as Promise<Awaited<ReturnType<BackupBench[K]>>>;
}

/** The page's JavaScript memory after a full collection: the heap and the array buffers' bytes. */
async function memory(cdp: CDPSession): Promise<number> {
  // Collecting first leaves only reachable objects in the figure, so two readings can be
  // subtracted.
  await cdp.send('HeapProfiler.collectGarbage');
  const usage = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number; backingStorageSize?: number };
  return usage.usedSize + (usage.backingStorageSize ?? 0);
}

const mb = (bytes: number) => `${(bytes / (1024 * 1024)).toFixed(1)} MB`;

/** Backup and restore of a season in Chromium, each against bare IndexedDB reads and writes of the same records. */
export async function run(): Promise<GoalResult[]> {
  heading(
    `Backup and restore of ${LAYOUT.sessions} sessions x ${LAYOUT.runnersPerSession} runners x ${LAYOUT.laps} laps ` +
      `(goal <= ${GOAL_RATIO}x bare IndexedDB, memory <= ${MEMORY_GOAL}x the file)`,
  );
  const pageDir = cacheFolder('backup-page');
  await buildBenchPage('backupBrowser', pageDir);
  const { result, version } = await inChromium(pageDir, async (page) => {
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('HeapProfiler.enable');
    const setUp = await call(page, 'setUp', LAYOUT);
    const [backupOurs, backupBare] = await call(page, 'time', 'backup', WARMUP, RUNS);
    const [restoreOurs, restoreBare] = await call(page, 'time', 'restore', WARMUP, RUNS);
    // Throws, and so ends the run, if the timed restores left other records than the seeded ones.
    await call(page, 'check');

    // Each held figure is a reading with the result alive minus one taken just before: 40 MB, then
    // 52 MB, means 12 MB held. The base is read again after each `release`, so that what an
    // earlier step left behind is not charged to the next.
    const base = await memory(cdp);
    await call(page, 'hold', 'backupFile');
    const backupHeld = (await memory(cdp)) - base;
    await call(page, 'release');
    const base2 = await memory(cdp);
    await call(page, 'hold', 'readFile');
    const readHeld = (await memory(cdp)) - base2;
    await call(page, 'release');
    const base3 = await memory(cdp);
    await call(page, 'hold', 'restored');
    // The `restored` step keeps no result, so this is what the restore itself leaves in the page.
    const restoreLeft = (await memory(cdp)) - base3;
    await call(page, 'check');
    return { setUp, backupOurs, backupBare, restoreOurs, restoreBare, backupHeld, readHeld, restoreLeft };
  });

  const file = result.setUp.fileBytes;
  console.log(`  ${version}; ${result.setUp.records} records, backup file ${mb(file)}`);
  console.log(
    '  backup: snapshot + file (SHA-256) from the store, against a bare getAll of the same records;',
  );
  console.log(
    '  restore: read, check (checksum, every record), summary, "Replace all" until the strict commit',
  );
  console.log(
    '  is on disk, against a bare strict transaction putting the same records; alternating run by run',
  );
  const goals: GoalResult[] = [];
  for (const [name, ours, bare, reference] of [
    ['backup', result.backupOurs, result.backupBare, 'bare getAll'],
    ['restore', result.restoreOurs, result.restoreBare, 'bare strict put'],
  ] as const) {
    const o = summarize(ours);
    const b = summarize(bare);
    console.log(summaryLine(`${name} (ours)`, o));
    console.log(summaryLine(reference, b));
    const spread = pairedRatios(ours, bare);
    // The ratio of the medians decides the goal, and the per-run ratios only show the spread: 30
    // ms against 20 ms gives 1.5, within a goal of 2.
    const ratio = o.median / b.median;
    console.log(`  ratio ${name} / ${reference}: ${medianAndP95Ratio(o, b)}; per run ${spreadText(spread)}`);
    goals.push(
      verdict(
        `${name} of a season`,
        ratio <= GOAL_RATIO,
        `${formatRatio(ratio)}x the ${reference} (${formatMs(o.median)} vs ${formatMs(b.median)}), goal <= ${GOAL_RATIO}x${noiseNote(spread, GOAL_RATIO)}`,
      ),
    );
  }
  console.log(
    `  memory held (after a full collection): the backup file ${mb(result.backupHeld)} (${formatRatio(result.backupHeld / file)}x), ` +
      `the file read and checked ${mb(result.readHeld)} (${formatRatio(result.readHeld / file)}x), ` +
      `left after the restore ${mb(result.restoreLeft)}`,
  );
  // The larger of the two held results counts: 12 MB and 8 MB for a 10 MB file give 1.2. What is
  // left after the restore is printed but not judged.
  const worst = Math.max(result.backupHeld, result.readHeld) / file;
  goals.push(
    verdict(
      'backup memory',
      worst <= MEMORY_GOAL,
      `${formatRatio(worst)}x the file's size at most, goal <= ${MEMORY_GOAL}x`,
    ),
  );
  return goals;
}
