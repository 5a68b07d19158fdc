/*
 * Pins the stored byte format of the session and runner records, together with the store model
 * that describes it. Records go through a definition's objectToFB, and the resulting bytes are
 * checked by vtable slot with RawTable, by the definition's own objectFromFB, and by the external
 * flatc tool against a hand-written schema. Other tests feed objectFromFB tables that were built
 * by hand or damaged, to settle how older and broken records read. The tests that go through Store
 * use a MemoryBackend and flush before they look at its data. Slots, ids and uids are literals
 * here, so a change in the model does not carry over into the expectations.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Builder, ByteBuffer } from 'flatbuffers';
import { describe, expect, test } from 'vitest';
import {
  getObjectBoxModel,
  TrackedEntity_,
  trackedEntityDefinition,
  trackedSessionDefinition,
} from '@/model/objectboxModel';
import { CATEGORIES, Category } from '@/records/category';
import { TrackedEntity } from '@/records/trackedEntity';
import { TrackedSession } from '@/records/trackedSession';
import { MemoryBackend } from '@/store/backends/memory';
import { type EntityDefinition, PropertyFlags, PropertyType, type RelationResolver } from '@/store/model';
import { Store } from '@/store/store';

// The bytes are read here with the flatbuffers runtime's own ByteBuffer, by vtable offset, so that
// the layout is checked independently of the app's reader.

/** The root table of a finished buffer, read with the flatbuffers runtime. */
class RawTable {
  readonly bb: ByteBuffer;
  readonly pos: number;

  constructor(bytes: Uint8Array) {
    this.bb = new ByteBuffer(bytes);
    // The buffer begins with a 4-byte distance to the root table, so pos is an absolute index.
    // Offsets taken from the vtable are relative to pos, which is why the accessors below add the
    // two.
    this.pos = this.bb.readInt32(this.bb.position()) + this.bb.position();
  }

  /** Offset of the slot's field inside the table, 0 when the slot is absent. */
  offset(slot: number): number {
    // A vtable starts with two 16-bit sizes, its own and the table's, followed by one 16-bit entry
    // per slot: slot 3 sits at byte 4 + 2 * 3 = 10. For a slot past the vtable's end __offset
    // gives 0 too, so a slot never reserved and one left empty look alike.
    return this.bb.__offset(this.pos, 4 + 2 * slot);
  }

  int64(slot: number): bigint {
    const o = this.present(slot);
    return this.bb.readInt64(this.pos + o);
  }

  string(slot: number): string {
    return this.bb.__string(this.pos + this.present(slot)) as string;
  }

  stringVector(slot: number): string[] {
    const at = this.pos + this.present(slot);
    // __vector gives the position of the first element, just past the 4-byte length. Each element
    // is itself a 4-byte offset to a string, so element 2 is at start + 8 and __string follows it
    // from there.
    const start = this.bb.__vector(at);
    const out: string[] = [];
    for (let i = 0; i < this.bb.__vector_len(at); i++) out.push(this.bb.__string(start + 4 * i) as string);
    return out;
  }

  private present(slot: number): number {
    const o = this.offset(slot);
    // With offset 0 the accessors would read at the start of the table, where the distance to the
    // vtable lies, and return a meaningless value. Throwing keeps an absent slot distinct from a
    // stored 0 or an empty text.
    if (o === 0) throw new Error(`slot ${slot} is absent`);
    return o;
  }
}

/** Encodes with a plain builder, as a caller that knows nothing of the store would. */
function encode<T>(def: EntityDefinition<T>, object: T): Uint8Array {
  const builder = new Builder(16);
  def.objectToFB(object, builder);
  // asUint8Array is a view into the builder's larger working buffer. The slice gives each caller
  // bytes of its own, which some tests below overwrite in place.
  return builder.asUint8Array().slice();
}

/** Readers only need the resolver to attach relations; these tests never follow them. */
const noRelations: RelationResolver = {
  get: () => null,
  backlinks: () => [],
};

/**
 * Months count from 0, so both dates are in March. They are in local time, and the expectations go
 * through getTime, so the results do not depend on the machine's time zone.
 */
const created = new Date(2024, 2, 9, 7, 45, 12, 345);
const held = new Date(2024, 2, 10, 18, 30, 0, 999);

