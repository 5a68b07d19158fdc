/** Timings of one browser run, in milliseconds. */
export interface StatsPanelTimings {
  /** Mounting the panel until its chart of every runner is painted. */
  readonly open: number[];
  /** Mounting a bare LineChart of the same lines until it is painted. */
  readonly openReference: number[];
  /** One slider step (a key on the first thumb) until the chart shows the new range. */
  readonly step: number[];
  /** Re-rendering the bare LineChart with the next range's lines until it shows them. */
  readonly stepReference: number[];
  readonly runners: number;
  readonly laps: number;
}

export interface StatsPanelBench {
  run(options: {
    readonly warmup: number;
    readonly opens: number;
    readonly steps: number;
  }): Promise<StatsPanelTimings>;
  /** Shows the panel only, for a look at it. */
  show(options: { readonly runners: number; readonly laps: number; readonly table: boolean }): Promise<void>;
}

declare global {
  interface Window {
    statsPanelBench?: StatsPanelBench;
  }
}
