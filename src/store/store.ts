import { Builder } from 'flatbuffers';
import { type CommitBatch, DatabaseGoneError, type StoreBackend, WriterFencedError } from '@/store/backend';
import {
  type BulkAccess,
  type PutAllResult,
  putAll,
  type RecordsToPut,
  type StoreSnapshot,
  takeSnapshot,
} from '@/store/bulk';
import { checkRecord, FlatTable, readFields } from '@/store/flatTable';
import {
  type EntityDefinition,
  type ModelDefinition,
  modelMismatch,
  modelToRecord,
  PropertyFlags,
  type PropertyModel,
  type RelationResolver,
  type StoredModel,
  storedModelOf,
} from '@/store/model';
import { type Condition, matches, planQuery, type QueryPlan } from '@/store/query';

/** How long the oldest unsaved write may wait for its commit before the store reports it stalled. */
export const COMMIT_STALL_MS = 3000;

/**
 * Where the store stands with durable storage. The number of write transactions not yet on disk
 * is `Store.pendingCommits`, the one count; status listeners hear of every change to it.
 */
export type StoreStatus =
  | { readonly state: 'saved' }
  | { readonly state: 'saving' }
  | { readonly state: 'failed'; readonly error: unknown; readonly retryInMs: number }
  /**
   * The oldest unsaved write has waited `COMMIT_STALL_MS` and its commit has neither landed nor
   * failed (a disk that does not answer). It is still awaited; views follow memory meanwhile.
   */
  | { readonly state: 'stalled' }
  /** The database was taken away for good (another writer, or deleted elsewhere): nothing more is saved. */
  | { readonly state: 'lost'; readonly error: unknown };

/** Opening a database whose stored model differs from the code's model. Nothing was written. */
export class StoreModelError extends Error {
  override readonly name = 'StoreModelError';
}

export class StoreClosedError extends Error {
  override readonly name = 'StoreClosedError';
  constructor(reason?: unknown) {
    super(reason instanceof Error ? `The store is closed: ${reason.message}` : 'The store is closed');
  }
}

/** One record a landed commit wrote: put (inserted or replaced) or removed. */
export interface CommittedWrite {
  readonly entity: string;
  readonly id: number;
  readonly removed: boolean;
}

/** Hears each commit once it is on disk, with the records it wrote, in commit order. */
export type CommitListener = (writes: readonly CommittedWrite[]) => void;

/** A stored record that could not be read at open. It stays on disk untouched until removed. */
export interface DamagedRecord {
  readonly entity: string;
  readonly id: number;
  /** Why it cannot be read. */
  readonly error: unknown;
  /** Its bytes, or null when the stored value is no byte buffer at all (then see `value`). */
  readonly bytes: Uint8Array | null;
  readonly value?: unknown;
}

/** A write transaction's change that has not reached durable storage yet. */
export interface UnsavedChange {
  readonly entity: string;
  readonly id: number;
  /** The record's fields as stored, or null for a removal. */
  readonly fields: Record<string, unknown> | null;
}

export interface StoreOptions {
  /** Delays between retries of a failed commit; the last one repeats. */
  readonly retryDelaysMs?: readonly number[];
  /** Where errors thrown by watchers and status listeners go; they never reach a commit. */
  readonly reportError?: (error: unknown) => void;
  /** How long a write may wait for its commit before the status says 'stalled'. */
  readonly stallAfterMs?: number;
  /**
   * Where no lock keeps windows apart: runs between the load and the writer claim (a rejection
   * stops the open, with nothing written), and the claim then succeeds only if no other window
   * claimed since the load (WriterClaimedError otherwise, with nothing written).
   */
  readonly claimAfter?: () => Promise<void>;
}

interface EntityState {
  readonly def: EntityDefinition<unknown>;
  readonly rows: Map<number, Uint8Array>;
  /** Records set aside at open: in no query and no index, failing only their own read. */
  readonly damaged: Map<number, DamagedRecord>;
  lastId: number;
  /** Indexed property id -> value -> ids. Zero values are skipped where the property says so. */
  readonly indexes: Map<number, Map<number, Set<number>>>;
  readonly indexedProperties: readonly PropertyModel[];
  readonly watchers: Set<() => void>;
}