function fullSession(): TrackedSession {
  // The values are chosen to expose mix-ups. The two lap lengths differ, so swapped slots show,
  // and 5_000_000_123 is above 2 ** 32 = 4_294_967_296, so a 32-bit write or read would change it.
  // The texts need two, three and four byte UTF-8 sequences.
  return new TrackedSession(7, {
    title: 'Évora 10 × 400 🏃‍♀️',
    location: 'ملعب المدينة',
    comments: 'Ångström\nzweite Zeile',
    category: Category.water,
    createdDate: created,
    sessionDate: held,
    laps: 10,
    lapLength: 400,
    lapLengthFirst: 200,
    currentSavedTotalTime: 5_000_000_123,
    runningSince: 1_734_700_000_456,
  });
}

describe('session record layout', () => {
  const bytes = encode(trackedSessionDefinition, fullSession());
  const table = new RawTable(bytes);

  // A slot is the model's property id minus 1: dbCategory has id 3 and lies in slot 2,
  // runningSince has id 13 and lies in slot 12. RawTable returns bigint, hence the n literals.
  test.each([
    ['id', 0, 7n],
    ['dbCategory', 2, 6n],
    ['createdDate', 6, BigInt(created.getTime())],
    ['laps', 7, 10n],
    ['lapLength', 8, 400n],
    ['currentSavedTotalTime', 9, 5_000_000_123n],
    ['sessionDate', 10, BigInt(held.getTime())],
    ['lapLengthFirst', 11, 200n],
    ['runningSince', 12, 1_734_700_000_456n],
  ])('%s is the 64-bit integer in slot %i', (_name, slot, value) => {
    expect(table.int64(slot)).toBe(value);
  });

  test.each([
    ['title', 3, 'Évora 10 × 400 🏃‍♀️'],
    ['location', 4, 'ملعب المدينة'],
    ['comments', 5, 'Ångström\nzweite Zeile'],
  ])('%s is the UTF-8 string in slot %i', (_name, slot, text) => {
    expect(table.string(slot)).toBe(text);
  });

  test('slot 1 is never written, and nothing lies past slot 12', () => {
    // Property id 2 is not in the model, so its slot stays empty instead of the later fields
    // moving down. Reusing or closing the gap would shift the meaning of bytes already stored.
    expect(table.offset(1)).toBe(0);
    expect(table.offset(13)).toBe(0);
  });

  test('a record written before runningSince existed reads as a stopped stopwatch', () => {
    const builder = new Builder(16);
    builder.forceDefaults(true);
    const text = builder.createString('Old');
    // Twelve slots, 0 to 11, so the table has no entry for slot 12 at all. The reader must give 0
    // for it, while the saved total of 61_000 in slot 9 is kept.
    builder.startObject(12);
    builder.addFieldInt64(0, 3n, 0n);
    builder.addFieldOffset(3, text, 0);
    builder.addFieldOffset(4, text, 0);
    builder.addFieldOffset(5, text, 0);
    builder.addFieldInt64(9, 61_000n, 0n);
    builder.finish(builder.endObject());
    const old = trackedSessionDefinition.objectFromFB(noRelations, builder.asUint8Array());
    expect([old.currentSavedTotalTime, old.runningSince]).toEqual([61_000, 0]);
  });

  test('the strings are written before the table, in the order title, location, comments', () => {
    // A builder fills its buffer from the end, so things written earlier sit at higher positions.
    const stringAt = (slot: number) => table.bb.__indirect(table.pos + table.offset(slot));
    expect(stringAt(3)).toBeGreaterThan(stringAt(4));
    expect(stringAt(4)).toBeGreaterThan(stringAt(5));
    expect(stringAt(5)).toBeGreaterThan(table.pos);
  });

  // A builder drops a scalar that equals its default unless forceDefaults is on, so without that
  // call in the writer these offsets would be 0. Category.floor is the category stored as 0, which
  // puts the category slot under the same test.
  test('every scalar slot is written even when it holds 0, and empty texts are written as empty strings', () => {
    const zero = new TrackedSession(0, {
      title: '',
      category: Category.floor,
      createdDate: new Date(0),
      sessionDate: new Date(0),
      laps: 0,
    });
    const raw = new RawTable(encode(trackedSessionDefinition, zero));
    for (const slot of [0, 2, 6, 7, 8, 9, 10, 11]) {
      expect(raw.offset(slot), `slot ${slot}`).not.toBe(0);
      expect(raw.int64(slot), `slot ${slot}`).toBe(0n);
    }
    for (const slot of [3, 4, 5]) expect(raw.string(slot)).toBe('');
  });

  // The return value is the record's own id and not a buffer offset, although finish and endObject
  // deal in offsets just before it.
  test('the writer returns the record id, 0 for a new record', () => {
    expect(trackedSessionDefinition.objectToFB(fullSession(), new Builder())).toBe(7);
    expect(trackedSessionDefinition.objectToFB(new TrackedSession(0), new Builder())).toBe(0);
  });

  // The writer checks only that the length is a whole number, not its sign or its relation to
  // lapLength. -1 therefore passes and comes back as a signed 64-bit value.
  test('a first-lap exception and a negative first-lap length are stored as given', () => {
    const session = new TrackedSession(1, { laps: 5, lapLength: 400, lapLengthFirst: 150 });
    expect(new RawTable(encode(trackedSessionDefinition, session)).int64(11)).toBe(150n);
    session.lapLengthFirst = -1;
    expect(new RawTable(encode(trackedSessionDefinition, session)).int64(11)).toBe(-1n);
  });

  test('the store keeps exactly this layout', async () => {
    const backend = new MemoryBackend();
    const store = await Store.open(getObjectBoxModel(), backend);
    const session = fullSession();
    // Id 0 marks the record as new, so put assigns the id. The check on slot 0 below then requires
    // the assigned id to be in the stored bytes as well as on the object.
    session.id = 0;
    store.box(trackedSessionDefinition).put(session);
    await store.flush();
    // The backend keeps records by entity id first, 2 being TrackedSession in the model, and then
    // by record id.
    const stored = backend.data.records.get(2)?.get(session.id);
    expect(stored).toBeInstanceOf(Uint8Array);
    const raw = new RawTable(stored as Uint8Array);
    expect(raw.int64(0)).toBe(BigInt(session.id));
    expect(raw.string(3)).toBe(session.title);
    expect(raw.int64(9)).toBe(5_000_000_123n);
  });
});

