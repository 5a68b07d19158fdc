import {
  type CommitBatch,
  DatabaseGoneError,
  type ForeignValue,
  type StoreBackend,
  type StoredData,
  WriterClaimedError,
  WriterFencedError,
} from '@/store/backend';
import type { StoredModel } from '@/store/model';

// DO NOT CHANGE THESE WITHOUT ADDING MIGRATION LOGIC. DOING SO WOULD WIPE ALL EXISTING DATA.
export const DATABASE_NAME = 'objectbox';
const DATABASE_VERSION = 1;
const META_STORE = 'meta';
const META_MODEL = 'model';
const META_LAST_IDS = 'lastIds';
/** The writer epoch: each window that becomes the writer raises it; older writers are then refused. */
const META_WRITER = 'writer';
/** Each entity's records live in an object store named after the entity, keyed by record id. */
const recordStoreName = (entityName: string) => `entity:${entityName}`;

/**
 * IndexedDB backend: one IndexedDB transaction per store write transaction, with strict
 * durability, so a commit that resolved is on disk and one that failed wrote nothing.
 *
 * A connection that the browser closes under us (WebKit does so when its IndexedDB process dies
 * while the page is in the background) is dropped and opened again on the next commit: a batch
 * is whole-record puts and removes, safe to apply again. A database deleted or upgraded from
 * elsewhere is never recreated: the backend reports it lost.
 */
export class IndexedDbBackend implements StoreBackend {
  private db: IDBDatabase | null = null;
  private names = new Map<number, string>();
  private epoch: number | null = null;
  private lost: Error | null = null;
  private closed = false;
  private lostListener: ((error: Error) => void) | null = null;

  constructor(
    private readonly factory: IDBFactory = globalThis.indexedDB,
    private readonly databaseName: string = DATABASE_NAME,
  ) {}

  async load(entities: readonly { readonly id: number; readonly name: string }[]): Promise<StoredData> {
    this.names = new Map(entities.map((e) => [e.id, recordStoreName(e.name)]));
    const db = await this.connect(true);
    try {
      const tx = db.transaction([META_STORE, ...this.names.values()], 'readonly');
      const done = transactionDone(tx);
      const meta = tx.objectStore(META_STORE);
      const model = request<StoredModel | undefined>(meta.get(META_MODEL));
      const lastIds = request<Record<string, number> | undefined>(meta.get(META_LAST_IDS));
      const writer = request<unknown>(meta.get(META_WRITER));
      const reads = [...this.names].map(async ([entityId, name]) => ({
        entityId,
        ...(await readAll(tx.objectStore(name))),
      }));
      // Everything is awaited together with `done`, so a failed read rejects once, with its cause.
      const [storedModel, storedLastIds, storedWriter, , ...perEntity] = await Promise.all([
        model,
        lastIds,
        writer,
        done,
        ...reads,
      ]);
      const records = new Map<number, Map<number, Uint8Array>>();
      const foreign: ForeignValue[] = [];
      for (const { entityId, keys, values } of perEntity) {
        const rows = new Map<number, Uint8Array>();
        for (let i = 0; i < keys.length; i++) {
          const id = keys[i] as number;
          const bytes = toBytes(values[i]);
          if (bytes) rows.set(id, bytes);
          else foreign.push({ entityId, id, value: values[i] });
        }
        records.set(entityId, rows);
      }
      return {
        model: storedModel ?? null,
        lastIds: new Map(Object.entries(storedLastIds ?? {}).map(([k, v]) => [Number(k), v])),
        records,
        foreign,
        writerEpoch: epochOf(storedWriter),
      };
    } catch (error) {
      this.close();
      throw error;
    }
  }

  async writeModel(model: StoredModel): Promise<void> {
    const tx = (await this.connection()).transaction(META_STORE, 'readwrite', { durability: 'strict' });
    tx.objectStore(META_STORE).put(model, META_MODEL);
    await transactionDone(tx);
  }

  async claimWriter(options: { readonly ifEpoch?: number } = {}): Promise<void> {
    const tx = (await this.connection()).transaction(META_STORE, 'readwrite', { durability: 'strict' });
    const meta = tx.objectStore(META_STORE);
    const current = meta.get(META_WRITER);
    let next = 0;
    let claimedElsewhere = false;
    // Read and raise in one read-write transaction: two windows' claims never interleave.
    current.onsuccess = () => {
      const stored = epochOf(current.result);
      if (options.ifEpoch !== undefined && stored !== options.ifEpoch) {
        claimedElsewhere = true;
        return;
      }
      next = stored + 1;
      meta.put(next, META_WRITER);
    };
    await transactionDone(tx);
    if (claimedElsewhere) throw new WriterClaimedError();
    this.epoch = next;
  }

  async commit(batch: CommitBatch): Promise<void> {
    try {
      await this.commitOn(await this.connection(), batch);
    } catch (error) {
      if (this.lost || this.closed || !isLostConnection(error)) throw error;
      // The connection is gone while the database is not: drop it and try once more on a new one.
      this.dropConnection();
      await this.commitOn(await this.connection(), batch);
    }
  }

  onLost(listener: (error: Error) => void): void {
    this.lostListener = listener;
  }

  close(): void {
    this.closed = true;
    this.dropConnection();
  }

