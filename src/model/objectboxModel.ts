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
  lastPropertyId: { id: 13, uid: '6817349902176541683' },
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
    // Added later: databases written before it have no slot 12, which reads as 0 (stopped).
    { name: 'runningSince', id: 13, uid: '6817349902176541683', type: PropertyType.Long, flags: 0 },
  ],
};

const trackedEntityModel: EntityModel = {
  name: 'TrackedEntity',
  id: 3,
  uid: '1038467559885328423',
  lastPropertyId: { id: 5, uid: '1135469585590052826' },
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
    // Added later: databases written before it have no slot 4, which reads as no marks.
    { name: 'lapMarks', id: 5, uid: '1135469585590052826', type: PropertyType.StringVector, flags: 0 },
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

/**
 * The writer's type checks: a record whose field has the wrong type is refused before anything
 * is stored. (FlatBuffers would write an `undefined` text as an offset past the buffer, and a
 * number in a text list as "".)
 */
function checkText(entity: string, field: string, value: unknown): string {
  if (typeof value !== 'string')
    throw new TypeError(`${entity}.${field} must be a text, not ${typeName(value)}`);
  return value;
}

function checkInteger(entity: string, field: string, value: unknown): bigint {
  if (typeof value !== 'number' || !Number.isSafeInteger(value)) {
    throw new TypeError(`${entity}.${field} must be a whole number, not ${typeName(value)}`);
  }
  return BigInt(value);
}

function checkDate(entity: string, field: string, value: unknown): bigint {
  if (!(value instanceof Date) || Number.isNaN(value.getTime())) {
    throw new TypeError(`${entity}.${field} must be a valid date, not ${typeName(value)}`);
  }
  return BigInt(value.getTime());
}

function checkTextList(entity: string, field: string, value: unknown): readonly string[] {
  if (!Array.isArray(value))
    throw new TypeError(`${entity}.${field} must be a list of texts, not ${typeName(value)}`);
  value.forEach((item, i) => {
    checkText(entity, `${field}[${i}]`, item);
  });
  return value;
}

function typeName(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'a list';
  if (value instanceof Date) return 'an invalid date';
  if (typeof value === 'number') return Number.isFinite(value) ? `the number ${value}` : String(value);
  return typeof value === 'object'
    ? 'an object'
    : typeof value === 'undefined'
      ? 'undefined'
      : `a ${typeof value}`;
}

export const trackedSessionDefinition: EntityDefinition<TrackedSession> = {
  model: trackedSessionModel,
  objectToFB(session: TrackedSession, fbb: Builder): number {
    const e = 'TrackedSession';
    // Checked first, so that a refused record leaves the builder as it was.
    const id = checkInteger(e, 'id', session.id);
    const category = checkInteger(e, 'dbCategory', session.dbCategory);
    const title = checkText(e, 'title', session.title);
    const location = checkText(e, 'location', session.location);
    const comments = checkText(e, 'comments', session.comments);
    const createdDate = checkDate(e, 'createdDate', session.createdDate);
    const laps = checkInteger(e, 'laps', session.laps);
    const lapLength = checkInteger(e, 'lapLength', session.lapLength);
    const savedTotal = checkInteger(e, 'currentSavedTotalTime', session.currentSavedTotalTime);
    const sessionDate = checkDate(e, 'sessionDate', session.sessionDate);
    const lapLengthFirst = checkInteger(e, 'lapLengthFirst', session.lapLengthFirst);
    const runningSince = checkInteger(e, 'runningSince', session.runningSince);
    // Every slot is written, zeros included: the layout must not depend on the caller's builder.
    fbb.forceDefaults(true);
    const titleOffset = fbb.createString(title);
    const locationOffset = fbb.createString(location);
    const commentsOffset = fbb.createString(comments);
    fbb.startObject(14);
    fbb.addFieldInt64(0, id, BigInt(0));
    fbb.addFieldInt64(2, category, BigInt(0));
    fbb.addFieldOffset(3, titleOffset, 0);
    fbb.addFieldOffset(4, locationOffset, 0);
    fbb.addFieldOffset(5, commentsOffset, 0);
    fbb.addFieldInt64(6, createdDate, BigInt(0));
    fbb.addFieldInt64(7, laps, BigInt(0));
    fbb.addFieldInt64(8, lapLength, BigInt(0));
    fbb.addFieldInt64(9, savedTotal, BigInt(0));
    fbb.addFieldInt64(10, sessionDate, BigInt(0));
    fbb.addFieldInt64(11, lapLengthFirst, BigInt(0));
    fbb.addFieldInt64(12, runningSince, BigInt(0));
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
      runningSince: table.int64(12),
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

interface RunnerFields {
  readonly id: number;
  readonly name: string;
  readonly lapTimes: readonly string[];
  readonly sessionId: number;
  readonly lapMarks: readonly string[];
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
    lapMarks: table.stringVector(4),
  };
  runnerFields.set(bytes, fields);
  return fields;
}

/** Writes the texts, then a vector of their offsets; answers the vector's offset. */
function stringVector(fbb: Builder, texts: readonly string[]): number {
  const offsets = texts.map((text) => fbb.createString(text));
  fbb.startVector(4, offsets.length, 4);
  for (let i = offsets.length - 1; i >= 0; i--) fbb.addOffset(offsets[i]);
  return fbb.endVector();
}

export const trackedEntityDefinition: EntityDefinition<TrackedEntity> = {
  model: trackedEntityModel,
  objectToFB(runner: TrackedEntity, fbb: Builder): number {
    const e = 'TrackedEntity';
    const id = checkInteger(e, 'id', runner.id);
    const name = checkText(e, 'name', runner.name);
    const lapTimes = checkTextList(e, 'lapTimes', runner.lapTimes);
    const sessionId = checkInteger(e, 'trackedSession', runner.trackedSession?.targetId);
    // One mark per reading: laps appended, taken back or cleared elsewhere leave the marks' list
    // longer or shorter, and a mark always belongs to the reading at its own index.
    const lapMarks = checkTextList(e, 'lapMarks', runner.lapMarks).slice(0, lapTimes.length);
    while (lapMarks.length < lapTimes.length) lapMarks.push('');
    fbb.forceDefaults(true);
    const nameOffset = fbb.createString(name);
    const lapTimesOffset = stringVector(fbb, lapTimes);
    const lapMarksOffset = stringVector(fbb, lapMarks);
    fbb.startObject(6);
    fbb.addFieldInt64(0, id, BigInt(0));
    fbb.addFieldOffset(1, nameOffset, 0);
    fbb.addFieldOffset(2, lapTimesOffset, 0);
    fbb.addFieldInt64(3, sessionId, BigInt(0));
    fbb.addFieldOffset(4, lapMarksOffset, 0);
    fbb.finish(fbb.endObject());
    return runner.id;
  },
  objectFromFB(store: RelationResolver, bytes: Uint8Array): TrackedEntity {
    const fields = readRunnerFields(bytes);
    const runner = new TrackedEntity(fields.name, fields.lapTimes.slice());
    runner.lapMarks = fields.lapTimes.map((_, i) => fields.lapMarks[i] ?? '');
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