describe('runner record layout', () => {
  function linkedRunner(): TrackedEntity {
    const runner = new TrackedEntity('Zoë 李 🏃', ['61000', '125500', '188250']);
    runner.id = 3;
    runner.trackedSession.targetId = 5;
    return runner;
  }

  test('slots 0 to 4 hold id, name, the lapTimes vector, the session id and the lap marks', () => {
    const runner = linkedRunner();
    runner.lapMarks = ['', 'e:125000', 's'];
    const raw = new RawTable(encode(trackedEntityDefinition, runner));
    expect(raw.int64(0)).toBe(3n);
    expect(raw.string(1)).toBe('Zoë 李 🏃');
    expect(raw.stringVector(2)).toEqual(['61000', '125500', '188250']);
    expect(raw.int64(3)).toBe(5n);
    expect(raw.stringVector(4)).toEqual(['', 'e:125000', 's']);
    expect(raw.offset(5)).toBe(0);
  });

  // A mark belongs to the reading at the same index, so the writer fits the marks to the three
  // readings. It cuts with slice first and pads that copy, so five marks become three, one becomes
  // three with two "" added, and the runner's own list keeps its length.
  test.each([
    ['fewer marks than readings: the rest are ""', ['e:1'], ['e:1', '', '']],
    [
      'more marks than readings (a lap taken back): cut to the readings',
      ['', 's', 'm', 'd:4', 'e:9'],
      ['', 's', 'm'],
    ],
    ['no marks', [], ['', '', '']],
  ])('one mark per reading is written, %s', (_case, marks, written) => {
    const runner = linkedRunner();
    runner.lapMarks = marks;
    expect(new RawTable(encode(trackedEntityDefinition, runner)).stringVector(4)).toEqual(written);
  });

  test('a record written before lap marks existed reads every lap as unmarked', () => {
    const builder = new Builder(16);
    builder.forceDefaults(true);
    const name = builder.createString('Old');
    const lap = builder.createString('61000');
    // The element size is 4 because the vector holds offsets, not the text itself. Strings and
    // vector must be finished before startObject, since a builder refuses to nest one object
    // inside another.
    builder.startVector(4, 1, 4);
    builder.addOffset(lap);
    const laps = builder.endVector();
    // Slots 3 and 4 are reserved but never filled, so they read as absent. The reader makes one
    // mark per lap time and uses "" where none is stored, which gives [''] for the single lap and
    // not an empty list.
    builder.startObject(5);
    builder.addFieldInt64(0, 4n, 0n);
    builder.addFieldOffset(1, name, 0);
    builder.addFieldOffset(2, laps, 0);
    builder.finish(builder.endObject());
    const old = trackedEntityDefinition.objectFromFB(noRelations, builder.asUint8Array());
    expect([old.lapTimes, old.lapMarks]).toEqual([['61000'], ['']]);
  });

  // RawTable throws on an absent slot, so the empty list below proves that a vector of length 0
  // was written, which is a different thing from no vector.
  test('a new runner without laps or session writes an empty name, an empty vector and target 0', () => {
    const raw = new RawTable(encode(trackedEntityDefinition, new TrackedEntity('', [])));
    for (const slot of [0, 1, 2, 3]) expect(raw.offset(slot), `slot ${slot}`).not.toBe(0);
    expect(raw.int64(0)).toBe(0n);
    expect(raw.string(1)).toBe('');
    expect(raw.stringVector(2)).toEqual([]);
    expect(raw.int64(3)).toBe(0n);
  });

  // A builder fills from the end, so the writer adds the vector's offsets from last to first;
  // adding them forwards would reverse the laps. The texts are stored as they are, without being
  // parsed as numbers, so '' and 'ä' pass too.
  test('lap texts keep their order and any characters', () => {
    const laps = ['1', '', 'ä', '99999999999999', '😀'];
    const raw = new RawTable(encode(trackedEntityDefinition, new TrackedEntity('x', laps)));
    expect(raw.stringVector(2)).toEqual(laps);
  });
});

