import {
  type CommitBatch,
  type ForeignValue,
  type StoreBackend,
  type StoredData,
  WriterClaimedError,
  WriterFencedError,
} from '@/store/backend';
import type { StoredModel } from '@/store/model';

/**
 * The persisted state of a memory database. Keep it and open a new backend over it to test
 * reopening: only committed batches reach it.
 */
export class MemoryData {
  model: StoredModel | null = null;
  lastIds = new Map<number, number>();
  records = new Map<number, Map<number, Uint8Array>>();
  /** Stored values that are no byte buffers (as a damaged disk would hold them). */
  foreign: ForeignValue[] = [];
  /** The current writer epoch; each backend that claims the writer raises it. */
  writerEpoch = 0;
  /** Every committed batch, in order; useful to assert what reached durable storage. */
  readonly commits: CommitBatch[] = [];
}

/** In-memory backend for tests and benchmarks, with failure injection. */
export class MemoryBackend implements StoreBackend {
  /** While set, every commit fails with this error and writes nothing. */
  failCommitsWith: Error | null = null;
  /** Commits waiting on a disk that does not answer (see `stallCommits`). */
  private stalled: (() => void)[] | null = null;
  private closed = false;
  private epoch: number | null = null;
  private lostListener: ((error: Error) => void) | null = null;

  constructor(readonly data: MemoryData = new MemoryData()) {}

  async load(): Promise<StoredData> {
    const records = new Map<number, Map<number, Uint8Array>>();
    for (const [entityId, rows] of this.data.records) records.set(entityId, new Map(rows));
    return {
      model: this.data.model,
      lastIds: new Map(this.data.lastIds),
      records,
      foreign: [...this.data.foreign],
      writerEpoch: this.data.writerEpoch,
    };
  }

  async writeModel(model: StoredModel): Promise<void> {
    this.data.model = model;
  }

  async claimWriter(options: { readonly ifEpoch?: number } = {}): Promise<void> {
    if (options.ifEpoch !== undefined && options.ifEpoch !== this.data.writerEpoch) {
      throw new WriterClaimedError();
    }
    this.epoch = ++this.data.writerEpoch;
  }

  /** From now on commits neither land nor fail, as on a disk that does not answer. */
  stallCommits(): void {
    this.stalled ??= [];
  }

  /** The disk answers again: the waiting commits go on, in order. */
  resumeCommits(): void {
    const waiting = this.stalled ?? [];
    this.stalled = null;
    for (const resume of waiting) resume();
  }

  async commit(batch: CommitBatch): Promise<void> {
    const stalled = this.stalled;
    if (stalled) await new Promise<void>((resolve) => stalled.push(resolve));
    if (this.closed) throw new Error('The database is closed');
    if (this.failCommitsWith) throw this.failCommitsWith;
    if (this.epoch !== this.data.writerEpoch) throw new WriterFencedError();
    for (const { entityId, id, bytes } of batch.puts) {
      let rows = this.data.records.get(entityId);
      if (!rows) {
        rows = new Map();
        this.data.records.set(entityId, rows);
      }
      rows.set(id, bytes);
    }
    for (const { entityId, id } of batch.removes) {
      this.data.records.get(entityId)?.delete(id);
      this.data.foreign = this.data.foreign.filter((f) => f.entityId !== entityId || f.id !== id);
    }
    for (const [entityId, last] of batch.lastIds) this.data.lastIds.set(entityId, last);
    if (batch.model) this.data.model = batch.model;
    this.data.commits.push(batch);
  }

  /** Takes the database away, as a deletion from elsewhere would. */
  loseDatabase(error: Error): void {
    this.closed = true;
    this.lostListener?.(error);
  }

  onLost(listener: (error: Error) => void): void {
    this.lostListener = listener;
  }

  close(): void {
    this.closed = true;
  }
}