interface RowChange {
  readonly entity: EntityState;
  readonly id: number;
  readonly before: Uint8Array | undefined;
  after: Uint8Array | undefined;
}

interface WriteTransaction {
  readonly changes: Map<string, RowChange>;
  readonly lastIdsBefore: Map<EntityState, number>;
  readonly onRollback: (() => void)[];
}

interface QueuedCommit {
  readonly batch: CommitBatch;
  readonly entities: ReadonlySet<EntityState>;
  /** Its watchers were told after a failed attempt; later failures need not tell them again. */
  shown: boolean;
  /** `performance.now()` when it was queued: the stall is counted from here. */
  readonly queuedAt: number;
}

interface IdleWaiter {
  readonly resolve: () => void;
  readonly reject: (error: unknown) => void;
}

const DEFAULT_RETRY_DELAYS_MS = [250, 1000, 2000, 5000];

const reportToConsole = (error: unknown) => console.error('A store callback failed', error);

/**
 * The embedded object store. Every record of the open database is kept in memory as its
 * FlatBuffers bytes, so reads, queries and puts are synchronous; each write transaction is then
 * committed to the backend as one atomic transaction, in order. A failed commit stays queued
 * (with everything after it) and is retried, so durable storage always holds a prefix of the
 * writes, never a torn transaction.
 *
 * Unsaved data follows one rule: reads show memory, which is what the coach did; watchers hear
 * of a write after its commit lands and also when it fails (so views never wait on a disk that
 * refuses), and `pendingCommits` counts exactly what is not on disk yet.
 */
export class Store implements RelationResolver {
  private readonly byName = new Map<string, EntityState>();
  private readonly byId = new Map<number, EntityState>();
  private readonly boxes = new Map<string, Box<unknown>>();
  private tx: WriteTransaction | null = null;
  private readonly queue: QueuedCommit[] = [];
  private draining = false;
  private retryTimer: ReturnType<typeof setTimeout> | null = null;
  private retryAttempt = 0;
  private currentStatus: StoreStatus = { state: 'saved' };
  private readonly statusListeners = new Set<(status: StoreStatus) => void>();
  private readonly commitListeners = new Set<CommitListener>();
  private idleWaiters: IdleWaiter[] = [];
  private closed = false;
  private lostError: unknown = null;
  private refused = 0;
  private stallTimer: ReturnType<typeof setTimeout> | null = null;
  private readonly stallAfterMs: number;
  private readonly retryDelays: readonly number[];
  private readonly report: (error: unknown) => void;
  /** The model identity still to be recorded with the next commit, after an upgrade. */
  private modelUpdate: StoredModel | null = null;

  private constructor(
    private readonly backend: StoreBackend,
    options: StoreOptions,
  ) {
    this.retryDelays = options.retryDelaysMs ?? DEFAULT_RETRY_DELAYS_MS;
    this.stallAfterMs = options.stallAfterMs ?? COMMIT_STALL_MS;
    this.report = options.reportError ?? reportToConsole;
  }

