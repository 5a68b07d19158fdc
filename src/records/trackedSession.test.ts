/*
 * Pins down how a session fills in defaults, measures distance and pace, and is copied, compared
 * and printed. A lap count is first turned into metres, and the pace is then computed from a time
 * and those metres, with null where there is no distance. Tests that compare dates with the
 * present fake the clock before each test and restore it afterwards.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { Category } from '@/records/category';
import { TrackedEntity } from '@/records/trackedEntity';
import { lengthOfLapRange, TrackedSession, timePerKm } from '@/records/trackedSession';

describe('a new session', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    // Months count from 0, so 4 is May. With the clock held still, the default dates can be
    // compared to the millisecond.
    vi.setSystemTime(new Date(2024, 4, 1, 10, 30, 15, 250));
  });
  afterEach(() => {
    // Without this, later tests in the file would go on running against the frozen clock.
    vi.useRealTimers();
  });

  test('takes the defaults, with both dates now', () => {
    const s = new TrackedSession(0);
    expect(s).toMatchObject({
      id: 0,
      title: 'New session',
      location: '',
      comments: '',
      category: Category.trackfield,
      laps: 1,
      lapLength: 0,
      lapLengthFirst: 0,
      currentSavedTotalTime: 0,
    });
    expect(s.createdDate.getTime()).toBe(new Date(2024, 4, 1, 10, 30, 15, 250).getTime());
    expect(s.sessionDate.getTime()).toBe(s.createdDate.getTime());
    // A `Date` is mutable, so the two fields need separate objects; with a shared one, changing
    // the session date would also move the creation date.
    expect(s.sessionDate).not.toBe(s.createdDate);
    expect(s.trackedEntities.length).toBe(0);
  });
});

describe('dbCategory', () => {
  // Positions 0 to 9 are valid, and 12 and −1 fall back to `trackfield`. The session starts as
  // `snow`, which is in no row, so each result must come from the setter.
  test.each([
    [0, Category.floor],
    [1, Category.trackfield],
    [9, Category.ice],
    [12, Category.trackfield],
    [-1, Category.trackfield],
  ])('set to %i gives %s', (value, category) => {
    const s = new TrackedSession(0, { category: Category.snow });
    s.dbCategory = value;
    expect(s.category).toBe(category);
  });

  test('reads the position of the category', () => {
    expect(new TrackedSession(0, { category: Category.asphalt }).dbCategory).toBe(5);
  });
});

describe('distance', () => {
  // With a first lap of 200 m, three laps are 200 + 2 × 400 = 1000 m, so the pace equals the time
  // itself. Without one they are 3 × 400 = 1200 m, and 188250 ÷ 1.2 = 156875.
  describe.each([
    { lapLengthFirst: 200, afterThree: 1000, perKm: 188250 },
    { lapLengthFirst: 0, afterThree: 1200, perKm: 156875 },
  ])('with laps of 400 m and a first lap of $lapLengthFirst', ({ lapLengthFirst, afterThree, perKm }) => {
    const session = new TrackedSession(0, { lapLength: 400, lapLengthFirst });

    test(`three laps are ${afterThree} m`, () => {
      expect(session.getLengthForLaps(3)).toBe(afterThree);
      expect(lengthOfLapRange(session, 1, 3)).toBe(afterThree);
    });

    test(`188250 ms over three laps is ${perKm} ms per km`, () => {
      expect(timePerKm(188250, session.getLengthForLaps(3))).toBe(perKm);
    });

    test('laps 2 through 3 are 800 m', () => {
      // The range starts after the first lap, so that lap's own length plays no part and both rows
      // give 2 × 400 m.
      expect(lengthOfLapRange(session, 2, 3)).toBe(800);
    });

    test('no laps is no distance', () => {
      expect(session.getLengthForLaps(0)).toBe(0);
    });
  });

  test('a first-lap length below 1 means the first lap is a normal lap', () => {
    expect(new TrackedSession(0, { lapLength: 400, lapLengthFirst: -5 }).getLengthForLaps(2)).toBe(800);
  });

  // The first row breaks the rule that laps count from 1, the second the rule that a range must
  // not run backwards.
  test.each([
    [0, 1],
    [3, 2],
  ])('laps %i through %i is not a range', (a, b) => {
    expect(() => lengthOfLapRange(new TrackedSession(0, { lapLength: 400 }), a, b)).toThrow(RangeError);
  });
});

describe('time per km', () => {
  // 100001 ms over 3000 m is 33333.67 ms per km and 1 ms over 3 m is 333.33; both lose their
  // fraction rather than being rounded.
  test.each([
    [62750, 400, 156875],
    [100001, 3000, 33333],
    [1, 3, 333],
  ])('%i ms over %i m is %i ms per km, cut to whole ms', (t, d, expected) => {
    expect(timePerKm(t, d)).toBe(expected);
  });

  test('there is no figure without a distance', () => {
    expect(timePerKm(188250, 0)).toBeNull();
    // A default session has a lap length of 0, so three laps are still 0 m and there is nothing to
    // divide by.
    expect(timePerKm(188250, new TrackedSession(0).getLengthForLaps(3))).toBeNull();
  });
});

describe('total distance text', () => {
  // The separate first lap is one of the planned laps, not an extra one: 5 laps are 200 + 4 × 400
  // = 1800 m.
  test.each([
    [{ laps: 10, lapLength: 400 }, '4000 m (10 x 400 m)'],
    [{ laps: 5, lapLength: 400, lapLengthFirst: 200 }, '1800 m (200 m + 4 x 400 m)'],
    [{ laps: 1, lapLength: 0 }, '0 m (1 x 0 m)'],
  ])('%o reads %s', (init, text) => {
    expect(new TrackedSession(0, init).totalLengthDetailedText).toBe(text);
  });
});

describe('maxLapTimeCalc', () => {
  test('is the slowest lap of any runner', () => {
    const s = new TrackedSession(0);
    s.trackedEntities.add(new TrackedEntity('a', ['61000', '125500']));
    s.trackedEntities.add(new TrackedEntity('b', ['70000']));
    // The runner without laps has a maximum of 0 and comes last, so it must not displace the 70000
    // found before it. Runner a's slowest lap is 125500 − 61000 = 64500, not its last reading.
    s.trackedEntities.add(new TrackedEntity('c', []));
    expect(s.maxLapTimeCalc).toBe(70000);
  });

  test('is 0 without runners', () => {
    expect(new TrackedSession(0).maxLapTimeCalc).toBe(0);
  });
});

describe('copyBasic', () => {
  // Far from the 2020 dates of the source session, so a date carried over by mistake would show.
  const copyTime = new Date(2024, 5, 2, 9, 0, 0, 123);
  beforeEach(() => {
    vi.useFakeTimers();
    vi.setSystemTime(copyTime);
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  // A function rather than a constant, so that each test copies a session of its own. The saved
  // total of 188250 is non-zero to make the reset to 0 visible.
  const source = () => {
    const s = new TrackedSession(4, {
      title: 'Track',
      location: 'Stadium',
      comments: 'windy',
      category: Category.gravel,
      createdDate: new Date(2020, 0, 1),
      sessionDate: new Date(2020, 0, 2),
      laps: 5,
      lapLength: 400,
      lapLengthFirst: 200,
      currentSavedTotalTime: 188250,
    });
    s.trackedEntities.add(new TrackedEntity('Ann', ['61000', '125500']));
    s.trackedEntities.add(new TrackedEntity('Ben', ['62000']));
    return s;
  };

  test('is an unstored session titled "(copy)" with the same settings and a stopwatch at zero', () => {
    const copy = source().copyBasic();
    expect(copy).toMatchObject({
      id: 0,
      title: 'Track (copy)',
      location: 'Stadium',
      comments: 'windy',
      category: Category.gravel,
      laps: 5,
      lapLength: 400,
      lapLengthFirst: 200,
      currentSavedTotalTime: 0,
    });
  });

  test('dates both dates now', () => {
    const copy = source().copyBasic();
    expect(copy.createdDate.getTime()).toBe(copyTime.getTime());
    expect(copy.sessionDate.getTime()).toBe(copyTime.getTime());
  });

  test('has the same runners by name, in order, without laps, waiting to be stored', () => {
    const copy = source().copyBasic();
    expect(copy.trackedEntities.items.map((r) => r.name)).toEqual(['Ann', 'Ben']);
    expect(copy.trackedEntities.items.every((r) => r.lapTimes.length === 0 && r.id === 0)).toBe(true);
    // The copied runners are only queued here; they are stored and linked when the copy itself is
    // stored.
    expect(copy.trackedEntities.pendingAdditions).toHaveLength(2);
  });
});

describe('equality and hash', () => {
  const base = { title: 'Track', location: 'Stadium', comments: 'windy', category: Category.grass };

  test('sessions with the same id, title, location, comments and category are equal', () => {
    // The two differ in laps, creation date and saved total, none of which equality or the hash
    // reads.
    const a = new TrackedSession(3, { ...base, laps: 5, createdDate: new Date(2020, 0, 1) });
    const b = new TrackedSession(3, { ...base, laps: 8, currentSavedTotalTime: 999 });
    expect(a.equals(b)).toBe(true);
    expect(a.hashCode).toBe(b.hashCode);
    // `| 0` leaves a signed 32-bit integer unchanged and alters any other number, so this shows
    // that the hash stays in that range.
    expect(a.hashCode | 0).toBe(a.hashCode);
  });

  test.each([
    ['id', new TrackedSession(4, base)],
    ['title', new TrackedSession(3, { ...base, title: 'Road' })],
    ['location', new TrackedSession(3, { ...base, location: 'Park' })],
    ['comments', new TrackedSession(3, { ...base, comments: '' })],
    ['category', new TrackedSession(3, { ...base, category: Category.snow })],
  ])('a different %s makes them differ', (_field, other) => {
    expect(new TrackedSession(3, base).equals(other)).toBe(false);
  });

  test('a session is never equal to something that is not a session', () => {
    const s = new TrackedSession(3, base);
    // The spread gives a plain object with the same field values, which fails the `instanceof`
    // check.
    expect(s.equals({ ...s })).toBe(false);
    expect(s.equals(null)).toBe(false);
  });

  test('the hash follows id, category and title', () => {
    // Location and comments are left out of the hash, so sessions that differ only there share a
    // hash although they are not equal.
    const hash = new TrackedSession(3, base).hashCode;
    expect(new TrackedSession(4, base).hashCode).not.toBe(hash);
    expect(new TrackedSession(3, { ...base, category: Category.snow }).hashCode).not.toBe(hash);
    expect(new TrackedSession(3, { ...base, title: 'Road' }).hashCode).not.toBe(hash);
  });
});

describe('toString', () => {
  test('lists the stored fields for diagnostics', () => {
    // Single-digit parts are chosen to show the padding: month index 4 prints as 05 and 7 ms as
    // .007.
    const s = new TrackedSession(3, {
      title: 'Track',
      category: Category.ice,
      createdDate: new Date(2024, 4, 1, 10, 30, 15, 250),
      sessionDate: new Date(2024, 4, 2, 8, 5, 0, 7),
      laps: 5,
      lapLength: 400,
      lapLengthFirst: 200,
      currentSavedTotalTime: 188250,
    });
    expect(s.toString()).toBe(
      'id: 3, createdDate: 2024-05-01 10:30:15.250, sessionDate: 2024-05-02 08:05:00.007, ' +
        'category: Category.ice, title: Track, laps: 5, lap length: 400, lap length first: 200, time: 188250',
    );
  });
});
