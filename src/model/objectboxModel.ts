import type { Builder } from 'flatbuffers';
import { TrackedEntity } from '@/records/trackedEntity';
import { TrackedSession } from '@/records/trackedSession';
import { FlatTable } from '@/store/flatTable';
import {
  type BacklinkDefinition,
  type EntityDefinition,
  type EntityModel,
  type ModelDefinition,
  PropertyFlags,
  PropertyType,
  type RelationResolver,
} from '@/store/model';
import { RelationProperty, StringProperty } from '@/store/query';
import type { ToOne } from '@/store/relations';

// DO NOT CHANGE THESE IDS, UIDS, TYPES OR SLOTS. They are the format of every stored database:
// changing one without a migration makes existing data unreadable or silently mixes it up.

const trackedSessionModel: EntityModel = {
  name: 'TrackedSession',
  id: 2,
  uid: '5913599792403376307',
  lastPropertyId: { id: 12, uid: '2313753929460123606' },
  flags: 0,
  properties: [
    { name: 'id', id: 1, uid: '595750003417993112', type: PropertyType.Long, flags: PropertyFlags.ID },
    { name: 'dbCategory', id: 3, uid: '2155961699458323561', type: PropertyType.Long, flags: 0 },
    { name: 'title', id: 4, uid: '2089131620954605468', type: PropertyType.String, flags: 0 },
    { name: 'location', id: 5, uid: '8325924751958049207', type: PropertyType.String, flags: 0 },
    { name: 'comments', id: 6, uid: '5715294666632305054', type: PropertyType.String, flags: 0 },
    { name: 'createdDate', id: 7, uid: '6104104570825856055', type: PropertyType.Date, flags: 0 },
    { name: 'laps', id: 8, uid: '485261653708447139', type: PropertyType.Long, flags: 0 },
    { name: 'lapLength', id: 9, uid: '1607412373377282124', type: PropertyType.Long, flags: 0 },
    { name: 'currentSavedTotalTime', id: 10, uid: '53459666439209155', type: PropertyType.Long, flags: 0 },
    { name: 'sessionDate', id: 11, uid: '2422894915690684966', type: PropertyType.Date, flags: 0 },
    { name: 'lapLengthFirst', id: 12, uid: '2313753929460123606', type: PropertyType.Long, flags: 0 },
  ],
};

const trackedEntityModel: EntityModel = {
  name: 'TrackedEntity',
  id: 3,
  uid: '1038467559885328423',
  lastPropertyId: { id: 4, uid: '6051208088890496773' },
  flags: 0,
  properties: [
    { name: 'id', id: 1, uid: '8097125325752273419', type: PropertyType.Long, flags: PropertyFlags.ID },
    { name: 'name', id: 2, uid: '1847382665632667960', type: PropertyType.String, flags: 0 },
    { name: 'lapTimes', id: 3, uid: '7565796517413621386', type: PropertyType.StringVector, flags: 0 },
    {
      name: 'trackedSessionId',
      id: 4,
      uid: '6051208088890496773',
      type: PropertyType.Relation,
      flags: PropertyFlags.INDEXED | PropertyFlags.INDEX_PARTIAL_SKIP_ZERO,
      indexId: { id: 2, uid: '1829269405430146479' },
      relationTarget: 'TrackedSession',
    },
  ],
};

/** Runner records' relation to their session, as stored: property id 4. */
const RUNNER_SESSION_PROPERTY_ID = 4;

const runnersOfSession: BacklinkDefinition<TrackedSession, TrackedEntity> = {
  sourceEntity: trackedEntityModel.name,
  sourcePropertyId: RUNNER_SESSION_PROPERTY_ID,
  list: (session) => session.trackedEntities,
  link: (runner) => runner.trackedSession,
};

export const trackedSessionDefinition: EntityDefinition<TrackedSession> = {
  model: trackedSessionModel,
  objectToFB(session: TrackedSession, fbb: Builder): number {
    // Every slot is written, zeros included: the layout must not depend on the caller's builder.
    fbb.forceDefaults(true);
    const titleOffset = fbb.createString(session.title);
    const locationOffset = fbb.createString(session.location);
    const commentsOffset = fbb.createString(session.comments);
    fbb.startObject(13);
    fbb.addFieldInt64(0, BigInt(session.id), BigInt(0));
    fbb.addFieldInt64(2, BigInt(session.dbCategory), BigInt(0));
    fbb.addFieldOffset(3, titleOffset, 0);
    fbb.addFieldOffset(4, locationOffset, 0);
    fbb.addFieldOffset(5, commentsOffset, 0);
    fbb.addFieldInt64(6, BigInt(session.createdDate.getTime()), BigInt(0));
    fbb.addFieldInt64(7, BigInt(session.laps), BigInt(0));
    fbb.addFieldInt64(8, BigInt(session.lapLength), BigInt(0));
    fbb.addFieldInt64(9, BigInt(session.currentSavedTotalTime), BigInt(0));
    fbb.addFieldInt64(10, BigInt(session.sessionDate.getTime()), BigInt(0));
    fbb.addFieldInt64(11, BigInt(session.lapLengthFirst), BigInt(0));
    fbb.finish(fbb.endObject());
    return session.id;
  },
  objectFromFB(store: RelationResolver, bytes: Uint8Array): TrackedSession {
    const table = new FlatTable(bytes);
    const session = new TrackedSession(table.int64(0), {
      title: table.string(3),
      location: table.string(4),
      comments: table.string(5),
      createdDate: new Date(table.int64(6)),
      laps: table.int64(7),
      lapLength: table.int64(8),
      currentSavedTotalTime: table.int64(9),
      sessionDate: new Date(table.int64(10)),
      lapLengthFirst: table.int64(11),
    });
    // An absent slot reads as 0, that is `floor`, not the constructor's default.
    session.dbCategory = table.int64(2);
    const ownerId = session.id;
    session.trackedEntities.attach(
      () => store.backlinks(trackedEntityModel.name, RUNNER_SESSION_PROPERTY_ID, ownerId) as TrackedEntity[],
    );
    return session;
  },
  getId: (session) => session.id,
  setId: (session, id) => {
    session.id = id;
  },
  toOneRelations: () => [],
  backlinks: [runnersOfSession as BacklinkDefinition<TrackedSession, unknown>],
};