  /**
   * Loads the database, checks its model identity and becomes its one writer. A database
   * created by another model (different ids, uids or types) is refused with a StoreModelError,
   * before anything is written. Records that cannot be read are set aside (`damagedRecords`).
   * With `claimAfter`, the open fails with WriterClaimedError when another window claimed the
   * writer between the load and this store's claim.
   */
  static async open(
    model: ModelDefinition,
    backend: StoreBackend,
    options: StoreOptions = {},
  ): Promise<Store> {
    const entities = model.entities.map((e) => ({ id: e.model.id, name: e.model.name }));
    const data = await backend.load(entities);
    const current = storedModelOf(model);
    const store = new Store(backend, options);
    try {
      if (data.model) {
        const mismatch = modelMismatch(data.model, current);
        if (mismatch)
          throw new StoreModelError(`This database was written by an incompatible model: ${mismatch}`);
        store.modelUpdate = modelToRecord(data.model, current);
      } else {
        const hasRecords =
          [...data.records.values()].some((rows) => rows.size > 0) || (data.foreign?.length ?? 0) > 0;
        if (hasRecords) throw new StoreModelError('This database holds records but no model identity');
      }
      if (options.claimAfter) {
        await options.claimAfter();
        await backend.claimWriter({ ifEpoch: data.writerEpoch ?? 0 });
      } else await backend.claimWriter();
      // Only the writer records the identity of a new database.
      if (!data.model) await backend.writeModel(current);
    } catch (error) {
      backend.close();
      throw error;
    }
    backend.onLost((error) => store.lose(error));

    for (const def of model.entities) {
      const entityId = def.model.id;
      const stored = data.records.get(entityId);
      const rows = stored instanceof Map ? (stored as Map<number, Uint8Array>) : new Map(stored ?? []);
      const damaged = new Map<number, DamagedRecord>();
      let lastId = data.lastIds.get(entityId) ?? 0;
      for (const [id, bytes] of rows) {
        if (id > lastId) lastId = id;
        try {
          checkRecord(def.model, bytes);
        } catch (error) {
          damaged.set(id, { entity: def.model.name, id, error, bytes });
        }
      }
      for (const id of damaged.keys()) rows.delete(id);
      for (const item of data.foreign ?? []) {
        if (item.entityId !== entityId) continue;
        if (item.id > lastId) lastId = item.id;
        const error = new TypeError(`The stored value is not a record (${describeValue(item.value)})`);
        damaged.set(item.id, { entity: def.model.name, id: item.id, error, bytes: null, value: item.value });
      }
      const indexedProperties = def.model.properties.filter((p) => (p.flags & PropertyFlags.INDEXED) !== 0);
      const state: EntityState = {
        def,
        rows,
        damaged,
        lastId,
        indexes: new Map(indexedProperties.map((p) => [p.id, new Map()])),
        indexedProperties,
        watchers: new Set(),
      };
      for (const [id, bytes] of rows) store.indexRow(state, id, bytes, 1);
      store.byName.set(def.model.name, state);
      store.byId.set(entityId, state);
    }
    return store;
  }

  box<T>(def: EntityDefinition<T>): Box<T> {
    let box = this.boxes.get(def.model.name);
    if (!box) {
      box = new Box<unknown>(this, this.entity(def.model.name));
      this.boxes.set(def.model.name, box);
    }
    return box as Box<T>;
  }

  /**
   * Runs `fn` as one write transaction: its writes are visible at once to reads, committed to
   * the backend together, and undone in memory when `fn` throws. Nested calls join the outer one.
   */
  runInTransaction<R>(fn: () => R): R {
    if (this.closed || this.lostError !== null) throw this.refuseWrite();
    if (this.tx) return fn();
    const tx: WriteTransaction = { changes: new Map(), lastIdsBefore: new Map(), onRollback: [] };
    this.tx = tx;
    try {
      const result = fn();
      this.tx = null;
      this.enqueue(tx);
      return result;
    } catch (error) {
      this.tx = null;
      this.rollback(tx);
      throw error;
    }
  }

  get status(): StoreStatus {
    return this.currentStatus;
  }

  /**
   * Subscribes to status changes and to every change of `pendingCommits`; returns the
   * unsubscribe function. A listener that throws is reported and never fails a write.
   */
  onStatusChange(listener: (status: StoreStatus) => void): () => void {
    this.statusListeners.add(listener);
    return () => this.statusListeners.delete(listener);
  }

  /**
   * The change feed: `listener` hears of every commit after it has landed on disk, with the
   * records it wrote, in commit order, each as a later event. Returns the unsubscribe function.
   * A listener that throws is reported and never fails a write.
   */
  onCommit(listener: CommitListener): () => void {
    this.commitListeners.add(listener);
    return () => this.commitListeners.delete(listener);
  }

  /** Number of write transactions not yet committed: exactly what closing now would lose. */
  get pendingCommits(): number {
    return this.queue.length;
  }

  /**
   * Write transactions refused because the store was already closed or its database lost. They
   * changed nothing, not even memory, so they are in no download; status listeners hear of each.
   */
  get refusedWrites(): number {
    return this.refused;
  }

