import { type IDBPDatabase, type IDBPTransaction, wrap } from 'idb';
import type { CommitBatch, StoreBackend, StoredData } from '@/store/backend';
import type { StoredModel } from '@/store/model';

// DO NOT CHANGE THESE WITHOUT ADDING MIGRATION LOGIC. DOING SO WOULD WIPE ALL EXISTING DATA.
export const DATABASE_NAME = 'objectbox';
const DATABASE_VERSION = 1;
const META_STORE = 'meta';
const META_MODEL = 'model';
const META_LAST_IDS = 'lastIds';
/** Each entity's records live in an object store named after the entity, keyed by record id. */
const recordStoreName = (entityName: string) => `entity:${entityName}`;

/**
 * IndexedDB backend: one IndexedDB transaction per store write transaction, with strict
 * durability, so a commit that resolved is on disk and one that failed wrote nothing.
 */
export class IndexedDbBackend implements StoreBackend {
  private db: IDBPDatabase | null = null;
  private names = new Map<number, string>();
  /** The last ids as stored; each commit that hands out ids writes the whole record anew. */
  private lastIds: Record<string, number> = {};

  constructor(
    private readonly factory: IDBFactory = globalThis.indexedDB,
    private readonly databaseName: string = DATABASE_NAME,
  ) {}

  async load(entities: readonly { readonly id: number; readonly name: string }[]): Promise<StoredData> {
    this.names = new Map(entities.map((e) => [e.id, recordStoreName(e.name)]));
    const storeNames = [...this.names.values()];
    const request = this.factory.open(this.databaseName, DATABASE_VERSION);
    request.onupgradeneeded = () => {
      const database = request.result;
      if (!database.objectStoreNames.contains(META_STORE)) database.createObjectStore(META_STORE);
      for (const name of storeNames) {
        if (!database.objectStoreNames.contains(name)) database.createObjectStore(name);
      }
    };
    const db = (await wrap(request)) as IDBPDatabase;
    // Another version of the app wants to upgrade the database: let go rather than block it.
    db.addEventListener('versionchange', () => this.close());
    this.db = db;
    try {
      const tx = db.transaction([META_STORE, ...storeNames], 'readonly');
      const meta = tx.objectStore(META_STORE);
      const records = new Map<number, Map<number, Uint8Array>>();
      const readRecords = [...this.names].map(async ([entityId, name]) => {
        const store = tx.objectStore(name);
        const [keys, values] = await Promise.all([store.getAllKeys(), store.getAll()]);
        const rows = new Map<number, Uint8Array>();
        for (let i = 0; i < keys.length; i++) rows.set(keys[i] as number, toBytes(values[i]));
        records.set(entityId, rows);
      });
      // Everything is awaited together with `done`, so a failed read rejects once, with its cause.
      const [model, lastIds] = await Promise.all([
        meta.get(META_MODEL) as Promise<StoredModel | undefined>,
        meta.get(META_LAST_IDS) as Promise<Record<string, number> | undefined>,
        ...readRecords,
        tx.done,
      ]);
      this.lastIds = { ...(lastIds ?? {}) };
      return {
        model: model ?? null,
        lastIds: new Map(Object.entries(this.lastIds).map(([k, v]) => [Number(k), v])),
        records,
      };
    } catch (error) {
      this.close();
      throw error;
    }
  }

  async writeModel(model: StoredModel): Promise<void> {
    const db = this.open();
    const tx = db.transaction(META_STORE, 'readwrite', { durability: 'strict' });
    await Promise.all([tx.store.put(model, META_MODEL), tx.done]);
  }

  async commit(batch: CommitBatch): Promise<void> {
    const db = this.open();
    const touched = new Set<string>([META_STORE]);
    for (const { entityId } of batch.puts) touched.add(this.storeName(entityId));
    for (const { entityId } of batch.removes) touched.add(this.storeName(entityId));
    const tx = db.transaction([...touched], 'readwrite', { durability: 'strict' });
    const done = tx.done;
    const lastIds = { ...this.lastIds };
    for (const [entityId, last] of batch.lastIds) lastIds[entityId] = last;
    const requests: Promise<unknown>[] = [];
    try {
      for (const { entityId, id, bytes } of batch.puts) {
        requests.push(tx.objectStore(this.storeName(entityId)).put(bytes, id));
      }
      for (const { entityId, id } of batch.removes) {
        requests.push(tx.objectStore(this.storeName(entityId)).delete(id));
      }
      if (batch.lastIds.size > 0) requests.push(tx.objectStore(META_STORE).put(lastIds, META_LAST_IDS));
    } catch (error) {
      // A request refused on the spot (a bad key, say) leaves the transaction active: without an
      // abort, the requests queued before it would commit and tear the batch.
      abortQuietly(tx);
      await Promise.allSettled([...requests, done]);
      throw error;
    }
    // A failed request aborts the transaction; `done` then rejects with the cause.
    await Promise.all([...requests.map((r) => r.catch(() => undefined)), done]);
    this.lastIds = lastIds;
  }

  close(): void {
    this.db?.close();
    this.db = null;
  }

  private open(): IDBPDatabase {
    if (!this.db) throw new Error('The database is not open');
    return this.db;
  }

  private storeName(entityId: number): string {
    const name = this.names.get(entityId);
    if (!name) throw new Error(`No object store for entity ${entityId}`);
    return name;
  }
}

function abortQuietly(tx: IDBPTransaction<unknown, string[], 'readwrite'>): void {
  try {
    tx.abort();
  } catch {
    // Already aborted or finished: nothing of it can commit any more.
  }
}

/**
 * A stored value as record bytes. Anything that is not a byte buffer becomes an empty one, which
 * every read of that record rejects with a RangeError, so one damaged record does not take the
 * other records down with it. The stored value itself is left as it is.
 */
function toBytes(value: unknown): Uint8Array {
  if (value instanceof Uint8Array) return value;
  if (value instanceof ArrayBuffer) return new Uint8Array(value);
  if (ArrayBuffer.isView(value)) return new Uint8Array(value.buffer, value.byteOffset, value.byteLength);
  return new Uint8Array(0);
}
