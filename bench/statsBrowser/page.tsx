import CssBaseline from '@mui/material/CssBaseline';
import { ThemeProvider } from '@mui/material/styles';
import { LineChart } from '@mui/x-charts/LineChart';
import { flushSync } from 'react-dom';
import { createRoot, type Root } from 'react-dom/client';
import { DBController } from '@/db/dbController';
import { LivePreferences } from '@/kit/preferences';
import { type AppServices, ServicesProvider } from '@/kit/services';
import { theme } from '@/kit/theme';
import { getObjectBoxModel } from '@/model/objectboxModel';
import { TimingClock } from '@/platform/clock/timingClock';
import { systemClock } from '@/platform/clock/web';
import { createFakePlatform } from '@/platform/fakePlatform';
import { TrackedSession } from '@/records/trackedSession';
import { chartData } from '@/stats/chartData';
import { setupCommonData } from '@/stats/figures';
import { runnerWithLaps } from '@/stats/fixtures';
import { SessionStatCard } from '@/stats/SessionStatCard';
import { MemoryBackend } from '@/store/backends/memory';
import { Store } from '@/store/store';
import { SnackbarProvider } from '@/ui/Snackbars';
import type { StatsPanelBench, StatsPanelTimings } from './api';

const RUNNERS = 40;
const LAPS = 50;

/** A lap of 70 to 80 s that differs by runner and lap. */
function lapMs(runner: number, lap: number): number {
  return 70_000 + ((runner * 7919 + lap * 104_729) % 10_000);
}

async function createServices(runners: number, laps: number) {
  const platform = createFakePlatform();
  const store = await Store.open(getObjectBoxModel(), new MemoryBackend());
  const db = new DBController(store, platform.analytics);
  const prefs = new LivePreferences(await platform.preferences.getPreferences());
  const session = new TrackedSession(0, { title: 'Bench', laps, lapLength: 400 });
  for (let r = 0; r < runners; r++) {
    // Later runners stop early, so some lines end before the range does.
    const run = r % 5 === 4 ? laps - 5 : laps;
    session.trackedEntities.add(
      runnerWithLaps(
        `Runner ${r + 1}`,
        Array.from({ length: run }, (_, l) => lapMs(r, l)),
      ),
    );
  }
  db.updateSession(session);
  const services: AppServices = { db, platform, prefs, clock: new TimingClock(systemClock) };
  return { services, sessionId: session.id };
}

const container = document.getElementById('root') as HTMLElement;
/** A pixel changed to make a frame of its own, see `onScreen`. */
const probe = document.getElementById('probe') as HTMLElement;
let root: Root | null = null;

function unmount(): void {
  root?.unmount();
  root = null;
  container.replaceChildren();
}

/** Resolves once `ready` holds after a DOM change, at the moment it is seen. */
function whenDom(ready: () => boolean): Promise<number> {
  return new Promise((resolve) => {
    if (ready()) {
      resolve(performance.now());
      return;
    }
    const observer = new MutationObserver(() => {
      if (!ready()) return;
      observer.disconnect();
      resolve(performance.now());
    });
    observer.observe(container, { childList: true, subtree: true, characterData: true, attributes: true });
  });
}

/** After the next frame has been painted. */
function painted(): Promise<number> {
  return new Promise((resolve) => requestAnimationFrame(() => setTimeout(() => resolve(performance.now()))));
}

/**
 * After what the last frames painted is on the screen too. Other threads raster a painted frame
 * (a big chart for a good part of a second), and a frame that changes something commits only once
 * the frames before it are rastered; so two frames after a change of its own the screen has caught
 * up. Each measure starts from there, so that none pays for the raster of the one before.
 */
async function onScreen(): Promise<void> {
  probe.style.opacity = probe.style.opacity === '0.5' ? '0.4' : '0.5';
  await painted();
  await painted();
}

const lineCount = () => container.querySelectorAll('path[data-series]').length;
const firstXLabel = () =>
  container.querySelector('.MuiChartsAxis-directionX .MuiChartsAxis-tickLabel')?.textContent ?? '';

function mountPanel(services: AppServices, sessionId: number, width: number | string = 411) {
  root = createRoot(container);
  root.render(
    <ThemeProvider theme={theme}>
      <CssBaseline />
      <ServicesProvider services={services}>
        <SnackbarProvider>
          <div style={{ width }}>
            <SessionStatCard sessionId={sessionId} />
          </div>
        </SnackbarProvider>
      </ServicesProvider>
    </ThemeProvider>,
  );
}