  /**
   * Resolves once every write transaction so far has been committed; rejects when the database
   * is lost (or the store closed) with changes still unsaved.
   */
  flush(): Promise<void> {
    if (this.queue.length === 0) return Promise.resolve();
    if (this.lostError !== null) return Promise.reject(this.lostError);
    if (this.closed) return Promise.reject(new StoreClosedError());
    return new Promise((resolve, reject) => this.idleWaiters.push({ resolve, reject }));
  }

  /** Retries a failed commit now instead of waiting for the next scheduled attempt. */
  retryNow(): void {
    if (this.retryTimer === null) return;
    clearTimeout(this.retryTimer);
    this.retryTimer = null;
    void this.drain();
  }

  /**
   * Closes the store after the queued commits have landed. Pass `abandon` to close at once,
   * dropping what is not yet committed (only when the database is taken away from us).
   */
  async close({ abandon = false }: { abandon?: boolean } = {}): Promise<void> {
    if (this.closed) return;
    if (!abandon && this.lostError === null) await this.flush();
    this.closed = true;
    this.stopTimers();
    for (const state of this.byName.values()) state.watchers.clear();
    this.settleWaiters(new StoreClosedError());
    this.backend.close();
  }

  get isClosed(): boolean {
    return this.closed || this.lostError !== null;
  }

  /** The records set aside at open because they cannot be read, in entity and id order. */
  get damagedRecords(): readonly DamagedRecord[] {
    return [...this.byName.values()].flatMap((state) =>
      [...state.damaged.values()].sort((a, b) => a.id - b.id),
    );
  }

  /**
   * Removes every damaged record from disk in one write transaction (the coach has confirmed);
   * returns how many. Like every write, it is queued, retried and counted until it lands.
   */
  removeDamagedRecords(): number {
    if (this.closed || this.lostError !== null) throw this.refuseWrite();
    const removes: { entityId: number; id: number }[] = [];
    for (const state of this.byName.values()) {
      for (const id of state.damaged.keys()) removes.push({ entityId: state.def.model.id, id });
      state.damaged.clear();
    }
    if (removes.length > 0) this.push({ puts: [], removes, lastIds: new Map() }, new Set());
    return removes.length;
  }

  /** What is not on disk yet, write transaction after transaction, for a download. */
  unsavedChanges(): UnsavedChange[] {
    const changes: UnsavedChange[] = [];
    for (const { batch } of this.queue) {
      for (const { entityId, id, bytes } of batch.puts) {
        const state = this.byId.get(entityId);
        if (state)
          changes.push({ entity: state.def.model.name, id, fields: readFields(state.def.model, bytes) });
      }
      for (const { entityId, id } of batch.removes) {
        const state = this.byId.get(entityId);
        if (state) changes.push({ entity: state.def.model.name, id, fields: null });
      }
    }
    return changes;
  }

  /** Every record at this instant, consistent between write transactions (see `store/bulk.ts`). */
  snapshot(): StoreSnapshot {
    // Inside a write transaction it would hold half of it.
    if (this.tx) throw new Error('A snapshot is taken between write transactions, not inside one');
    return takeSnapshot(this.bulkAccess());
  }

  /**
   * Checks every record against the model and the database, then writes them all in one write
   * transaction, so one strict commit: all of them or none. Refused with a RecordsRefusedError,
   * with nothing written, when one does not fit (see `store/bulk.ts`).
   */
  putAll(input: RecordsToPut): PutAllResult {
    if (this.closed || this.lostError !== null) throw this.refuseWrite();
    return putAll(this.bulkAccess(), input);
  }

  private bulkAccess(): BulkAccess {
    const byId = (entityId: number) => this.byId.get(entityId) as EntityState;
    return {
      model: storedModelOf({ entities: [...this.byName.values()].map((s) => s.def) }),
      entities: () =>
        [...this.byName.values()].map((s) => ({
          model: s.def.model,
          rows: s.rows,
          damagedIds: s.damaged,
          lastId: s.lastId,
        })),
      entity: (entityId) => this.byId.get(entityId)?.def.model,
      runInTransaction: (fn) => this.runInTransaction(fn),
      writeRow: (entityId, id, bytes) => this.writeRow(this.requireTx(), byId(entityId), id, bytes),
      raiseLastId: (entityId, id) => {
        const state = byId(entityId);
        if (id <= state.lastId) return;
        this.noteLastId(this.requireTx(), state);
        state.lastId = id;
      },
      nextId: (entityId) => {
        const state = byId(entityId);
        this.noteLastId(this.requireTx(), state);
        return ++state.lastId;
      },
    };
  }