/** Builds a session table by hand, with only the slots given. */
function sessionBytes(slots: {
  int64?: Record<number, bigint>;
  strings?: Record<number, string>;
}): Uint8Array {
  const builder = new Builder(64);
  // The strings are created before startObject because createString throws while a table is open.
  // Object.entries turns the slot keys into text, hence the Number conversions.
  const strings = Object.entries(slots.strings ?? {}).map(
    ([slot, text]) => [Number(slot), builder.createString(text)] as const,
  );
  builder.startObject(13);
  // This builder does not force defaults, so a value of 0n is dropped and its slot stays absent.
  // The stored category 0 case below thus reads floor through the absent slot.
  for (const [slot, value] of Object.entries(slots.int64 ?? {}))
    builder.addFieldInt64(Number(slot), value, 0n);
  for (const [slot, offset] of strings) builder.addFieldOffset(slot, offset, 0);
  builder.finish(builder.endObject());
  return builder.asUint8Array().slice();
}

describe('the writer refuses a field of the wrong type, before anything is stored', () => {
  type Breaker = (session: TrackedSession, runner: TrackedEntity) => void;
  // Reflect.set takes any value for any field, which lets a case put in what the type checker
  // would reject in a plain assignment.
  const set = (target: object, field: string, value: unknown) => Reflect.set(target, field, value);
  test.each<[string, Breaker, RegExp]>([
    [
      'an undefined title',
      (s) => set(s, 'title', undefined),
      /TrackedSession\.title must be a text, not undefined/,
    ],
    ['a number as location', (s) => set(s, 'location', 7), /TrackedSession\.location must be a text/],
    ['null comments', (s) => set(s, 'comments', null), /TrackedSession\.comments must be a text, not null/],
    ['a fractional lap count', (s) => set(s, 'laps', 1.5), /TrackedSession\.laps must be a whole number/],
    [
      'NaN as lap length',
      (s) => set(s, 'lapLength', Number.NaN),
      /TrackedSession\.lapLength must be a whole number/,
    ],
    [
      'an invalid date',
      (s) => set(s, 'sessionDate', new Date(Number.NaN)),
      /TrackedSession\.sessionDate must be a valid date/,
    ],
    [
      'an undefined runner name',
      (_, r) => set(r, 'name', undefined),
      /TrackedEntity\.name must be a text, not undefined/,
    ],
    [
      'a number among the lap texts',
      (_, r) => r.lapTimes.push(61000 as unknown as string),
      /TrackedEntity\.lapTimes\[1\] must be a text, not the number 61000/,
    ],
    [
      'lap texts that are no list',
      (_, r) => set(r, 'lapTimes', '61000'),
      /TrackedEntity\.lapTimes must be a list of texts/,
    ],
  ])('%s', async (_, breakIt, message) => {
    const backend = new MemoryBackend();
    const store = await Store.open(getObjectBoxModel(), backend);
    const sessions = store.box(trackedSessionDefinition);
    const session = new TrackedSession(0, { title: 'Track' });
    sessions.put(session);
    await store.flush();
    const runner = new TrackedEntity('Ann', ['60000']);
    // The runner links to a stored session, so the broken field is the sole reason for the put to
    // be refused.
    runner.trackedSession.targetId = session.id;
    breakIt(session, runner);
    // Counted after the first put has been flushed, so a later difference could come only from the
    // refused record.
    const commits = backend.data.commits.length;

    // The start of the expected message tells which record the case has broken, and that record's
    // box gets the put.
    const put = message.source.startsWith('TrackedSession')
      ? () => sessions.put(session)
      : () => store.box(trackedEntityDefinition).put(runner);
    expect(put).toThrow(message);
    expect(runner.id).toBe(0);
    await store.flush();
    expect(backend.data.commits.length).toBe(commits);
    // The session object itself may now hold the broken value, for example an undefined title.
    // Reading 'Track' shows that the stored record is separate from it and was not touched.
    expect(sessions.get(session.id)?.title).toBe('Track');
    expect(store.box(trackedEntityDefinition).count()).toBe(0);
  });
});