  private async commitOn(db: IDBDatabase, batch: CommitBatch): Promise<void> {
    const touched = new Set<string>([META_STORE]);
    for (const { entityId } of batch.puts) touched.add(this.storeName(entityId));
    for (const { entityId } of batch.removes) touched.add(this.storeName(entityId));
    const tx = db.transaction([...touched], 'readwrite', { durability: 'strict' });
    const done = transactionDone(tx);
    let fenced = false;
    try {
      const meta = tx.objectStore(META_STORE);
      // Requests run in order: the epoch is read before any write, and a stale writer's
      // transaction is aborted before it can commit, with everything it queued.
      const writer = meta.get(META_WRITER);
      writer.onsuccess = () => {
        if (writer.result !== this.epoch) {
          fenced = true;
          abortQuietly(tx);
        }
      };
      for (const { entityId, id, bytes } of batch.puts)
        tx.objectStore(this.storeName(entityId)).put(bytes, id);
      for (const { entityId, id } of batch.removes) tx.objectStore(this.storeName(entityId)).delete(id);
      if (batch.lastIds.size > 0) meta.put(Object.fromEntries(batch.lastIds), META_LAST_IDS);
      if (batch.model) meta.put(batch.model, META_MODEL);
    } catch (error) {
      // A request refused on the spot (a bad key, say) leaves the transaction active: without an
      // abort, the requests queued before it would commit and tear the batch.
      abortQuietly(tx);
      await done.catch(() => undefined);
      throw error;
    }
    try {
      await done;
    } catch (error) {
      if (!fenced) throw error;
      const refused = new WriterFencedError();
      this.loseDatabase(refused);
      throw refused;
    }
  }

  private async connection(): Promise<IDBDatabase> {
    if (this.closed) throw new Error('The database is not open');
    if (this.lost) throw this.lost;
    return this.db ?? this.connect(false);
  }

  /** Opens the database; `create` only at load: a reconnect never recreates a deleted database. */
  private async connect(create: boolean): Promise<IDBDatabase> {
    const open = this.factory.open(this.databaseName, DATABASE_VERSION);
    let missing = false;
    open.onupgradeneeded = () => {
      const database = open.result;
      if (!create) {
        missing = true;
        open.transaction?.abort();
        return;
      }
      if (!database.objectStoreNames.contains(META_STORE)) database.createObjectStore(META_STORE);
      for (const name of this.names.values()) {
        if (!database.objectStoreNames.contains(name)) database.createObjectStore(name);
      }
    };
    let db: IDBDatabase;
    try {
      db = await request(open);
    } catch (error) {
      if (missing || (error instanceof Error && error.name === 'VersionError')) {
        const gone = new DatabaseGoneError();
        this.loseDatabase(gone);
        throw gone;
      }
      throw error;
    }
    // Another version of the app upgrades, or someone deletes the database: let go rather than
    // block it, and never write into it again.
    db.onversionchange = () => this.loseDatabase(new DatabaseGoneError());
    // Closed by the browser: the next commit opens a new connection.
    db.onclose = () => {
      if (this.db === db) this.db = null;
    };
    if (this.closed) {
      db.close();
      throw new Error('The database is not open');
    }
    this.db = db;
    return db;
  }

  private dropConnection(): void {
    const db = this.db;
    this.db = null;
    db?.close();
  }

  private loseDatabase(error: Error): void {
    if (this.lost) return;
    this.lost = error;
    this.dropConnection();
    this.lostListener?.(error);
  }

  private storeName(entityId: number): string {
    const name = this.names.get(entityId);
    if (!name) throw new Error(`No object store for entity ${entityId}`);
    return name;
  }
}

interface RecordsReader {
  getAllRecords?: () => IDBRequest<{ primaryKey: IDBValidKey; value: unknown }[]>;
}

/** Every key and value of an object store: in one request where the browser can, else in two. */
async function readAll(store: IDBObjectStore): Promise<{ keys: IDBValidKey[]; values: unknown[] }> {
  const reader = store as IDBObjectStore & RecordsReader;
  if (typeof reader.getAllRecords === 'function') {
    const records = await request(reader.getAllRecords());
    return { keys: records.map((r) => r.primaryKey), values: records.map((r) => r.value) };
  }
  const [keys, values] = await Promise.all([request(store.getAllKeys()), request(store.getAll())]);
  return { keys, values };
}

function epochOf(value: unknown): number {
  return typeof value === 'number' ? value : 0;
}

/** What a connection closed under us reports on its next use. */
function isLostConnection(error: unknown): boolean {
  const name = (error as { name?: unknown } | null)?.name;
  return name === 'InvalidStateError' || name === 'UnknownError';
}

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.addEventListener('success', () => resolve(req.result));
    // A failed request also aborts its transaction, which `transactionDone` reports.
    req.addEventListener('error', () => reject(req.error));
  });
}

function transactionDone(tx: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    tx.addEventListener('complete', () => resolve());
    tx.addEventListener('abort', () =>
      reject(tx.error ?? new DOMException('The transaction was aborted', 'AbortError')),
    );
  });
}

function abortQuietly(tx: IDBTransaction): void {
  try {
    tx.abort();
  } catch {
    // Already aborted or finished: nothing of it can commit any more.
  }
}

/** A stored value as record bytes, or null when it is no byte buffer at all. */
function toBytes(value: unknown): Uint8Array | null {
  if (value instanceof Uint8Array) return value;
  if (value instanceof ArrayBuffer) return new Uint8Array(value);
  if (ArrayBuffer.isView(value)) return new Uint8Array(value.buffer, value.byteOffset, value.byteLength);
  return null;
}
