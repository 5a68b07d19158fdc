import { ThemeProvider } from '@mui/material/styles';
import { createRoot } from 'react-dom/client';
import { DBController } from '@/db/dbController';
import { LivePreferences } from '@/kit/preferences';
import { ServicesProvider } from '@/kit/services';
import { theme } from '@/kit/theme';
import { getObjectBoxModel } from '@/model/objectboxModel';
import { TimingClock } from '@/platform/clock/timingClock';
import { systemClock } from '@/platform/clock/web';
import { createFakePlatform } from '@/platform/fakePlatform';
import { TrackedEntity } from '@/records/trackedEntity';
import { TrackedSession } from '@/records/trackedSession';
import { IndexedDbBackend } from '@/store/backends/indexeddb';
import { Store } from '@/store/store';
import { DialogHelperProvider } from '@/timing/dialog/RunnerNameDialog';
import { Header } from '@/timing/header/Header';
import { MyModel } from '@/timing/myModel';
import { RunnerGrid } from '@/timing/page/RunnerGrid';
import { MyModelProvider } from '@/timing/TimingContext';
import { AlertProvider } from '@/ui/OkCancelAlert';
import { SnackbarProvider } from '@/ui/Snackbars';
import type { TimingBench } from './api';
import { countFrames, interactionLog } from './pageTiming';

const DATABASE = 'vellora-bench-timing';

let db: DBController;
let store: Store;
let model: MyModel;
let runStartMono = 0;
/** Touch instants and handler-time readings of the last tap on each card. */
const touches = new Map<number, { touch: number; atHandler: number }>();
/** Event Timing of the taps on the cards. */
const interactions = interactionLog();
const lapsPaintTimes: number[] = [];
let lastTouch = 0;
/** The last touch on the Start button, the stopwatch's reading before it, and when it was seen running. */
let startTouch = 0;
let readingBeforeStart = 0;
let startSeenAt: number | null = null;
/** The touch of the last card tap whose new LAPS figure has not been seen yet. */
let lapsPending: number | null = null;

function runners(): TrackedEntity[] {
  return db.getSession(model.session.id).trackedEntities.items as TrackedEntity[];
}

function startButton(): HTMLElement {
  const button = [...document.querySelectorAll('button')].find((b) => b.textContent === 'Start');
  if (!button) throw new Error('No Start button');
  return button;
}

function cardButtons(): HTMLElement[] {
  return [...document.querySelectorAll<HTMLElement>('[data-runner-card]')];
}

const nextFrame = () => new Promise<number>((resolve) => requestAnimationFrame(resolve));

