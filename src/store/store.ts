import { Builder } from 'flatbuffers';
import type { CommitBatch, StoreBackend } from '@/store/backend';
import { FlatTable } from '@/store/flatTable';
import {
  type EntityDefinition,
  type ModelDefinition,
  modelMismatch,
  PropertyFlags,
  type PropertyModel,
  type RelationResolver,
  storedModelOf,
} from '@/store/model';
import { type Condition, matches, planQuery, type QueryPlan } from '@/store/query';

/** Where the store stands with durable storage. */
export type StoreStatus =
  | { readonly state: 'saved' }
  | { readonly state: 'saving'; readonly pending: number }
  | {
      readonly state: 'failed';
      readonly pending: number;
      readonly error: unknown;
      readonly retryInMs: number;
    };

/** Opening a database whose stored model differs from the code's model. Nothing was written. */
export class StoreModelError extends Error {
  override readonly name = 'StoreModelError';
}

export class StoreClosedError extends Error {
  override readonly name = 'StoreClosedError';
  constructor() {
    super('The store is closed');
  }
}

export interface StoreOptions {
  /** Delays between retries of a failed commit; the last one repeats. */
  readonly retryDelaysMs?: readonly number[];
}

interface EntityState {
  readonly def: EntityDefinition<unknown>;
  readonly rows: Map<number, Uint8Array>;
  lastId: number;
  /** Indexed property id -> value -> ids. Zero values are skipped where the property says so. */
  readonly indexes: Map<number, Map<number, Set<number>>>;
  readonly indexedProperties: readonly PropertyModel[];
  /** Rows whose bytes could not be read for the index; every indexed query checks them too, and fails. */
  readonly unindexed: Set<number>;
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
}

const DEFAULT_RETRY_DELAYS_MS = [250, 1000, 2000, 5000];

