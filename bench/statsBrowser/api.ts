/** Timings of one browser run, in milliseconds. */
export interface StatsPanelTimings {
  /** Mounting the panel until its chart of every runner is painted. */
  readonly open: number[];
  /** Mounting a bare LineChart of the same lines until it is painted. */
  readonly openReference: number[];
  readonly runners: number;
  readonly laps: number;
}

export interface StatsPanelBench {
  run(options: { readonly warmup: number; readonly opens: number }): Promise<StatsPanelTimings>;
  /**
   * Mounts what the steps move: the panel (a key on its first thumb until the chart shows the new
   * first lap) or the bare LineChart (rendered with the next range's lines until it shows them).
   */
  prepareSteps(kind: 'panel' | 'reference'): Promise<void>;
  /** Step `i` of 2 → 40 → 2 on the first lap; resolves with its time to the updated chart. */
  step(i: number): Promise<number>;
  /**
   * One sample on a session of `runners` x `laps`: `open` mounts the panel until its chart of every
   * runner is painted; `switch` taps the Chart/Table switch of an open panel until the table is painted.
   */
  scaleSample(kind: 'open' | 'switch', runners: number, laps: number): Promise<number>;
  /** Mounts the panel on `runners` x `laps` in the chart or the table view, for `scaleStep`. */
  prepareScaleSteps(view: 'chart' | 'table', runners: number, laps: number): Promise<void>;
  /** A key on the first thumb, 1 -> 2 on even `i` and back on odd, until the view shows it painted. */
  scaleStep(i: number): Promise<number>;
  /** Shows the panel only, for a look at it. */
  show(options: { readonly runners: number; readonly laps: number; readonly table: boolean }): Promise<void>;
}

declare global {
  interface Window {
    statsPanelBench?: StatsPanelBench;
  }
}
