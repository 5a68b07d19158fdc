import { type IDBPDatabase, wrap } from 'idb';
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
    const tx = db.transaction([META_STORE, ...storeNames], 'readonly');
    const meta = tx.objectStore(META_STORE);
    const [model, lastIds] = await Promise.all([
      meta.get(META_MODEL) as Promise<StoredModel | undefined>,
      meta.get(META_LAST_IDS) as Promise<Record<string, number> | undefined>,
    ]);
    const records = new Map<number, Map<number, Uint8Array>>();
    await Promise.all(
      [...this.names].map(async ([entityId, name]) => {
        const store = tx.objectStore(name);
        const [keys, values] = await Promise.all([store.getAllKeys(), store.getAll()]);
        const rows = new Map<number, Uint8Array>();
        for (let i = 0; i < keys.length; i++) rows.set(keys[i] as number, toBytes(values[i]));
        records.set(entityId, rows);
      }),
    );
    await tx.done;
    this.lastIds = { ...(lastIds ?? {}) };
    return {
      model: model ?? null,
      lastIds: new Map(Object.entries(this.lastIds).map(([k, v]) => [Number(k), v])),
      records,
    };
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
    const requests: Promise<unknown>[] = [];
    for (const { entityId, id, bytes } of batch.puts) {
      requests.push(tx.objectStore(this.storeName(entityId)).put(bytes, id));
    }
    for (const { entityId, id } of batch.removes) {
      requests.push(tx.objectStore(this.storeName(entityId)).delete(id));
    }
    const lastIds = { ...this.lastIds };
    for (const [entityId, last] of batch.lastIds) lastIds[entityId] = last;
    if (batch.lastIds.size > 0) requests.push(tx.objectStore(META_STORE).put(lastIds, META_LAST_IDS));
    // A failed request aborts the transaction; tx.done then rejects with the cause.
    await Promise.all([...requests.map((r) => r.catch(() => undefined)), tx.done]);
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

function toBytes(value: unknown): Uint8Array {
  if (value instanceof Uint8Array) return value;
  if (value instanceof ArrayBuffer) return new Uint8Array(value);
  throw new RangeError('A stored record is not a byte buffer');
}