/**
 * The embedded object store. Every record of the open database is kept in memory as its
 * FlatBuffers bytes, so reads, queries and puts are synchronous; each write transaction is then
 * committed to the backend as one atomic transaction, in order. Watchers hear of a write only
 * after its commit. A failed commit stays queued (with everything after it) and is retried, so
 * durable storage always holds a prefix of the writes, never a torn transaction.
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
  private readonly idleWaiters: (() => void)[] = [];
  private closed = false;
  private readonly retryDelays: readonly number[];

  private constructor(
    private readonly backend: StoreBackend,
    options: StoreOptions,
  ) {
    this.retryDelays = options.retryDelaysMs ?? DEFAULT_RETRY_DELAYS_MS;
  }

  /**
   * Loads the database and checks its model identity. A database created by another model
   * (different uids) is refused with a StoreModelError, before anything is written.
   */
  static async open(
    model: ModelDefinition,
    backend: StoreBackend,
    options: StoreOptions = {},
  ): Promise<Store> {
    const entities = model.entities.map((e) => ({ id: e.model.id, name: e.model.name }));
    const data = await backend.load(entities);
    const current = storedModelOf(model);
    if (data.model) {
      const mismatch = modelMismatch(data.model, current);
      if (mismatch) {
        backend.close();
        throw new StoreModelError(`This database was written by an incompatible model: ${mismatch}`);
      }
    } else {
      const hasRecords = [...data.records.values()].some((rows) => rows.size > 0);
      if (hasRecords) {
        backend.close();
        throw new StoreModelError('This database holds records but no model identity');
      }
      await backend.writeModel(current);
    }
    const store = new Store(backend, options);
    for (const def of model.entities) {
      const rows = new Map(data.records.get(def.model.id) ?? []);
      const indexedProperties = def.model.properties.filter((p) => (p.flags & PropertyFlags.INDEXED) !== 0);
      let lastId = data.lastIds.get(def.model.id) ?? 0;
      for (const id of rows.keys()) if (id > lastId) lastId = id;
      const state: EntityState = {
        def,
        rows,
        lastId,
        indexes: new Map(indexedProperties.map((p) => [p.id, new Map()])),
        indexedProperties,
        unindexed: new Set(),
        watchers: new Set(),
      };
      for (const [id, bytes] of rows) store.indexRow(state, id, bytes, 1);
      store.byName.set(def.model.name, state);
      store.byId.set(def.model.id, state);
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
    if (this.closed) throw new StoreClosedError();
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

  /** Subscribes to status changes; returns the unsubscribe function. */
  onStatusChange(listener: (status: StoreStatus) => void): () => void {
    this.statusListeners.add(listener);
    return () => this.statusListeners.delete(listener);
  }

  /** Number of write transactions not yet committed. */
  get pendingCommits(): number {
    return this.queue.length;
  }

  /** Resolves once every write transaction so far has been committed. */
  flush(): Promise<void> {
    if (this.queue.length === 0) return Promise.resolve();
    return new Promise((resolve) => this.idleWaiters.push(resolve));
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
   * dropping what is not yet committed (used only when the database is taken away from us).
   */
  async close({ abandon = false }: { abandon?: boolean } = {}): Promise<void> {
    if (this.closed) return;
    if (!abandon) await this.flush();
    this.closed = true;
    if (this.retryTimer !== null) clearTimeout(this.retryTimer);
    for (const state of this.byName.values()) state.watchers.clear();
    this.backend.close();
  }

  get isClosed(): boolean {
    return this.closed;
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
      for (const item of added) {
        backlink.link(item).targetId = id;
        this.putObject(source, item);
      }
      const kept = [...added];
      list.clearPendingAdditions();
      tx.onRollback.push(() => {
        for (const item of kept) list.add(item);
      });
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
    if (plan.index) {
      candidates = state.indexes.get(plan.index.property.id)?.get(plan.index.value) ?? [];
      for (const id of state.unindexed) {
        const bytes = state.rows.get(id);
        // Throws the record's RangeError: a query never silently leaves out a damaged record.
        if (bytes !== undefined && condition !== null) matches(condition, new FlatTable(bytes));
      }
    }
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

  /** @internal Registers a callback run after each commit that changed this entity type. */
  watch(state: EntityState, onChange: () => void): () => void {
    state.watchers.add(onChange);
    return () => state.watchers.delete(onChange);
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

  private indexRow(state: EntityState, id: number, bytes: Uint8Array, direction: 1 | -1): void {
    if (state.indexedProperties.length === 0) return;
    let table: FlatTable;
    try {
      table = new FlatTable(bytes);
      for (const property of state.indexedProperties) table.int64(property.id - 1);
    } catch {
      // A damaged record must not stop the store from opening, nor be hidden from queries.
      if (direction === 1) state.unindexed.add(id);
      else state.unindexed.delete(id);
      return;
    }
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
    const lastIds = new Map<number, number>();
    for (const state of tx.lastIdsBefore.keys()) lastIds.set(state.def.model.id, state.lastId);
    if (puts.length === 0 && removes.length === 0 && lastIds.size === 0) return;
    this.queue.push({ batch: { puts, removes, lastIds }, entities });
    if (this.currentStatus.state !== 'failed')
      this.setStatus({ state: 'saving', pending: this.queue.length });
    if (!this.draining && this.retryTimer === null) void this.drain();
  }

  private async drain(): Promise<void> {
    this.draining = true;
    try {
      while (this.queue.length > 0 && !this.closed) {
        const next = this.queue[0];
        try {
          await this.backend.commit(next.batch);
        } catch (error) {
          if (this.closed) return;
          const retryInMs = this.retryDelays[Math.min(this.retryAttempt, this.retryDelays.length - 1)];
          this.retryAttempt++;
          this.setStatus({ state: 'failed', pending: this.queue.length, error, retryInMs });
          this.retryTimer = setTimeout(() => {
            this.retryTimer = null;
            void this.drain();
          }, retryInMs);
          return;
        }
        this.queue.shift();
        this.retryAttempt = 0;
        this.setStatus(
          this.queue.length === 0 ? { state: 'saved' } : { state: 'saving', pending: this.queue.length },
        );
        for (const state of next.entities) for (const watcher of [...state.watchers]) watcher();
      }
      if (this.queue.length === 0) for (const resolve of this.idleWaiters.splice(0)) resolve();
    } finally {
      this.draining = false;
    }
  }

  private setStatus(status: StoreStatus): void {
    this.currentStatus = status;
    for (const listener of [...this.statusListeners]) listener(status);
  }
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

  /** A fresh object decoded from the stored bytes, or null when no record has that id. */
  get(id: number): T | null {
    const bytes = this.state.rows.get(id);
    return bytes === undefined ? null : (this.store.decode(this.state, bytes) as T);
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
   * Emits the result once, as a later event, and again after every committed write transaction
   * that changed this entity type. A query that fails (a damaged record) emits the error.
   * Returns the function that stops watching.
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
    queueMicrotask(emit);
    return () => {
      active = false;
      stop();
    };
  }
}
