import type { CommitBatch, StoreBackend, StoredData } from '@/store/backend';
import type { StoredModel } from '@/store/model';

/**
 * The persisted state of a memory database. Keep it and open a new backend over it to test
 * reopening: only committed batches reach it.
 */
export class MemoryData {
  model: StoredModel | null = null;
  lastIds = new Map<number, number>();
  records = new Map<number, Map<number, Uint8Array>>();
  /** Every committed batch, in order; useful to assert what reached durable storage. */
  readonly commits: CommitBatch[] = [];
}

/** In-memory backend for tests and benchmarks, with failure injection. */
export class MemoryBackend implements StoreBackend {
  /** While set, every commit fails with this error and writes nothing. */
  failCommitsWith: Error | null = null;
  private closed = false;

  constructor(readonly data: MemoryData = new MemoryData()) {}

  async load(): Promise<StoredData> {
    const records = new Map<number, Map<number, Uint8Array>>();
    for (const [entityId, rows] of this.data.records) records.set(entityId, new Map(rows));
    return { model: this.data.model, lastIds: new Map(this.data.lastIds), records };
  }

  async writeModel(model: StoredModel): Promise<void> {
    this.data.model = model;
  }

  async commit(batch: CommitBatch): Promise<void> {
    if (this.closed) throw new Error('The database is closed');
    if (this.failCommitsWith) throw this.failCommitsWith;
    for (const { entityId, id, bytes } of batch.puts) {
      let rows = this.data.records.get(entityId);
      if (!rows) {
        rows = new Map();
        this.data.records.set(entityId, rows);
      }
      rows.set(id, bytes);
    }
    for (const { entityId, id } of batch.removes) this.data.records.get(entityId)?.delete(id);
    for (const [entityId, last] of batch.lastIds) this.data.lastIds.set(entityId, last);
    this.data.commits.push(batch);
  }

  close(): void {
    this.closed = true;
  }
}
