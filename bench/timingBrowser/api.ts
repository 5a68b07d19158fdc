/** What the timing benchmark page offers to the runner in Node. */
export interface TimingBench {
  /** Seeds the session, draws the page and starts the stopwatch. */
  setup(runners: number): Promise<void>;
  /** Scrolls runner `index`'s card into view; its centre on the screen. */
  cardCentre(index: number): Promise<{ x: number; y: number }>;
  /** Keeps the page busy for `busyMs`, starting `delayMs` from now. */
  armBusy(delayMs: number, busyMs: number): void;
  /** The last tap on runner `index`: the stored reading, the truth at the touch, the handler-time reading. */
  lastStamp(index: number): { stored: number; atTouch: number; atHandler: number };
  /** Stops the stopwatch (its reading kept); the centre of the Start button on the screen. */
  stopForStart(): Promise<{ x: number; y: number }>;
  /**
   * The last Start: the instant the stopwatch counts from, the touch's own instant, and when the
   * page first saw it run (what a handler would have taken), all on the monotonic clock.
   */
  lastStart(): Promise<{ counted: number; atTouch: number; atHandler: number }>;
  /** Starts collecting Event Timing entries and the paint of each new LAPS figure. */
  observe(): void;
  /**
   * The Event Timing duration (ms) of the interaction since the last call: null when none was
   * reported, which means it took under the 16 ms threshold.
   */
  takeInteraction(): number | null;
  /** Per taken interaction: the time its event handlers ran (ms; 0 when it was not reported). */
  handlerTimes(): number[];
  /** Per card tap: touch to the frame that shows the new LAPS figure (ms). */
  lapsPaints(): number[];
  /** A lap put on a runner alone, until its strict commit is complete (ms). */
  commitAlone(index: number): Promise<number>;
  /** Starts or stops the stopwatch (its reading kept). */
  setRunning(running: boolean): void;
  /** Runs for `ms` as it is and counts frames and long tasks. */
  frames(ms: number): Promise<{ frames: number; longTasks: number[] }>;
}

/** The references, in a page of their own: a bare counter button and the digits alone. */
export interface BareBench {
  /** Starts collecting Event Timing entries. */
  observe(): void;
  /** The counter button's centre on the screen. */
  counterCentre(): Promise<{ x: number; y: number }>;
  /** As `TimingBench.takeInteraction`, for a tap on the counter. */
  takeInteraction(): number | null;
  /** As `TimingBench.handlerTimes`. */
  handlerTimes(): number[];
  /** Per counter tap: touch to the frame that shows the new count (ms). */
  counterPaints(): number[];
  /** Runs for `ms` with the stopwatch's digits written every frame; counts frames and long tasks. */
  frames(ms: number): Promise<{ frames: number; longTasks: number[] }>;
}

declare global {
  interface Window {
    timingBench?: TimingBench;
    bareBench?: BareBench;
  }
}