  // RelationResolver: used by record readers to load links on demand.

  get(entityName: string, id: number): unknown {
    const state = this.entity(entityName);
    const bytes = state.rows.get(id);
    return bytes === undefined ? null : this.decode(state, bytes);
  }

  backlinks(sourceEntity: string, sourcePropertyId: number, ownerId: number): unknown[] {
    const state = this.entity(sourceEntity);
    const property = state.def.model.properties.find((p) => p.id === sourcePropertyId);
    if (!property) throw new Error(`${sourceEntity} has no property ${sourcePropertyId}`);
    return this.find(state, { kind: 'int', property, value: ownerId });
  }

  // Internals shared with Box and Query.

  /** @internal */
  entity(name: string): EntityState {
    const state = this.byName.get(name);
    if (!state) throw new Error(`Entity ${name} is not in the model`);
    return state;
  }

  /** @internal */
  decode(state: EntityState, bytes: Uint8Array): unknown {
    return state.def.objectFromFB(this, bytes);
  }

  /** @internal */
  putObject(state: EntityState, object: unknown): number {
    const tx = this.requireTx();
    const def = state.def;
    let id = def.getId(object);
    if (state.damaged.has(id)) {
      throw new Error(`${def.model.name} ${id} is a damaged record; it is kept as it is, not overwritten`);
    }
    if (id === 0) {
      this.noteLastId(tx, state);
      id = ++state.lastId;
      def.setId(object, id);
      tx.onRollback.push(() => def.setId(object, 0));
    } else if (id > state.lastId) {
      this.noteLastId(tx, state);
      state.lastId = id;
    }
    const builder = new Builder(256);
    builder.forceDefaults(true);
    def.objectToFB(object, builder);
    this.writeRow(tx, state, id, builder.asUint8Array().slice());

    for (const backlink of def.backlinks) {
      const list = backlink.list(object);
      const added = list.pendingAdditions;
      if (added.length === 0) continue;
      const source = this.entity(backlink.sourceEntity);
      const kept = [...added];
      const links = kept.map((item) => ({ link: backlink.link(item), before: backlink.link(item).targetId }));
      list.clearPendingAdditions();
      // The items are still in the list: undoing only marks them as added again.
      tx.onRollback.push(() => {
        list.restorePendingAdditions(kept);
        for (const { link, before } of links) link.targetId = before;
      });
      for (const item of kept) {
        backlink.link(item).targetId = id;
        this.putObject(source, item);
      }
    }
    return id;
  }

  /** @internal */
  removeRow(state: EntityState, id: number): boolean {
    const tx = this.requireTx();
    if (!state.rows.has(id)) return false;
    this.writeRow(tx, state, id, undefined);
    return true;
  }

  /** @internal Ids of matching rows, ascending. */
  findIds(state: EntityState, condition: Condition | null): number[] {
    const plan: QueryPlan = planQuery(condition, state.indexedProperties);
    let candidates: Iterable<number> = state.rows.keys();
    if (plan.index) candidates = state.indexes.get(plan.index.property.id)?.get(plan.index.value) ?? [];
    const ids: number[] = [];
    for (const id of candidates) {
      const bytes = state.rows.get(id);
      if (bytes === undefined) continue;
      if (plan.rest === null || matches(plan.rest, new FlatTable(bytes))) ids.push(id);
    }
    return ids.sort((a, b) => a - b);
  }

  /** @internal */
  find(state: EntityState, condition: Condition | null): unknown[] {
    return this.findIds(state, condition).map((id) => this.decode(state, state.rows.get(id) as Uint8Array));
  }