/** The same lines drawn by a bare LineChart, figures computed beforehand (outside the timing). */
function referenceSeries(services: AppServices, sessionId: number, start: number) {
  const session = services.db.getSession(sessionId);
  const runners = [...session.trackedEntities];
  const data = setupCommonData(session, runners, new Set(runners.map((r) => r.name)), {
    start,
    end: session.laps,
  });
  const chart = chartData(data, session.laps);
  if (!chart) throw new Error('No chart data');
  const xs = Array.from({ length: chart.xMax - chart.xMin + 1 }, (_, i) => chart.xMin + i);
  return {
    xs,
    series: chart.lines.map((l) => ({
      id: String(l.id),
      color: l.color,
      curve: 'catmullRom' as const,
      showMark: false,
      data: xs.map((_, i) => l.values[i] ?? null),
    })),
  };
}

function ReferenceChart({ xs, series }: ReturnType<typeof referenceSeries>) {
  return (
    <div style={{ width: 411 }}>
      <LineChart
        height={230}
        skipAnimation
        hideLegend
        series={series}
        xAxis={[{ scaleType: 'point', data: xs, valueFormatter: (x: number) => String(x + 1) }]}
      />
    </div>
  );
}

async function openOnce(services: AppServices, sessionId: number, runners: number): Promise<number> {
  unmount();
  await onScreen();
  const t0 = performance.now();
  mountPanel(services, sessionId);
  await whenDom(() => lineCount() === runners);
  return (await painted()) - t0;
}

async function openReferenceOnce(
  props: ReturnType<typeof referenceSeries>,
  runners: number,
): Promise<number> {
  unmount();
  await onScreen();
  const t0 = performance.now();
  root = createRoot(container);
  root.render(<ReferenceChart {...props} />);
  await whenDom(() => lineCount() === runners);
  return (await painted()) - t0;
}

/**
 * Runs `action` as a task of its own (a timer callback, as an input event is), so that Chromium's
 * script-time counter sees it: work in promise continuations is not counted. Resolves with its start.
 */
function inTask(action: () => void): Promise<number> {
  return new Promise((resolve) =>
    setTimeout(() => {
      const start = performance.now();
      action();
      resolve(start);
    }),
  );
}

/** The first lap of the range after step `i`: 2 → 40 and back down, 39 steps each way. */
function lapAfterStep(i: number): number {
  const leg = Math.floor(i / 39);
  const within = (i % 39) + 1;
  return leg % 2 === 0 ? 1 + within : 40 - within;
}

/** One slider step at a time: a key on the panel's first thumb, or the bare chart drawn with that range. */
interface Stepper {
  step(i: number): Promise<number>;
}

async function panelStepper(services: AppServices, sessionId: number): Promise<Stepper> {
  await openOnce(services, sessionId, RUNNERS);
  const thumb = container.querySelector<HTMLInputElement>('input[aria-label="First lap"]');
  if (!thumb) throw new Error('No slider thumb');
  thumb.focus();
  return {
    async step(i) {
      const target = String(lapAfterStep(i));
      const key = lapAfterStep(i) > Number(thumb.value) ? 'ArrowRight' : 'ArrowLeft';
      await painted();
      const t0 = await inTask(() =>
        thumb.dispatchEvent(new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true })),
      );
      return (await whenDom(() => firstXLabel() === target)) - t0;
    },
  };
}

function referenceStepper(services: AppServices, sessionId: number): Stepper {
  const byStart = Array.from({ length: 41 }, (_, s) =>
    s === 0 ? null : referenceSeries(services, sessionId, s),
  );
  unmount();
  root = createRoot(container);
  const first = byStart[1];
  if (!first) throw new Error('No reference data');
  flushSync(() => root?.render(<ReferenceChart {...first} />));
  return {
    async step(i) {
      const lap = lapAfterStep(i);
      const props = byStart[lap];
      if (!props) throw new Error(`No reference data for lap ${lap}`);
      await painted();
      // A key press is a discrete event: React renders it at once, as flushSync does here.
      const t0 = await inTask(() => flushSync(() => root?.render(<ReferenceChart {...props} />)));
      return (await whenDom(() => firstXLabel() === String(lap))) - t0;
    },
  };
}

/** The services of each session size, made once: a session of `runners` x `laps`. */
const sized = new Map<string, ReturnType<typeof createServices>>();
function servicesOf(runners: number, laps: number) {
  const key = `${runners}x${laps}`;
  let made = sized.get(key);
  if (!made) {
    made = createServices(runners, laps);
    sized.set(key, made);
  }
  return made;
}