const bench: TimingBench = {
  async setup(count) {
    await new Promise<void>((resolve) => {
      const request = indexedDB.deleteDatabase(DATABASE);
      request.onsuccess = () => resolve();
      request.onerror = () => resolve();
    });
    store = await Store.open(getObjectBoxModel(), new IndexedDbBackend(indexedDB, DATABASE));
    const platform = createFakePlatform();
    db = new DBController(store, platform.analytics);
    const session = new TrackedSession(0, { title: 'Benchmark', laps: 100 });
    for (let i = 0; i < count; i++) session.trackedEntities.add(new TrackedEntity(`Runner ${i + 1}`, []));
    db.updateSession(session);
    await store.flush();
    const timing = new TimingClock(systemClock);
    model = new MyModel(db.getSession(session.id), { db, clock: timing, wakeLock: platform.wakeLock });
    const prefs = new LivePreferences(await platform.preferences.getPreferences());
    const root = document.getElementById('root');
    if (!root) throw new Error('No root');
    createRoot(root).render(
      <ThemeProvider theme={theme}>
        <ServicesProvider services={{ db, platform, prefs, clock: timing }}>
          <AlertProvider>
            <SnackbarProvider>
              <MyModelProvider model={model}>
                <DialogHelperProvider>
                  <div
                    style={{
                      position: 'relative',
                      height: '100%',
                      overflowY: 'scroll',
                      background: '#ECEFF1',
                    }}
                  >
                    <div style={{ position: 'sticky', top: 0, height: 200, zIndex: 2 }}>
                      <Header maxHeight={200} minHeight={96} session={model.session} toolbar={<div />} />
                    </div>
                    <RunnerGrid
                      sessionId={session.id}
                      goalLaps={100}
                      columns={2}
                      selectedEntityId={null}
                      onShowChart={() => undefined}
                    />
                  </div>
                </DialogHelperProvider>
              </MyModelProvider>
            </SnackbarProvider>
          </AlertProvider>
        </ServicesProvider>
      </ThemeProvider>,
    );
    while (cardButtons().length < count) await nextFrame();
    // Started as from a known instant, so a lap's true reading is its touch less that instant.
    runStartMono = performance.now();
    model._startStopWatch(runStartMono);

    // The touch's own instant, and the reading a handler would take when it finally runs.
    window.addEventListener(
      'pointerdown',
      (event) => {
        lastTouch = event.timeStamp;
        if ((event.target as Element).closest('button')?.textContent === 'Start')
          startTouch = event.timeStamp;
      },
      { capture: true },
    );
    // At the lift, where a tap is decided (a card's tap makes no click).
    window.addEventListener(
      'touchend',
      (event) => {
        const card = (event.target as HTMLElement).closest<HTMLElement>('[data-runner-card]');
        if (!card) return;
        lapsPending = lastTouch;
        touches.set(Number(card.dataset.runnerCard), {
          touch: lastTouch,
          atHandler: model.stopwatch.reading(),
        });
      },
      { capture: true },
    );
  },

  async stopForStart() {
    model._stopStopwatch();
    readingBeforeStart = model.stopwatch.reading();
    startSeenAt = null;
    const stopwatch = model.stopwatch;
    const unsubscribe = stopwatch.subscribe(() => {
      if (!stopwatch.isRunning) return;
      startSeenAt = performance.now();
      unsubscribe();
    });
    await nextFrame();
    await nextFrame();
    const rect = startButton().getBoundingClientRect();
    return { x: rect.left + rect.width / 2, y: rect.top + rect.height / 2 };
  },

  async lastStart() {
    for (let i = 0; startSeenAt === null; i++) {
      if (i > 300) throw new Error('The Start was not taken');
      await nextFrame();
    }
    // A reading is whole ms, floored: now less the time counted lies in [start, start + 1 ms).
    // Over frames at scattered fractions of a millisecond, the least of them comes down to the start.
    let counted = Number.POSITIVE_INFINITY;
    for (let i = 0; i < 20; i++) {
      await nextFrame();
      const now = performance.now();
      counted = Math.min(counted, now - (model.stopwatch.reading() - readingBeforeStart));
    }
    return { counted, atTouch: startTouch, atHandler: startSeenAt };
  },

  async cardCentre(index) {
    const button = cardButtons()[index];
    button.scrollIntoView({ block: 'center' });
    await nextFrame();
    await nextFrame();
    const rect = button.getBoundingClientRect();
    return { x: rect.left + rect.width / 2, y: rect.top + rect.height / 2 };
  },

  armBusy(delayMs, busyMs) {
    setTimeout(() => {
      const end = performance.now() + busyMs;
      while (performance.now() < end) {
        // busy
      }
    }, delayMs);
  },

  lastStamp(index) {
    const runner = runners()[index];
    const seen = touches.get(runner.id);
    if (!seen) throw new Error(`No tap seen on runner ${index}`);
    return {
      stored: Number(runner.lapTimes.at(-1)),
      atTouch: seen.touch - runStartMono,
      atHandler: seen.atHandler,
    };
  },

  observe() {
    interactions.observe();
    // The new LAPS figure: seen changed in the DOM, painted at the next frame.
    new MutationObserver((records) => {
      const isLaps = records.some((r) => {
        const element = r.target instanceof HTMLElement ? r.target : r.target.parentElement;
        return element?.closest('[data-figure="laps"]') != null;
      });
      if (!isLaps || lapsPending === null) return;
      const touch = lapsPending;
      lapsPending = null;
      requestAnimationFrame((frameTime) => lapsPaintTimes.push(frameTime - touch));
      // The grid alone: the stopwatch's text, written every 20 ms, is none of this observer's
      // business, and its calls at each write would count in the page's busy share.
    }).observe(document.querySelector('ul[aria-label="Runners"]') as HTMLElement, {
      subtree: true,
      characterData: true,
      childList: true,
    });
  },

  takeInteraction: interactions.takeInteraction,

  lapsPaints: () => [...lapsPaintTimes],

  handlerTimes: interactions.handlerTimes,

  async commitAlone(index) {
    const runner = runners()[index];
    const start = performance.now();
    runner.lapTimes.push(String(model.stopwatch.reading()));
    db.addUpdateEntity(runner);
    await store.flush();
    const elapsed = performance.now() - start;
    db.deleteLastLap(runner);
    await store.flush();
    return elapsed;
  },

  setRunning(running) {
    if (!running && model.isRunning) model._stopStopwatch();
    if (running && !model.isRunning) {
      // Counted on from the reading it stopped at, as from a known instant again.
      const at = performance.now();
      const reading = model.stopwatch.reading();
      model._startStopWatch(at);
      runStartMono = at - reading;
    }
  },

  frames: (ms) => countFrames(ms),
};

window.timingBench = bench;
(window as { benchReady?: boolean }).benchReady = true;
