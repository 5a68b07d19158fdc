import type { StoredModel } from '@/store/model';

/** Everything a backend holds: the model identity, the last id per entity, the record bytes. */
export interface StoredData {
  readonly model: StoredModel | null;
  /** Last id handed out, per entity id; ids are never reused. */
  readonly lastIds: ReadonlyMap<number, number>;
  /** Record bytes per entity id, keyed by record id. */
  readonly records: ReadonlyMap<number, ReadonlyMap<number, Uint8Array>>;
}

/** One write transaction of the store, to be committed atomically. */
export interface CommitBatch {
  readonly puts: readonly { readonly entityId: number; readonly id: number; readonly bytes: Uint8Array }[];
  readonly removes: readonly { readonly entityId: number; readonly id: number }[];
  /** The last ids after this transaction, for the entities it touched. */
  readonly lastIds: ReadonlyMap<number, number>;
}

/**
 * Durable storage behind the in-memory store. A commit either lands whole or not at all; a
 * rejected commit has written nothing.
 */
export interface StoreBackend {
  /** Reads everything. Entities are passed so that a backend can lay out its storage by them. */
  load(entities: readonly { readonly id: number; readonly name: string }[]): Promise<StoredData>;
  /** Records the model identity of a new database, before any data is written. */
  writeModel(model: StoredModel): Promise<void>;
  commit(batch: CommitBatch): Promise<void>;
  close(): void;
}