const figuresTable = () => container.querySelector('[aria-label="Lap times"]');
/** The figures table has its heading row and at least one runner's row. */
const tableDrawn = () => (figuresTable()?.querySelectorAll('tr, [role="row"]').length ?? 0) > 1;
/** The lap of the table's first lap heading ("Lap 3" above "800-1200 m" gives "3"). */
const firstLapHeading = () => {
  const headings = figuresTable()?.querySelectorAll('th, [role="columnheader"]') ?? [];
  for (const h of headings) {
    // The first line alone: the whole text runs on into the metres ("Lap 3800-1200 m").
    const match = /^Lap (\d+)/.exec(h.querySelector('span')?.firstChild?.textContent ?? '');
    if (match) return match[1];
  }
  return '';
};

async function mountSized(runners: number, laps: number, table: boolean): Promise<HTMLElement> {
  const { services, sessionId } = await servicesOf(runners, laps);
  services.prefs.setBool('statisticsShowTable', table);
  unmount();
  await painted();
  mountPanel(services, sessionId);
  await whenDom(() => (table ? tableDrawn() : lineCount() === runners));
  await onScreen();
  const thumb = container.querySelector<HTMLInputElement>('input[aria-label="First lap"]');
  if (!thumb) throw new Error('No slider thumb');
  return thumb;
}

let scaleStepper: Stepper | null = null;

let stepper: Stepper | null = null;
let stepServices: Awaited<ReturnType<typeof createServices>> | null = null;

const bench: StatsPanelBench = {
  async run({ warmup, opens }) {
    const { services, sessionId } = await createServices(RUNNERS, LAPS);
    const reference = referenceSeries(services, sessionId, 1);
    const open: number[] = [];
    const openReference: number[] = [];
    for (let i = 0; i < warmup + opens; i++) {
      // Alternate which goes first, so that neither always runs on a warmer engine.
      let ours: number;
      let bare: number;
      if (i % 2 === 0) {
        ours = await openOnce(services, sessionId, RUNNERS);
        bare = await openReferenceOnce(reference, RUNNERS);
      } else {
        bare = await openReferenceOnce(reference, RUNNERS);
        ours = await openOnce(services, sessionId, RUNNERS);
      }
      if (i >= warmup) {
        open.push(ours);
        openReference.push(bare);
      }
    }
    unmount();
    const timings: StatsPanelTimings = {
      open,
      openReference,
      runners: RUNNERS,
      laps: LAPS,
    };
    return timings;
  },

  async prepareSteps(kind) {
    stepServices ??= await createServices(RUNNERS, LAPS);
    const { services, sessionId } = stepServices;
    stepper =
      kind === 'panel' ? await panelStepper(services, sessionId) : referenceStepper(services, sessionId);
  },

  step(i) {
    if (!stepper) throw new Error('prepareSteps first');
    return stepper.step(i);
  },

  async scaleSample(kind, runners, laps) {
    const { services, sessionId } = await servicesOf(runners, laps);
    if (kind === 'open') {
      services.prefs.setBool('statisticsShowTable', false);
      return openOnce(services, sessionId, runners);
    }
    await mountSized(runners, laps, false);
    const toggle = container.querySelector<HTMLElement>('[role="switch"]');
    if (!toggle) throw new Error('No Chart/Table switch');
    const t0 = await inTask(() => toggle.click());
    await whenDom(tableDrawn);
    return (await painted()) - t0;
  },

  async prepareScaleSteps(view, runners, laps) {
    const thumb = await mountSized(runners, laps, view === 'table');
    thumb.focus();
    const shown = view === 'table' ? firstLapHeading : firstXLabel;
    scaleStepper = {
      async step(i) {
        // The first lap goes 1 -> 2 -> 1: the same change whatever the session's size.
        const target = i % 2 === 0 ? '2' : '1';
        const key = i % 2 === 0 ? 'ArrowRight' : 'ArrowLeft';
        await onScreen();
        const t0 = await inTask(() =>
          thumb.dispatchEvent(new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true })),
        );
        await whenDom(() => shown() === target);
        return (await painted()) - t0;
      },
    };
  },

  scaleStep(i) {
    if (!scaleStepper) throw new Error('prepareScaleSteps first');
    return scaleStepper.step(i);
  },

  async show({ runners, laps, table }) {
    const { services, sessionId } = await createServices(runners, laps);
    services.prefs.setBool('statisticsShowTable', table);
    unmount();
    mountPanel(services, sessionId, '100%');
    await whenDom(() => container.textContent?.includes('Filtering') ?? false);
    await painted();
  },
};

window.statsPanelBench = bench;
