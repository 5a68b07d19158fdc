import type { StoredModel } from '@/store/model';

/** A stored value that is not a record's bytes at all (an array, a text): kept as it is. */
export interface ForeignValue {
  readonly entityId: number;
  readonly id: number;
  readonly value: unknown;
}

/** Everything a backend holds: the model identity, the last id per entity, the record bytes. */
export interface StoredData {
  readonly model: StoredModel | null;
  /** Last id handed out, per entity id; ids are never reused. */
  readonly lastIds: ReadonlyMap<number, number>;
  /** Record bytes per entity id, keyed by record id. */
  readonly records: ReadonlyMap<number, ReadonlyMap<number, Uint8Array>>;
  /** Stored values that are not byte buffers; the store sets them aside as damaged. */
  readonly foreign?: readonly ForeignValue[];
  /** The writer epoch when this was read (0 before any writer claimed). */
  readonly writerEpoch?: number;
}

/** One write transaction of the store, to be committed atomically. */
export interface CommitBatch {
  readonly puts: readonly { readonly entityId: number; readonly id: number; readonly bytes: Uint8Array }[];
  readonly removes: readonly { readonly entityId: number; readonly id: number }[];
  /** The last id of every entity after this transaction; empty when it handed out no id. */
  readonly lastIds: ReadonlyMap<number, number>;
  /** The model identity to record with this batch (after an upgrade added entities or properties). */
  readonly model?: StoredModel;
}

/** Another window became the writer of this database: this backend's commits are refused for good. */
export class WriterFencedError extends Error {
  override readonly name = 'WriterFencedError';
  constructor() {
    super('Vellora is open in another window, which now saves the data');
  }
}

/** Another window claimed the writer after this one loaded the database: nothing was written. */
export class WriterClaimedError extends Error {
  override readonly name = 'WriterClaimedError';
  constructor() {
    super('Vellora was opened in another window at the same time, which now saves the data');
  }
}

/** The database was deleted or upgraded from elsewhere: nothing can be saved into it any more. */
export class DatabaseGoneError extends Error {
  override readonly name = 'DatabaseGoneError';
  constructor(detail = 'The stored data was deleted or upgraded from elsewhere') {
    super(detail);
  }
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
  /**
   * Makes this backend the one writer: it takes a new writer epoch, and from then on every commit
   * checks, inside its own transaction, that no other backend has taken a newer one since
   * (failing with WriterFencedError, with nothing written, when one has). With `ifEpoch`, the
   * claim is made only if the epoch is still that one, in the same transaction that raises it;
   * otherwise it fails with WriterClaimedError and writes nothing.
   */
  claimWriter(options?: { readonly ifEpoch?: number }): Promise<void>;
  commit(batch: CommitBatch): Promise<void>;
  /** Called once when the database is taken away for good (deleted or upgraded elsewhere). */
  onLost(listener: (error: Error) => void): void;
  close(): void;
}