describe('reading a session', () => {
  const read = (bytes: Uint8Array) => trackedSessionDefinition.objectFromFB(noRelations, bytes);

  test('round-trips every field, with texts outside ASCII unchanged', () => {
    const source = fullSession();
    const back = read(encode(trackedSessionDefinition, source));
    expect(back).not.toBe(source);
    // The relation lists are blanked on both sides: the reader attaches its list to a resolver,
    // while the source's list was never attached.
    expect({ ...back, trackedEntities: undefined }).toEqual({ ...source, trackedEntities: undefined });
    expect(back.createdDate.getTime()).toBe(created.getTime());
    expect(back.sessionDate.getTime()).toBe(held.getTime());
  });

  test('a new session with all defaults reads back equal in every field', () => {
    const source = new TrackedSession(0);
    const back = read(encode(trackedSessionDefinition, source));
    expect([back.id, back.title, back.location, back.comments, back.category]).toEqual([
      0,
      'New session',
      '',
      '',
      Category.trackfield,
    ]);
    expect([back.laps, back.lapLength, back.lapLengthFirst, back.currentSavedTotalTime]).toEqual([
      1, 0, 0, 0,
    ]);
    expect(back.createdDate).toEqual(source.createdDate);
    expect(back.sessionDate).toEqual(source.sessionDate);
  });

  // Absent slots read as 0 or '' and do not fall back to the constructor's defaults. A new session
  // has 1 lap and category trackfield, but this one reads 0 laps and floor, because the reader
  // passes on every value it gets from the table.
  test('a table without any slot reads the values given for absent slots', () => {
    const back = read(sessionBytes({}));
    expect(back.id).toBe(0);
    expect([back.title, back.location, back.comments]).toEqual(['', '', '']);
    expect([back.laps, back.lapLength, back.lapLengthFirst, back.currentSavedTotalTime]).toEqual([
      0, 0, 0, 0,
    ]);
    expect(back.createdDate.getTime()).toBe(0);
    expect(back.sessionDate.getTime()).toBe(0);
    expect(back.category).toBe(Category.floor);
  });

  test('a missing category slot reads as floor, not the constructor default', () => {
    const back = read(sessionBytes({ int64: { 0: 4n, 7: 3n }, strings: { 3: 'Old' } }));
    expect([back.id, back.laps, back.title, back.category]).toEqual([4, 3, 'Old', Category.floor]);
  });

  test.each(CATEGORIES.map((category, position) => [position, category]))(
    'stored category %i reads as %s',
    (position, category) => {
      expect(read(sessionBytes({ int64: { 2: BigInt(position) } })).category).toBe(category);
    },
  );

  // Values outside the known positions fall back to trackfield. 2 ** 40 and -(2 ** 63) have only
  // zeros in their low 32 bits, so a reader that cut them to 32 bits would get 0 and answer floor.
  test.each([10n, 12n, -1n, 2n ** 40n, -(2n ** 63n)])('stored category %s reads as trackfield', (value) => {
    expect(read(sessionBytes({ int64: { 2: value } })).category).toBe(Category.trackfield);
  });

  test('fails with a RangeError when the bytes are cut short or an offset points outside them', () => {
    const bytes = encode(trackedSessionDefinition, fullSession());
    expect(() => read(bytes.slice(0, bytes.length / 2))).toThrow(RangeError);
    // Two bytes cannot even hold the 4-byte root offset, and neither can the empty array.
    expect(() => read(new Uint8Array([1, 2]))).toThrow(RangeError);
    expect(() => read(new Uint8Array(0))).toThrow(RangeError);

    const damaged = bytes.slice();
    const raw = new RawTable(damaged);
    // RawTable works on the same array, so this write changes damaged itself. String offsets count
    // from the field's own position, so four times the buffer length lands well past the end.
    raw.bb.writeInt32(raw.pos + raw.offset(3), damaged.length * 4);
    expect(() => read(damaged)).toThrow(RangeError);
  });

  test('a title whose bytes are not UTF-8 fails with the decoding error', () => {
    const builder = new Builder(64);
    // Given a Uint8Array, createString stores the bytes without encoding them. 0x41 is the letter
    // A, while 0xff and 0xfe never occur in UTF-8.
    const title = builder.createString(new Uint8Array([0x41, 0xff, 0xfe]));
    builder.startObject(13);
    builder.addFieldOffset(3, title, 0);
    builder.finish(builder.endObject());
    expect(() => read(builder.asUint8Array())).toThrow(TypeError);
  });
});

