import { type ChildProcess, spawn } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { type Browser, type CDPSession, chromium, expect, type Page, test } from '@playwright/test';
import { openApp } from './app';
import { CHROMIUM_FLAGS, chromiumPath } from './chromium';
import { type Disk, readDisk, readingAt, type StoredClock } from './timingDisk';
import { Fingers, stopwatchMs, TimingPage } from './timingPage';

const KILLS = 54;
const RUNNERS = ['A', 'B', 'C', 'D', 'E', 'F', 'G', 'H', 'I', 'J'];
/** Shown against committed, stopped or running, and a lap against the truth at its touch. */
const TOLERANCE_MS = 50;
const PHONE = { width: 411, height: 891 };

/** What is done before the kill; each is done at least KILLS / 6 times, in random order. */
const KINDS = [
  'after Start',
  'while lapping',
  'after Stop',
  'after Stop-pause-Start',
  'after Reset',
  'lap in flight',
] as const;
type Kind = (typeof KINDS)[number];

const random = (max: number) => Math.floor(Math.random() * max);
const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * Debian's Chromium as a process group of its own on a kept profile, so that the whole browser
 * (every child process, the storage service included) can be killed at once, as a phone's
 * system kills an app.
 */
class KillableBrowser {
  private child: ChildProcess | null = null;
  browser: Browser | null = null;
  page: Page | null = null;
  private emulation: CDPSession | null = null;

  constructor(private readonly profile: string) {}

  async launch(): Promise<Page> {
    const portFile = path.join(this.profile, 'DevToolsActivePort');
    rmSync(portFile, { force: true });
    const args = [
      `--user-data-dir=${this.profile}`,
      '--remote-debugging-port=0',
      '--headless',
      '--hide-crash-restore-bubble',
      `--window-size=${PHONE.width},${PHONE.height}`,
      ...CHROMIUM_FLAGS,
      ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
      'about:blank',
    ];
    this.child = spawn(chromiumPath(), args, { detached: true, stdio: 'ignore' });
    await expect
      .poll(() => existsSync(portFile) && readFileSync(portFile, 'utf8').includes('\n'), { timeout: 30_000 })
      .toBe(true);
    const port = Number(readFileSync(portFile, 'utf8').split('\n')[0]);
    this.browser = await chromium.connectOverCDP(`http://127.0.0.1:${port}`);
    const context = this.browser.contexts()[0];
    const page = context.pages()[0] ?? (await context.newPage());
    // Phone size with touch, kept while this session is attached.
    this.emulation = await context.newCDPSession(page);
    await this.emulation.send('Emulation.setDeviceMetricsOverride', {
      ...PHONE,
      deviceScaleFactor: 2,
      mobile: true,
    });
    await this.emulation.send('Emulation.setTouchEmulationEnabled', { enabled: true, maxTouchPoints: 5 });
    this.page = page;
    return page;
  }

  /** SIGKILL to the whole process group; returns once no process of it is left. */
  async kill(): Promise<void> {
    const pid = this.child?.pid;
    if (pid === undefined) return;
    process.kill(-pid, 'SIGKILL');
    await expect.poll(() => isGroupAlive(pid), { timeout: 30_000 }).toBe(false);
    this.child = null;
    this.browser = null;
    this.page = null;
  }
}

function isGroupAlive(pid: number): boolean {
  try {
    process.kill(-pid, 0);
    return true;
  } catch {
    return false;
  }
}

/** The stopwatch's text and the page's wall clock, read in the frame just after the page wrote it. */
async function shownTotal(page: Page): Promise<{ shown: number; now: number }> {
  const { text, now } = await page
    .getByRole('timer', { name: 'Stopwatch' })
    .evaluate(
      (el) =>
        new Promise<{ text: string; now: number }>((resolve) =>
          requestAnimationFrame(() =>
            requestAnimationFrame(() => resolve({ text: el.textContent ?? '', now: Date.now() })),
          ),
        ),
    );
  return { shown: stopwatchMs(text), now };
}

