/** What the live benchmark page is asked to do and what it answers (times in ms). */
export interface LiveBenchOptions {
  readonly server: string;
  readonly admin: string;
  readonly password: string;
  readonly warmup: number;
  readonly runs: number;
}

export interface LiveBenchTimings {
  /** A lap's command until its strict commit landed and the change feed was told: sharing on. */
  readonly tapShared: number[];
  /** The same with no live results at all (a store of its own). */
  readonly tapPlain: number[];
  /** From the lap's command to the viewer's copy holding it. */
  readonly lapToViewer: number[];
  /** A bare PouchDB put, replicated to the server and from it into a second PouchDB. */
  readonly bareReplication: number[];
}