  /** @internal Registers a callback run after each commit that changed this entity type, or failed. */
  watch(state: EntityState, onChange: () => void): () => void {
    state.watchers.add(onChange);
    return () => state.watchers.delete(onChange);
  }

  /** @internal Runs a callback so that its error is reported and goes no further. */
  isolated(callback: () => void): void {
    try {
      callback();
    } catch (error) {
      try {
        this.report(error);
      } catch {
        // A failing reporter must not stop the store either.
      }
    }
  }

  /** Counts a write that came after the end, tells the status listeners, and returns its error. */
  private refuseWrite(): StoreClosedError {
    this.refused++;
    this.setStatus(this.currentStatus);
    return new StoreClosedError(this.lostError);
  }

  private requireTx(): WriteTransaction {
    if (!this.tx) throw new Error('Writes run inside runInTransaction');
    return this.tx;
  }

  private noteLastId(tx: WriteTransaction, state: EntityState): void {
    if (!tx.lastIdsBefore.has(state)) tx.lastIdsBefore.set(state, state.lastId);
  }

  private writeRow(
    tx: WriteTransaction,
    state: EntityState,
    id: number,
    bytes: Uint8Array | undefined,
  ): void {
    const key = `${state.def.model.id}:${id}`;
    const before = state.rows.get(id);
    const change = tx.changes.get(key);
    if (change) change.after = bytes;
    else tx.changes.set(key, { entity: state, id, before, after: bytes });
    this.setRow(state, id, before, bytes);
  }

  private setRow(
    state: EntityState,
    id: number,
    before: Uint8Array | undefined,
    after: Uint8Array | undefined,
  ) {
    if (before !== undefined) this.indexRow(state, id, before, -1);
    if (after === undefined) state.rows.delete(id);
    else {
      state.rows.set(id, after);
      this.indexRow(state, id, after, 1);
    }
  }

  /** Every row here was checked at open or written by the store, so its fields read. */
  private indexRow(state: EntityState, id: number, bytes: Uint8Array, direction: 1 | -1): void {
    if (state.indexedProperties.length === 0) return;
    const table = new FlatTable(bytes);
    for (const property of state.indexedProperties) {
      const value = table.int64(property.id - 1);
      if (value === 0 && (property.flags & PropertyFlags.INDEX_PARTIAL_SKIP_ZERO) !== 0) continue;
      const index = state.indexes.get(property.id) as Map<number, Set<number>>;
      let ids = index.get(value);
      if (direction === 1) {
        if (!ids) {
          ids = new Set();
          index.set(value, ids);
        }
        ids.add(id);
      } else if (ids) {
        ids.delete(id);
        if (ids.size === 0) index.delete(value);
      }
    }
  }

  private rollback(tx: WriteTransaction): void {
    for (const change of [...tx.changes.values()].reverse()) {
      this.setRow(change.entity, change.id, change.entity.rows.get(change.id), change.before);
    }
    for (const [state, lastId] of tx.lastIdsBefore) state.lastId = lastId;
    for (const undo of tx.onRollback.reverse()) undo();
  }

  private enqueue(tx: WriteTransaction): void {
    const puts: { entityId: number; id: number; bytes: Uint8Array }[] = [];
    const removes: { entityId: number; id: number }[] = [];
    const entities = new Set<EntityState>();
    for (const change of tx.changes.values()) {
      const entityId = change.entity.def.model.id;
      if (change.after !== undefined) puts.push({ entityId, id: change.id, bytes: change.after });
      else if (change.before !== undefined) removes.push({ entityId, id: change.id });
      else continue;
      entities.add(change.entity);
    }
    // The last ids live in the store only; a batch that hands out ids carries all of them.
    const lastIds = new Map<number, number>();
    if (tx.lastIdsBefore.size > 0) {
      for (const state of this.byName.values()) {
        if (state.lastId > 0) lastIds.set(state.def.model.id, state.lastId);
      }
    }
    if (puts.length === 0 && removes.length === 0 && lastIds.size === 0) return;
    this.push({ puts, removes, lastIds }, entities);
  }

