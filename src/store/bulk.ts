import { checkRecord, FlatTable } from '@/store/flatTable';
import { type EntityModel, PropertyFlags, PropertyType, type StoredModel } from '@/store/model';

/** One record as stored: its entity, its id and its FlatBuffers bytes. */
export interface BulkRecord {
  readonly entityId: number;
  readonly id: number;
  readonly bytes: Uint8Array;
}

/**
 * Every record of the open database at one instant, between two write transactions, so it is
 * consistent: no transaction is half in it. The bytes are the store's own (never changed in
 * place), so taking it copies nothing.
 */
export interface StoreSnapshot {
  /** The model identity the records are written in. */
  readonly model: StoredModel;
  /** Last id handed out per entity id (ids are never reused, so this outlives removed records). */
  readonly lastIds: ReadonlyMap<number, number>;
  /** Per entity id, its records in ascending id order. */
  readonly records: ReadonlyMap<number, readonly BulkRecord[]>;
  /** Records set aside at open as unreadable; they are not in `records`. */
  readonly damagedCount: number;
}

/** What `Store.putAll` writes, in one strict transaction: all of it or none. */
export interface RecordsToPut {
  /** Their bytes may be views into a larger buffer: each is copied as it is written. */
  readonly records: readonly BulkRecord[];
  /** Removes every stored record first (records set aside as damaged stay as they are). */
  readonly replaceAll: boolean;
  /**
   * Each record gets its entity's next id instead of its own, and a relation that points at
   * another record of the set is turned to that record's new id. Without it, records keep their
   * ids, and an id that is stored already (and not replaced) refuses the whole set.
   */
  readonly freshIds: boolean;
  /** Last ids of the records' source, kept too (with own ids), so that none of them is handed out again. */
  readonly lastIds?: ReadonlyMap<number, number>;
}

export interface PutAllResult {
  /** Per entity id: the id each record had in the set -> the id it is stored under. */
  readonly ids: ReadonlyMap<number, ReadonlyMap<number, number>>;
  readonly written: number;
}

/** A set of records that does not fit the model or the database; nothing of it was written. */
export class RecordsRefusedError extends Error {
  override readonly name = 'RecordsRefusedError';
}

/** What the bulk operations need of the store's internals. */
export interface BulkAccess {
  readonly model: StoredModel;
  entities(): Iterable<{
    readonly model: EntityModel;
    readonly rows: ReadonlyMap<number, Uint8Array>;
    readonly damagedIds: ReadonlySet<number> | ReadonlyMap<number, unknown>;
    readonly lastId: number;
  }>;
  entity(entityId: number): EntityModel | undefined;
  runInTransaction<R>(fn: () => R): R;
  writeRow(entityId: number, id: number, bytes: Uint8Array | undefined): void;
  /** Raises the entity's last id to at least `id` (recorded with the transaction). */
  raiseLastId(entityId: number, id: number): void;
  /** The entity's next id, recorded with the transaction. */
  nextId(entityId: number): number;
}

export function takeSnapshot(access: BulkAccess): StoreSnapshot {
  const lastIds = new Map<number, number>();
  const records = new Map<number, BulkRecord[]>();
  let damagedCount = 0;
  for (const entity of access.entities()) {
    const entityId = entity.model.id;
    lastIds.set(entityId, entity.lastId);
    damagedCount += entity.damagedIds.size;
    const ids = [...entity.rows.keys()].sort((a, b) => a - b);
    records.set(
      entityId,
      ids.map((id) => ({ entityId, id, bytes: entity.rows.get(id) as Uint8Array })),
    );
  }
  return { model: access.model, lastIds, records, damagedCount };
}