describe('reading a runner', () => {
  const read = (bytes: Uint8Array) => trackedEntityDefinition.objectFromFB(noRelations, bytes);

  test('round-trips name, laps, id and the session link', () => {
    const source = new TrackedEntity('Åsa ✓', ['45000', '90001']);
    source.id = 12;
    source.trackedSession.targetId = 3;
    source.lapMarks = ['m', ''];
    const back = read(encode(trackedEntityDefinition, source));
    expect([back.id, back.name, back.lapTimes, back.trackedSession.targetId, back.lapMarks]).toEqual([
      12,
      'Åsa ✓',
      ['45000', '90001'],
      3,
      ['m', ''],
    ]);
  });

  test('without laps and without a link reads an empty, growable list and an empty link', () => {
    const back = read(encode(trackedEntityDefinition, new TrackedEntity('Ann', [])));
    expect(back.lapTimes).toEqual([]);
    // Decoded fields are remembered per buffer, so each record needs its own copy of the lap list;
    // a push on a shared one would show up in later reads of the same bytes.
    back.lapTimes.push('1000');
    expect(back.lapTimes).toEqual(['1000']);
    expect(back.trackedSession.targetId).toBe(0);
    expect(back.trackedSession.hasValue).toBe(false);
  });

  test('a table without any slot reads an empty name, no laps, id 0 and no link', () => {
    const builder = new Builder(16);
    builder.startObject(5);
    builder.finish(builder.endObject());
    const back = read(builder.asUint8Array());
    expect([back.id, back.name, back.lapTimes, back.trackedSession.targetId]).toEqual([0, '', [], 0]);
  });

  test('a lap vector that runs past the bytes fails with a RangeError', () => {
    const bytes = encode(trackedEntityDefinition, new TrackedEntity('Ann', ['1', '2']));
    const raw = new RawTable(bytes);
    const vector = raw.bb.__indirect(raw.pos + raw.offset(2));
    // The first 4 bytes of a vector are its length, here changed from 2 to 1_000_000. This must
    // happen before the first read: the reader remembers the fields of a buffer it has decoded and
    // would return those without looking at the bytes again.
    raw.bb.writeInt32(vector, 1_000_000);
    expect(() => read(bytes)).toThrow(RangeError);
  });
});