interface Figures {
  kills: Record<Kind, number>;
  shownStoppedError: number;
  shownRunningError: number;
  lapError: number;
  lapsChecked: number;
  lapsCommitted: number;
  inFlightKept: number;
  inFlightLost: number;
  longestRestart: number;
}

test('the whole browser killed at random instants while timing comes back as last committed', async ({
  baseURL,
}, testInfo) => {
  test.skip(testInfo.project.name !== 'phone', 'one browser of its own, at phone size');
  test.setTimeout(1_500_000);
  const url = baseURL ?? 'http://127.0.0.1:4173/';
  const profile = mkdtempSync(path.join(tmpdir(), 'vellora-kill-'));
  const chrome = new KillableBrowser(profile);
  const figures: Figures = {
    kills: Object.fromEntries(KINDS.map((k) => [k, 0])) as Record<Kind, number>,
    shownStoppedError: 0,
    shownRunningError: 0,
    lapError: 0,
    lapsChecked: 0,
    lapsCommitted: 0,
    inFlightKept: 0,
    inFlightLost: 0,
    longestRestart: 0,
  };

  try {
    let page = await chrome.launch();
    await openApp(page, url);
    let timing = await TimingPage.createSession(page, { title: 'Kill test', laps: 100 });
    await timing.addRunners(RUNNERS);
    const sessionUrl = page.url();
    let fingers = await Fingers.on(page);

    /** The committed state after the last command, once the disk has it. */
    const committed = async (test: (disk: Disk) => boolean, what: string): Promise<Disk> => {
      let disk = await readDisk(page);
      await expect
        .poll(
          async () => {
            disk = await readDisk(page);
            return test(disk);
          },
          { message: what, timeout: 15_000 },
        )
        .toBe(true);
      return disk;
    };
    const clockOf = (disk: Disk): StoredClock => {
      expect(disk.clocks.size).toBe(1);
      return [...disk.clocks.values()][0];
    };

    const pressStartStop = async (label: 'Start' | 'Stop') => {
      await expect(timing.startStop).toHaveText(label);
      await fingers.tap(timing.startStop);
      const running = label === 'Start';
      await expect(timing.startStop).toHaveText(running ? 'Stop' : 'Start');
      await committed((disk) => clockOf(disk).runningSince > 0 === running, `${label} on disk`);
    };
    const reset = async () => {
      await expect(timing.startStop).toHaveText('Start');
      // Held with the mouse until the alert shows: a finger lifted then taps the alert's backdrop
      // where the browser's own long-press gesture is longer than the app's (desktop Chromium).
      const { x, y } = await fingers.centre(timing.startStop);
      await page.mouse.move(x, y);
      await page.mouse.down();
      const dialog = page.getByRole('dialog', { name: 'Reset' });
      await expect(dialog).toBeVisible();
      await page.mouse.up();
      await dialog.getByRole('button', { name: 'OK' }).click();
      await expect(dialog).toHaveCount(0);
      await expect(timing.stopwatch).toHaveText('00:00:00.00');
      await committed(
        (disk) =>
          clockOf(disk).savedTotal === 0 && [...disk.laps.values()].every((laps) => laps.length === 0),
        'reset on disk',
      );
    };
    const lastTap = new Map<string, number>();
    /** The runners whose card's centre is on the screen and not under anything else, not just tapped. */
    const tappable = async (): Promise<string[]> => {
      const hits = await Promise.all(
        RUNNERS.map((name) =>
          timing.card(name).evaluate((card) => {
            const { left, top, width, height } = card.getBoundingClientRect();
            return document.elementFromPoint(left + width / 2, top + height / 2) === card;
          }),
        ),
      );
      // A tap within a card's undo window would take its lap back, and one in the confirmation
      // after it is ignored: only cards whose last lap is over on screen (no ring) are tapped.
      const idle = await Promise.all(
        RUNNERS.map(async (name) => (await timing.figures(name)).indicator === null),
      );
      const names = RUNNERS.filter(
        (name, i) => hits[i] && idle[i] && Date.now() - (lastTap.get(name) ?? 0) > 2_500,
      );
      expect(names.length, 'cards that can be tapped').toBeGreaterThanOrEqual(1);
      return names;
    };
    /** Laps on a few runners (each once: a second tap within 2 s would take it back). */
    const lap = async (count: number) => {
      const before = await readDisk(page);
      const seen = (await fingers.touchDowns()).length;
      for (const name of (await tappable()).sort(() => Math.random() - 0.5).slice(0, count)) {
        lastTap.set(name, Date.now());
        await fingers.tap(timing.card(name));
        await pause(random(150));
      }
      // The runners the page says were touched (a layout shift may move a card under a finger).
      const origin = await page.evaluate(() => performance.timeOrigin);
      const touched = (await fingers.touchDowns())
        .slice(seen)
        .filter((down) => RUNNERS.includes(down.target));
      const names = touched.map((down) => down.target);
      expect(new Set(names).size, `touched ${names.join(', ')}`).toBe(names.length);
      const after = await committed(
        (disk) =>
          names.every((n) => (disk.laps.get(n)?.length ?? 0) === (before.laps.get(n)?.length ?? 0) + 1),
        `laps of ${names.join(', ')} on disk`,
      );
      // Each lap is the true reading at its own touch-down.
      const clock = clockOf(after);
      touched.forEach(({ target: name, timeStamp }) => {
        const stored = after.laps.get(name)?.at(-1) ?? Number.NaN;
        const error = Math.abs(stored - readingAt(clock, origin + timeStamp));
        figures.lapError = Math.max(figures.lapError, error);
        figures.lapsChecked += 1;
        expect(error, `lap of ${name}: stored ${stored}`).toBeLessThanOrEqual(TOLERANCE_MS);
      });
    };
    const isRunning = async () => (await timing.startStop.textContent()) === 'Stop';
    const ensureRunning = async () => {
      if (!(await isRunning())) await pressStartStop('Start');
    };
    /** Mostly short, sometimes up to 5 s. */
    const killDelay = () => Math.round(5_000 * Math.random() ** 2);

    const kinds: Kind[] = Array.from({ length: KILLS }, (_, i) => KINDS[i % KINDS.length]).sort(
      () => Math.random() - 0.5,
    );
    for (const [kill, kind] of kinds.entries()) {
      const where = `kill ${kill + 1} (${kind})`;
      // Up to the instant the kind is about.
      if (kind === 'after Start') {
        if (await isRunning()) await pressStartStop('Stop');
        await pressStartStop('Start');
        if (Math.random() < 0.5) await lap(1 + random(2));
      } else if (kind === 'while lapping' || kind === 'lap in flight') {
        await ensureRunning();
        await lap(1 + random(3));
      } else if (kind === 'after Stop') {
        await ensureRunning();
        await lap(1 + random(2));
        await pressStartStop('Stop');
      } else if (kind === 'after Stop-pause-Start') {
        await ensureRunning();
        await pressStartStop('Stop');
        await pause(300 + random(3_000));
        await pressStartStop('Start');
      } else {
        if (await isRunning()) await pressStartStop('Stop');
        await reset();
      }
      await pause(killDelay());

      // Just before the kill: what the disk holds, and what the page shows.
      const before = await readDisk(page);
      const shownBefore = await shownTotal(page);
      let inFlight: { name: string; sent: number } | null = null;
      if (kind === 'lap in flight') {
        const names = await tappable();
        const name = names[random(names.length)];
        const centre = await fingers.centre(timing.card(name));
        inFlight = { name, sent: Date.now() };
        lastTap.set(name, inFlight.sent);
        await fingers.tap(centre);
        await pause(random(30));
      }
      const killedAt = Date.now();
      await chrome.kill();
      figures.kills[kind] += 1;
      const lapsBefore = [...before.laps.values()].reduce((sum, laps) => sum + laps.length, 0);
      figures.lapsCommitted += lapsBefore;

      page = await chrome.launch();
      await page.goto(sessionUrl);
      timing = new TimingPage(page);
      const clock = clockOf(before);
      const wasRunning = clock.runningSince > 0;
      await expect(timing.runners, where).toHaveCount(RUNNERS.length, { timeout: 20_000 });
      await expect(timing.startStop, where).toHaveText(wasRunning ? 'Stop' : 'Start', { timeout: 20_000 });
      const { shown, now } = await shownTotal(page);
      figures.longestRestart = Math.max(figures.longestRestart, now - killedAt);
      // Against the disk just before the kill, and against what the page showed then.
      const fromDisk = Math.abs(shown - readingAt(clock, now));
      const fromScreen = Math.abs(
        shown - (wasRunning ? shownBefore.shown + now - shownBefore.now : shownBefore.shown),
      );
      const error = Math.max(fromDisk, fromScreen);
      if (wasRunning) figures.shownRunningError = Math.max(figures.shownRunningError, error);
      else figures.shownStoppedError = Math.max(figures.shownStoppedError, error);
      expect(
        fromDisk,
        `${where}: shown ${shown} at ${now}, stored ${JSON.stringify(clock)}`,
      ).toBeLessThanOrEqual(TOLERANCE_MS);
      expect(
        fromScreen,
        `${where}: shown ${shown}, before the kill ${shownBefore.shown}`,
      ).toBeLessThanOrEqual(TOLERANCE_MS);

      const after = await readDisk(page);
      const afterClock = clockOf(after);
      expect(
        Math.abs(readingAt(afterClock, now) - readingAt(clock, now)),
        `${where}: stored clock`,
      ).toBeLessThanOrEqual(1);
      for (const name of RUNNERS) {
        const laps = after.laps.get(name) ?? [];
        const kept = before.laps.get(name) ?? [];
        expect(laps.slice(0, kept.length), `${where}: ${name}'s committed laps`).toEqual(kept);
        const extra = laps.slice(kept.length);
        if (inFlight?.name === name && extra.length === 1) {
          figures.inFlightKept += 1;
          expect(extra[0], `${where}: the lap in flight`).toBeGreaterThanOrEqual(
            readingAt(clock, inFlight.sent) - TOLERANCE_MS,
          );
          expect(extra[0], `${where}: the lap in flight`).toBeLessThanOrEqual(
            readingAt(clock, killedAt) + TOLERANCE_MS,
          );
        } else {
          expect(extra, `${where}: ${name} has no lap that was not tapped`).toEqual([]);
        }
        // None negative, none of 0 ms: none was tapped as such.
        laps.forEach((reading, i) => {
          expect(reading, `${where}: ${name} lap ${i + 1} of ${laps.join(', ')}`).toBeGreaterThan(
            i === 0 ? 0 : laps[i - 1],
          );
        });
      }
      if (
        inFlight &&
        (after.laps.get(inFlight.name)?.length ?? 0) === (before.laps.get(inFlight.name)?.length ?? 0)
      )
        figures.inFlightLost += 1;
      fingers = await Fingers.on(page);
    }

    // After the last restart, timing goes on: a lap on every runner at the true reading.
    await ensureRunning();
    await lap((await tappable()).length);
  } finally {
    console.log(
      [
        `kills: ${Object.values(figures.kills).reduce((a, b) => a + b, 0)} (${KINDS.map((k) => `${k}: ${figures.kills[k]}`).join(', ')})`,
        `shown total vs last committed, max error: stopped ${figures.shownStoppedError} ms, running ${figures.shownRunningError} ms`,
        `laps checked at their touch-down: ${figures.lapsChecked}, max error ${figures.lapError.toFixed(1)} ms`,
        `committed laps found again after the kills: ${figures.lapsCommitted}; laps in flight at a kill: ${figures.inFlightKept} kept, ${figures.inFlightLost} not committed`,
        `longest kill to shown total: ${figures.longestRestart} ms`,
      ].join('\n'),
    );
    await chrome.kill().catch(() => undefined);
    rmSync(profile, { recursive: true, force: true });
  }
});