const textEncoder = new TextEncoder();

/** UTF-8 bytes of a text; lap readings are short ASCII numbers, which skip the encoder's call cost. */
function utf8Bytes(text: string): Uint8Array {
  if (text.length > 32) return textEncoder.encode(text);
  const bytes = new Uint8Array(text.length);
  for (let i = 0; i < text.length; i++) {
    const code = text.charCodeAt(i);
    if (code >= 128) return textEncoder.encode(text);
    bytes[i] = code;
  }
  return bytes;
}

interface RunnerFields {
  readonly id: number;
  readonly name: string;
  readonly lapTimes: readonly string[];
  readonly sessionId: number;
}

/**
 * The fields of a runner's bytes, decoded once per stored buffer. A put stores new bytes, so a
 * buffer's fields never change; every read still builds a fresh record with its own lap list.
 * Runners are read after every lap, many at a time, so this keeps the timing page's query cheap.
 */
const runnerFields = new WeakMap<Uint8Array, RunnerFields>();

function readRunnerFields(bytes: Uint8Array): RunnerFields {
  const known = runnerFields.get(bytes);
  if (known) return known;
  const table = new FlatTable(bytes);
  const fields = {
    id: table.int64(0),
    name: table.string(1),
    lapTimes: table.stringVector(2),
    sessionId: table.int64(3),
  };
  runnerFields.set(bytes, fields);
  return fields;
}

export const trackedEntityDefinition: EntityDefinition<TrackedEntity> = {
  model: trackedEntityModel,
  objectToFB(runner: TrackedEntity, fbb: Builder): number {
    fbb.forceDefaults(true);
    const nameOffset = fbb.createString(utf8Bytes(runner.name));
    const lapOffsets = runner.lapTimes.map((lap) => fbb.createString(utf8Bytes(lap)));
    fbb.startVector(4, lapOffsets.length, 4);
    for (let i = lapOffsets.length - 1; i >= 0; i--) fbb.addOffset(lapOffsets[i]);
    const lapTimesOffset = fbb.endVector();
    fbb.startObject(5);
    fbb.addFieldInt64(0, BigInt(runner.id), BigInt(0));
    fbb.addFieldOffset(1, nameOffset, 0);
    fbb.addFieldOffset(2, lapTimesOffset, 0);
    fbb.addFieldInt64(3, BigInt(runner.trackedSession.targetId), BigInt(0));
    fbb.finish(fbb.endObject());
    return runner.id;
  },
  objectFromFB(store: RelationResolver, bytes: Uint8Array): TrackedEntity {
    const fields = readRunnerFields(bytes);
    const runner = new TrackedEntity(fields.name, fields.lapTimes.slice());
    runner.id = fields.id;
    runner.trackedSession.targetId = fields.sessionId;
    runner.trackedSession.attach((id) => store.get(trackedSessionModel.name, id) as TrackedSession | null);
    return runner;
  },
  getId: (runner) => runner.id,
  setId: (runner, id) => {
    runner.id = id;
  },
  toOneRelations: (runner) => [runner.trackedSession as ToOne<unknown>],
  backlinks: [],
};

/** Query properties of runners. */
export const TrackedEntity_ = {
  name: new StringProperty(trackedEntityModel.properties[1]),
  trackedSession: new RelationProperty(trackedEntityModel.properties[3]),
} as const;

const model: ModelDefinition = {
  lastEntityId: { id: 3, uid: '1038467559885328423' },
  lastIndexId: { id: 2, uid: '1829269405430146479' },
  lastRelationId: { id: 0, uid: '0' },
  entities: [trackedSessionDefinition, trackedEntityDefinition],
};

/** The fixed store model; built once and handed to the store when it is opened. */
export function getObjectBoxModel(): ModelDefinition {
  return model;
}