describe('model', () => {
  const model = getObjectBoxModel();
  // Relies on the entity order that the next test pins: sessions first, runners second.
  const [sessionModel, runnerModel] = model.entities.map((e) => e.model);

  test('entities in order, with ids, uids, last property ids and flags', () => {
    expect(
      model.entities.map(({ model: e }) => [
        e.name,
        e.id,
        e.uid,
        e.lastPropertyId.id,
        e.lastPropertyId.uid,
        e.flags,
      ]),
    ).toEqual([
      ['TrackedSession', 2, '5913599792403376307', 13, '6817349902176541683', 0],
      ['TrackedEntity', 3, '1038467559885328423', 5, '1135469585590052826', 0],
    ]);
  });

  test('last entity, index and relation ids', () => {
    // These repeat the highest ids in use: entity 3 is TrackedEntity with its uid, and index 2 is
    // the one on trackedSessionId. A new entity or index has to raise them along with its own
    // entry.
    expect(model.lastEntityId).toEqual({ id: 3, uid: '1038467559885328423' });
    expect(model.lastIndexId).toEqual({ id: 2, uid: '1829269405430146479' });
    expect(model.lastRelationId).toEqual({ id: 0, uid: '0' });
  });

  // String and Date are renamed so that they do not hide the global objects.
  const { Long, String: Text, Date: DateType, Relation, StringVector } = PropertyType;
  // Flag 1 marks the id property. 520 is 8 + 512, INDEXED together with INDEX_PARTIAL_SKIP_ZERO.
  // Uids are kept as strings because many of them are above 2 ** 53 and would lose digits as
  // numbers.
  test.each([
    ['TrackedSession', 'id', 1, '595750003417993112', Long, 1],
    ['TrackedSession', 'dbCategory', 3, '2155961699458323561', Long, 0],
    ['TrackedSession', 'title', 4, '2089131620954605468', Text, 0],
    ['TrackedSession', 'location', 5, '8325924751958049207', Text, 0],
    ['TrackedSession', 'comments', 6, '5715294666632305054', Text, 0],
    ['TrackedSession', 'createdDate', 7, '6104104570825856055', DateType, 0],
    ['TrackedSession', 'laps', 8, '485261653708447139', Long, 0],
    ['TrackedSession', 'lapLength', 9, '1607412373377282124', Long, 0],
    ['TrackedSession', 'currentSavedTotalTime', 10, '53459666439209155', Long, 0],
    ['TrackedSession', 'sessionDate', 11, '2422894915690684966', DateType, 0],
    ['TrackedSession', 'lapLengthFirst', 12, '2313753929460123606', Long, 0],
    ['TrackedSession', 'runningSince', 13, '6817349902176541683', Long, 0],
    ['TrackedEntity', 'id', 1, '8097125325752273419', Long, 1],
    ['TrackedEntity', 'name', 2, '1847382665632667960', Text, 0],
    ['TrackedEntity', 'lapTimes', 3, '7565796517413621386', StringVector, 0],
    ['TrackedEntity', 'trackedSessionId', 4, '6051208088890496773', Relation, 520],
    ['TrackedEntity', 'lapMarks', 5, '1135469585590052826', StringVector, 0],
  ])('%s.%s: id %i, uid %s, type %i, flags %i', (entity, name, id, uid, type, flags) => {
    const properties = (entity === 'TrackedSession' ? sessionModel : runnerModel).properties;
    expect(properties.find((p) => p.name === name)).toMatchObject({ id, uid, type, flags });
  });

  test('properties are listed in the model order, and no other properties exist', () => {
    expect(sessionModel.properties.map((p) => p.id)).toEqual([1, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12, 13]);
    expect(runnerModel.properties.map((p) => p.id)).toEqual([1, 2, 3, 4, 5]);
  });

  test('the only index is on trackedSessionId: index id 2, skipping zero, targeting TrackedSession', () => {
    // Either sign of an index is enough to be listed, so a flag without an index id, or the
    // reverse, on another property would also fail the test.
    const indexed = [...sessionModel.properties, ...runnerModel.properties].filter(
      (p) => (p.flags & PropertyFlags.INDEXED) !== 0 || p.indexId !== undefined,
    );
    expect(indexed.map((p) => p.name)).toEqual(['trackedSessionId']);
    expect(indexed[0].indexId).toEqual({ id: 2, uid: '1829269405430146479' });
    expect(indexed[0].flags & PropertyFlags.INDEX_PARTIAL_SKIP_ZERO).toBe(512);
    expect(indexed[0].relationTarget).toBe('TrackedSession');
  });

  test('relations: the session backlinks runners over property 4; a runner has one to-one link', () => {
    expect(trackedSessionDefinition.backlinks.map((b) => [b.sourceEntity, b.sourcePropertyId])).toEqual([
      ['TrackedEntity', 4],
    ]);
    expect(trackedEntityDefinition.backlinks).toEqual([]);
    expect(trackedSessionDefinition.toOneRelations(new TrackedSession(0))).toEqual([]);
    const runner = new TrackedEntity('Ann', []);
    expect(trackedEntityDefinition.toOneRelations(runner)).toEqual([runner.trackedSession]);
  });

  // TrackedEntity_ picks its properties by position in the model's list, 1 and 3. Inserting or
  // reordering entries there would silently point queries at another property, and this test would
  // show it.
  test('query properties name the runner name and the session relation', () => {
    expect(TrackedEntity_.name.property).toMatchObject({ id: 2, name: 'name' });
    expect(TrackedEntity_.trackedSession.property).toMatchObject({ id: 4, name: 'trackedSessionId' });
  });

  test('getObjectBoxModel returns the same model on every call', () => {
    expect(getObjectBoxModel()).toBe(model);
  });
});