  private push(batch: CommitBatch, entities: ReadonlySet<EntityState>): void {
    const model = this.modelUpdate;
    this.modelUpdate = null;
    const state = this.currentStatus.state;
    const failing = state === 'failed' || state === 'stalled';
    this.queue.push({
      batch: model ? { ...batch, model } : batch,
      entities,
      shown: failing,
      queuedAt: performance.now(),
    });
    if (failing) {
      // The disk refuses or does not answer for now: the views follow memory at once.
      this.notify(entities);
      this.setStatus(this.currentStatus);
    } else this.setStatus({ state: 'saving' });
    if (!this.draining && this.retryTimer === null) void this.drain();
  }

  private async drain(): Promise<void> {
    if (this.draining) return;
    this.draining = true;
    try {
      while (this.queue.length > 0 && !this.closed && this.lostError === null) {
        const next = this.queue[0];
        this.watchForStall(next);
        try {
          await this.backend.commit(next.batch);
        } catch (error) {
          this.stopStallTimer();
          if (this.closed || this.lostError !== null) return;
          if (error instanceof WriterFencedError || error instanceof DatabaseGoneError) {
            this.lose(error);
            return;
          }
          const retryInMs = this.retryDelays[Math.min(this.retryAttempt, this.retryDelays.length - 1)];
          this.retryAttempt++;
          this.retryTimer = setTimeout(() => {
            this.retryTimer = null;
            void this.drain();
          }, retryInMs);
          this.setStatus({ state: 'failed', error, retryInMs });
          this.notify(this.unshownEntities());
          return;
        }
        this.stopStallTimer();
        this.queue.shift();
        this.retryAttempt = 0;
        if (this.queue.length === 0) this.setStatus({ state: 'saved' });
        else if (!this.isOverdue(this.queue[0])) this.setStatus({ state: 'saving' });
        // Still stalled: the next write has waited as long already.
        else this.setStatus({ state: 'stalled' });
        this.notify(next.entities);
        this.tellCommitted(next.batch);
      }
      if (this.queue.length === 0) this.settleWaiters(null);
    } finally {
      this.draining = false;
    }
  }

  private lose(error: unknown): void {
    if (this.lostError !== null || this.closed) return;
    this.lostError = error;
    this.stopTimers();
    this.setStatus({ state: 'lost', error });
    this.settleWaiters(error);
    this.backend.close();
  }

  private isOverdue(commit: QueuedCommit): boolean {
    return performance.now() - commit.queuedAt >= this.stallAfterMs;
  }

  /**
   * Reports 'stalled' once this commit's write has waited too long, unless it settles first. A
   * retry after a failure is given the whole time again, so a refusing disk reads as failed.
   */
  private watchForStall(commit: QueuedCommit): void {
    this.stopStallTimer();
    const waited = this.currentStatus.state === 'failed' ? 0 : performance.now() - commit.queuedAt;
    const left = Math.max(0, this.stallAfterMs - waited);
    this.stallTimer = setTimeout(() => {
      this.stallTimer = null;
      if (this.closed || this.lostError !== null || this.queue[0] !== commit) return;
      this.setStatus({ state: 'stalled' });
      // As after a failure: the views stop waiting for a disk that does not answer.
      this.notify(this.unshownEntities());
    }, left);
  }

  private stopStallTimer(): void {
    if (this.stallTimer !== null) clearTimeout(this.stallTimer);
    this.stallTimer = null;
  }

  private stopTimers(): void {
    if (this.retryTimer !== null) clearTimeout(this.retryTimer);
    this.retryTimer = null;
    this.stopStallTimer();
  }

  /** The entities of queued commits whose watchers have not heard of them yet; now they have. */
  private unshownEntities(): Set<EntityState> {
    const entities = new Set<EntityState>();
    for (const commit of this.queue) {
      if (commit.shown) continue;
      commit.shown = true;
      for (const state of commit.entities) entities.add(state);
    }
    return entities;
  }

  private settleWaiters(error: unknown): void {
    const waiters = this.idleWaiters;
    this.idleWaiters = [];
    for (const waiter of waiters) {
      if (error === null) waiter.resolve();
      else waiter.reject(error);
    }
  }

