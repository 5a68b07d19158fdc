import type { Builder } from 'flatbuffers';
import type { ToMany, ToOne } from '@/store/relations';

/** An element's identity across model versions: a small id and a random 64-bit uid (as text). */
export interface IdUid {
  readonly id: number;
  readonly uid: string;
}

export const PropertyType = {
  Long: 6,
  String: 9,
  Date: 10,
  Relation: 11,
  StringVector: 30,
} as const;
export type PropertyTypeCode = (typeof PropertyType)[keyof typeof PropertyType];

export const PropertyFlags = {
  ID: 1,
  INDEXED: 8,
  INDEX_PARTIAL_SKIP_ZERO: 512,
} as const;

export interface PropertyModel extends IdUid {
  readonly name: string;
  readonly type: PropertyTypeCode;
  readonly flags: number;
  readonly indexId?: IdUid;
  /** For relation properties: the target entity's name. */
  readonly relationTarget?: string;
}

export interface EntityModel extends IdUid {
  readonly name: string;
  readonly lastPropertyId: IdUid;
  readonly flags: number;
  readonly properties: readonly PropertyModel[];
}

/** A backlink list of an owner: the source entity's relation property that points at the owner. */
export interface BacklinkDefinition<T, S> {
  readonly sourceEntity: string;
  readonly sourcePropertyId: number;
  list(owner: T): ToMany<S>;
  /** The source object's side of the pair, whose target id the store sets when linking. */
  link(source: S): ToOne<T>;
}

/** What the store needs to know of one record type: its model, its codec and its relations. */
export interface EntityDefinition<T> {
  readonly model: EntityModel;
  /** Writes the record into the builder (finishing the buffer) and returns its current id. */
  objectToFB(object: T, builder: Builder): number;
  /** Decodes a record; fails with a RangeError when the bytes are not a valid table. */
  objectFromFB(resolve: RelationResolver, bytes: Uint8Array): T;
  getId(object: T): number;
  setId(object: T, id: number): void;
  toOneRelations(object: T): readonly ToOne<unknown>[];
  readonly backlinks: readonly BacklinkDefinition<T, unknown>[];
}

/** Lets a reader attach relations to the store without depending on the store class. */
export interface RelationResolver {
  get(entityName: string, id: number): unknown;
  backlinks(sourceEntity: string, sourcePropertyId: number, ownerId: number): unknown[];
}

export interface ModelDefinition {
  readonly lastEntityId: IdUid;
  readonly lastIndexId: IdUid;
  readonly lastRelationId: IdUid;
  readonly entities: readonly EntityDefinition<unknown>[];
}

/** The identity part of a model, as persisted beside the data and checked on every open. */
export interface StoredModel {
  readonly entities: readonly {
    readonly name: string;
    readonly id: number;
    readonly uid: string;
    readonly properties: readonly StoredProperty[];
  }[];
}

export interface StoredProperty {
  readonly name: string;
  readonly id: number;
  readonly uid: string;
  /** Absent in databases written before types were recorded. */
  readonly type?: number;
}

export function storedModelOf(model: Pick<ModelDefinition, 'entities'>): StoredModel {
  return {
    entities: model.entities.map(({ model: e }) => ({
      name: e.name,
      id: e.id,
      uid: e.uid,
      properties: e.properties.map((p) => ({ name: p.name, id: p.id, uid: p.uid, type: p.type })),
    })),
  };
}

/**
 * Describes the first difference between a stored model and the current one that would mix up
 * data, or null. Ids, uids and types must agree wherever both sides know an element; an element
 * only the current model has is an addition, which is fine (see `modelToRecord`).
 */
export function modelMismatch(stored: StoredModel, current: StoredModel): string | null {
  for (const entity of current.entities) {
    const old = stored.entities.find((e) => e.id === entity.id);
    if (!old) {
      const sameUid = stored.entities.find((e) => e.uid === entity.uid);
      if (sameUid) {
        return `entity ${entity.name} has id ${entity.id}, the database has it (uid ${entity.uid}) as id ${sameUid.id}`;
      }
      continue;
    }
    if (old.uid !== entity.uid) {
      return `entity ${entity.name} (id ${entity.id}) has uid ${entity.uid}, the database has ${old.uid}`;
    }
    for (const property of entity.properties) {
      const name = `${entity.name}.${property.name}`;
      const oldProperty = old.properties.find((p) => p.id === property.id);
      if (!oldProperty) {
        const sameUid = old.properties.find((p) => p.uid === property.uid);
        if (sameUid) {
          return `property ${name} has id ${property.id}, the database has it (uid ${property.uid}) as id ${sameUid.id}`;
        }
        continue;
      }
      if (oldProperty.uid !== property.uid) {
        return `property ${name} (id ${property.id}) has uid ${property.uid}, the database has ${oldProperty.uid}`;
      }
      if (oldProperty.type !== undefined && oldProperty.type !== property.type) {
        return `property ${name} (id ${property.id}) has type ${property.type}, the database has type ${oldProperty.type}`;
      }
    }
  }
  for (const old of stored.entities) {
    if (!current.entities.some((e) => e.id === old.id)) {
      return `the database holds entity ${old.name} (id ${old.id}, uid ${old.uid}), which this model lacks`;
    }
  }
  return null;
}

/**
 * The model identity to record after opening a database written by an earlier model (one that
 * lacks entities, properties or types that the current one has), or null when it is up to date.
 * Properties only the database knows are kept, so that their ids are never given out again.
 */
export function modelToRecord(stored: StoredModel, current: StoredModel): StoredModel | null {
  let changed = false;
  const entities = current.entities.map((entity) => {
    const old = stored.entities.find((e) => e.id === entity.id);
    if (!old) {
      changed = true;
      return entity;
    }
    for (const property of entity.properties) {
      const oldProperty = old.properties.find((p) => p.id === property.id);
      if (!oldProperty || oldProperty.type === undefined) changed = true;
    }
    const dropped = old.properties.filter((p) => !entity.properties.some((q) => q.id === p.id));
    return { ...entity, properties: [...entity.properties, ...dropped] };
  });
  return changed ? { entities } : null;
}