/** Checks every record against the model and the database, then writes them all in one transaction. */
export function putAll(access: BulkAccess, input: RecordsToPut): PutAllResult {
  const entities = new Map([...access.entities()].map((e) => [e.model.id, e]));
  const seen = new Map<number, Set<number>>();
  input.records.forEach((record, index) => {
    const where = `record ${index + 1}`;
    const entity = entities.get(record.entityId);
    if (!entity) throw new RecordsRefusedError(`${where}: entity ${record.entityId} is not in the model`);
    const name = `${entity.model.name} ${record.id}`;
    if (!Number.isSafeInteger(record.id) || record.id <= 0) {
      throw new RecordsRefusedError(`${where}: ${record.id} is not a record id`);
    }
    try {
      checkRecord(entity.model, record.bytes);
    } catch (error) {
      throw new RecordsRefusedError(`${name} does not match the model: ${(error as Error).message}`);
    }
    const stored = new FlatTable(record.bytes).int64(idSlot(entity.model));
    if (stored !== record.id) throw new RecordsRefusedError(`${name} holds the id ${stored}`);
    let ids = seen.get(record.entityId);
    if (!ids) {
      ids = new Set();
      seen.set(record.entityId, ids);
    }
    if (ids.has(record.id)) throw new RecordsRefusedError(`${name} is in the set twice`);
    ids.add(record.id);
    if (input.freshIds) return;
    if (entity.damagedIds.has(record.id)) {
      throw new RecordsRefusedError(`${name} would overwrite an unreadable record kept aside`);
    }
    if (!input.replaceAll && entity.rows.has(record.id)) {
      throw new RecordsRefusedError(`${name} is stored already`);
    }
  });

  return access.runInTransaction(() => {
    if (input.replaceAll) {
      for (const entity of entities.values()) {
        for (const id of [...entity.rows.keys()]) access.writeRow(entity.model.id, id, undefined);
      }
    }
    const ids = new Map<number, Map<number, number>>();
    for (const entityId of entities.keys()) ids.set(entityId, new Map());
    if (input.freshIds) {
      for (const record of input.records) {
        ids.get(record.entityId)?.set(record.id, access.nextId(record.entityId));
      }
    } else {
      for (const record of input.records) {
        ids.get(record.entityId)?.set(record.id, record.id);
        access.raiseLastId(record.entityId, record.id);
      }
      for (const [entityId, lastId] of input.lastIds ?? []) {
        if (entities.has(entityId)) access.raiseLastId(entityId, lastId);
      }
    }
    for (const record of input.records) {
      const model = entities.get(record.entityId)?.model as EntityModel;
      const bytes = input.freshIds ? renumbered(model, record, ids, access) : record.bytes.slice();
      access.writeRow(record.entityId, ids.get(record.entityId)?.get(record.id) as number, bytes);
    }
    return { ids, written: input.records.length };
  });
}

function idSlot(model: EntityModel): number {
  const property = model.properties.find((p) => (p.flags & PropertyFlags.ID) !== 0);
  if (!property) throw new Error(`${model.name} has no id property`);
  return property.id - 1;
}

/** A copy of the record's bytes with its new id, and its relations turned to the set's new ids. */
function renumbered(
  model: EntityModel,
  record: BulkRecord,
  ids: ReadonlyMap<number, ReadonlyMap<number, number>>,
  access: BulkAccess,
): Uint8Array {
  const bytes = record.bytes.slice();
  const view = new DataView(bytes.buffer);
  setInt64(view, idSlot(model), ids.get(record.entityId)?.get(record.id) as number);
  for (const property of model.properties) {
    if (property.type !== PropertyType.Relation || !property.relationTarget) continue;
    const target = [...access.entities()].find((e) => e.model.name === property.relationTarget);
    const moved = target && ids.get(target.model.id);
    if (!moved) continue;
    const slot = property.id - 1;
    const current = new FlatTable(bytes).int64(slot);
    const next = moved.get(current);
    if (next !== undefined) setInt64(view, slot, next);
  }
  return bytes;
}

/** Overwrites a present 64-bit field in place; every field the store writes is present. */
function setInt64(view: DataView, slot: number, value: number): void {
  const table = view.getUint32(0, true);
  const vtable = table - view.getInt32(table, true);
  const vtableSize = view.getUint16(vtable, true);
  const vOffset = 4 + 2 * slot;
  const rel = vOffset + 2 <= vtableSize ? view.getUint16(vtable + vOffset, true) : 0;
  if (rel === 0) throw new RecordsRefusedError(`The record has no field in slot ${slot} to renumber`);
  view.setBigInt64(table + rel, BigInt(value), true);
}
