import type { SeedLayout } from '../lib/fixtures';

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

/** Store open over Chromium's IndexedDB, against bare getAll calls reading the same values. */
export interface StoreOpenTimings {
  readonly store: number[];
  readonly bare: number[];
  readonly runners: number;
  readonly megabytes: number;
  readonly seedMs: number;
}

/** A seeded store (sessions of runners with their laps) and how many runs to time after a warm-up. */
export interface SeededRuns extends SeedLayout {
  readonly warmup: number;
  readonly runs: number;
}

export interface StoreOpenBench {
  run(options: SeededRuns): Promise<StoreOpenTimings>;
}

/** The runners query after a lap: ours over Chromium's IndexedDB, against Dexie over the same. */
export interface LapQueryTimings {
  /** The query alone, right after the lap's put. */
  readonly oursQuery: number[];
  readonly dexieQuery: number[];
  /** The lap's put and the query, as the page sees them (ours commits in the background). */
  readonly oursTotal: number[];
  readonly dexieTotal: number[];
}

export interface LapQueryBench {
  run(options: SeededRuns): Promise<LapQueryTimings>;
}

declare global {
  interface Window {
    benchReady?: boolean;
    lapCommitBench?: LapCommitBench;
    storeOpenBench?: StoreOpenBench;
    lapQueryBench?: LapQueryBench;
  }
}