function hasFlatc(): boolean {
  try {
    // execFileSync throws when the program is not found and when it exits with an error, so both
    // count as having no flatc.
    execFileSync('flatc', ['--version'], { stdio: 'ignore' });
    return true;
  } catch {
    return false;
  }
}

// A schema written from the record layout; slot positions are fixed with explicit ids.
const SCHEMA = `
table TrackedSession {
  id: long (id: 0);
  unused_slot_1: long (id: 1, deprecated);
  db_category: long (id: 2);
  title: string (id: 3);
  location: string (id: 4);
  comments: string (id: 5);
  created_date: long (id: 6);
  laps: long (id: 7);
  lap_length: long (id: 8);
  current_saved_total_time: long (id: 9);
  session_date: long (id: 10);
  lap_length_first: long (id: 11);
  running_since: long (id: 12);
}
table TrackedEntity {
  id: long (id: 0);
  name: string (id: 1);
  lap_times: [string] (id: 2);
  tracked_session_id: long (id: 3);
  lap_marks: [string] (id: 4);
}
`;

// The condition is evaluated while the tests are being collected, and without the tool this group
// is skipped rather than failed.
describe.skipIf(!hasFlatc())('against a schema, decoded by flatc', () => {
  function decode(root: string, bytes: Uint8Array): Record<string, unknown> {
    const dir = mkdtempSync(join(tmpdir(), 'vellora-fbs-'));
    try {
      // The schema has two tables and does not name a root, so the one to decode is appended for
      // each call.
      writeFileSync(join(dir, 'record.fbs'), `${SCHEMA}\nroot_type ${root};\n`);
      writeFileSync(join(dir, 'record.bin'), bytes);
      // --raw-binary is needed because the records carry no file identifier, and --defaults-json
      // prints fields that equal their default. What follows -- is data and not schema. The output
      // takes the name of the binary, hence record.json.
      execFileSync(
        'flatc',
        [
          '--json',
          '--strict-json',
          '--defaults-json',
          '--raw-binary',
          '-o',
          dir,
          'record.fbs',
          '--',
          'record.bin',
        ],
        { cwd: dir, stdio: 'pipe' },
      );
      return JSON.parse(readFileSync(join(dir, 'record.json'), 'utf8'));
    } finally {
      // Runs after a failed decode too, so no temporary directory is left behind.
      rmSync(dir, { recursive: true, force: true });
    }
  }

  test('a session decodes to its fields', () => {
    // The deprecated slot 1 does not appear in the output. All numbers here are below 2 ** 53, so
    // JSON.parse returns them exactly.
    expect(decode('TrackedSession', encode(trackedSessionDefinition, fullSession()))).toEqual({
      id: 7,
      db_category: 6,
      title: 'Évora 10 × 400 🏃‍♀️',
      location: 'ملعب المدينة',
      comments: 'Ångström\nzweite Zeile',
      created_date: created.getTime(),
      laps: 10,
      lap_length: 400,
      current_saved_total_time: 5_000_000_123,
      session_date: held.getTime(),
      lap_length_first: 200,
      running_since: 1_734_700_000_456,
    });
  });

  test('a runner decodes to its fields', () => {
    const runner = new TrackedEntity('Zoë', ['61000', '125500']);
    runner.id = 2;
    runner.trackedSession.targetId = 9;
    runner.lapMarks = ['e:60000', ''];
    expect(decode('TrackedEntity', encode(trackedEntityDefinition, runner))).toEqual({
      id: 2,
      name: 'Zoë',
      lap_times: ['61000', '125500'],
      tracked_session_id: 9,
      lap_marks: ['e:60000', ''],
    });
  });
});
