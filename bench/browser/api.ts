/** Timings of one browser run, in milliseconds, one entry per measured lap. */
export interface LapCommitTimings {
  /** Store put of a runner with one more lap, until its IndexedDB commit has completed. */
  readonly store: number[];
  /** A bare strict-durability IndexedDB transaction putting the same bytes. */
  readonly bare: number[];
  /** Size of the runner's record bytes at the last lap. */
  readonly recordBytes: number;
  readonly crossOriginIsolated: boolean;
}

export interface LapCommitBench {
  run(options: { readonly warmup: number; readonly runs: number }): Promise<LapCommitTimings>;
}

declare global {
  interface Window {
    lapCommitBench?: LapCommitBench;
  }
}