  /** Tells the watchers of these entities, each as a later event of its own, isolated from the rest. */
  private notify(entities: Iterable<EntityState>): void {
    for (const state of entities) {
      for (const watcher of [...state.watchers]) queueMicrotask(() => this.isolated(watcher));
    }
  }

  private tellCommitted(batch: CommitBatch): void {
    if (this.commitListeners.size === 0) return;
    const writes: CommittedWrite[] = [];
    for (const { entityId, id } of batch.puts) {
      const state = this.byId.get(entityId);
      if (state) writes.push({ entity: state.def.model.name, id, removed: false });
    }
    for (const { entityId, id } of batch.removes) {
      const state = this.byId.get(entityId);
      if (state) writes.push({ entity: state.def.model.name, id, removed: true });
    }
    if (writes.length === 0) return;
    for (const listener of [...this.commitListeners])
      queueMicrotask(() => this.isolated(() => listener(writes)));
  }

  private setStatus(status: StoreStatus): void {
    this.currentStatus = status;
    for (const listener of [...this.statusListeners]) this.isolated(() => listener(status));
  }
}

function describeValue(value: unknown): string {
  if (Array.isArray(value)) return 'a list';
  if (value === null) return 'null';
  return `a ${typeof value}`;
}

/** What a watcher receives: the query's current result, or the error that running it raised. */
export type WatchEvent<T> = { readonly data: T[] } | { readonly error: unknown };

/** Typed access to the records of one entity type. */
export class Box<T> {
  /** @internal */
  constructor(
    private readonly store: Store,
    private readonly state: EntityState,
  ) {}

  /** Inserts (id 0: assigns the next id and writes it back) or replaces; returns the id. */
  put(object: T): number {
    return this.store.runInTransaction(() => this.store.putObject(this.state, object));
  }

  /**
   * A fresh object decoded from the stored bytes, or null when no record has that id. A record
   * set aside as damaged fails here with its error, and only here.
   */
  get(id: number): T | null {
    const bytes = this.state.rows.get(id);
    if (bytes === undefined) {
      const damaged = this.state.damaged.get(id);
      if (damaged) throw damaged.error;
      return null;
    }
    return this.store.decode(this.state, bytes) as T;
  }

  contains(id: number): boolean {
    return this.state.rows.has(id);
  }

  getAll(): T[] {
    return this.store.find(this.state, null) as T[];
  }

  count(): number {
    return this.state.rows.size;
  }

  /** Removes the record; true when one was removed. */
  remove(id: number): boolean {
    return this.store.runInTransaction(() => this.store.removeRow(this.state, id));
  }

  query(condition: Condition | null = null): Query<T> {
    return new Query<T>(this.store, this.state, condition);
  }
}

/** A reusable query over one entity type; results come in ascending id order. */
export class Query<T> {
  /** @internal */
  constructor(
    private readonly store: Store,
    private readonly state: EntityState,
    private readonly condition: Condition | null,
  ) {}

  find(): T[] {
    return this.store.find(this.state, this.condition) as T[];
  }

  findIds(): number[] {
    return this.store.findIds(this.state, this.condition);
  }

  count(): number {
    return this.findIds().length;
  }

  /** Removes every match in one transaction (joining an open one); returns how many. */
  remove(): number {
    return this.store.runInTransaction(() => {
      let removed = 0;
      for (const id of this.findIds()) if (this.store.removeRow(this.state, id)) removed++;
      return removed;
    });
  }

  /**
   * Emits the result once, as a later event, and again after every write transaction that
   * changed this entity type, once its commit landed or failed. A query that fails emits the
   * error. A listener that throws is reported and never stops the store. Returns the function
   * that stops watching.
   */
  watch(listener: (event: WatchEvent<T>) => void): () => void {
    let active = true;
    const emit = () => {
      if (!active) return;
      let event: WatchEvent<T>;
      try {
        event = { data: this.find() };
      } catch (error) {
        event = { error };
      }
      listener(event);
    };
    const stop = this.store.watch(this.state, emit);
    queueMicrotask(() => this.store.isolated(emit));
    return () => {
      active = false;
      stop();
    };
  }
}
