/*
 * Checks the rules of the settings form as plain function calls, without rendering anything. The
 * first group follows lap settings through switching the first-lap exception, changing the number
 * of laps and validating both lengths. The second feeds raw field text to the message functions,
 * which share one whole-number parser, and the last test joins a picked day with a picked time.
 * Settings are passed in and new ones returned, so no test depends on another.
 */
import { describe, expect, test } from 'vitest';
import {
  changeLaps,
  firstLapMessage,
  initialLapSettings,
  isExceptionShown,
  type LapSettings,
  lapLengthLabel,
  lapLengthMessage,
  lapsMessage,
  parseWholeNumber,
  pickedSessionDate,
  titleMessage,
  toggleFirstLapLengthCheck,
  validateLapLengthFirst,
  validateLapLengthOthers,
} from '@/sessions/dialog/sessionForm';

/**
 * Ten laps of 400 with the exception off, a state both validators accept. `init` is spread last,
 * so a test names only the fields it is about.
 */
const settings = (init: Partial<LapSettings> = {}): LapSettings => ({
  laps: 10,
  lapLength: 400,
  lapLengthFirst: 0,
  firstLapException: false,
  ...init,
});

describe('first-lap exception', () => {
  // The proposal is half the length, cut to a whole number and raised to at least 1: 401 / 2 =
  // 200.5 becomes 200, while 1 / 2 = 0.5 is cut to 0 and then raised to 1.
  test.each([
    { lapLength: 400, proposed: 200 },
    { lapLength: 401, proposed: 200 },
    { lapLength: 3, proposed: 1 },
    { lapLength: 1, proposed: 1 },
    { lapLength: 0, proposed: 1 },
  ])(
    'switching it on with a lap length of $lapLength proposes a first lap of $proposed',
    ({ lapLength, proposed }) => {
      const result = toggleFirstLapLengthCheck(settings({ lapLength }), true);
      // Compares the whole object, so a toggle that also altered `laps` or `lapLength` would fail.
      expect(result.settings).toEqual(
        settings({ lapLength, lapLengthFirst: proposed, firstLapException: true }),
      );
      expect(result.badgeSeen).toBe(true);
    },
  );

  test('switching it off clears the first-lap length and counts as using it', () => {
    const result = toggleFirstLapLengthCheck(
      settings({ lapLengthFirst: 150, firstLapException: true }),
      false,
    );
    expect(result.settings).toMatchObject({ lapLengthFirst: 0, firstLapException: false });
    expect(result.badgeSeen).toBe(true);
  });

  // The check for fewer than 2 laps comes before `value` is looked at, so even switching on clears
  // the stored length of 100.
  test.each([true, false])('with 1 lap, switching it to %s leaves it off and the badge unused', (value) => {
    const result = toggleFirstLapLengthCheck(
      settings({ laps: 1, lapLengthFirst: 100, firstLapException: true }),
      value,
    );
    expect(result.settings).toMatchObject({ laps: 1, lapLengthFirst: 0, firstLapException: false });
    expect(result.badgeSeen).toBe(false);
  });

  test('dropping to 1 lap switches the exception off; other numbers keep it', () => {
    const on = settings({ lapLengthFirst: 200, firstLapException: true });
    // The new count is put in before the exception is switched off, so the result carries the 1 as
    // well as the cleared exception.
    expect(changeLaps(on, 1)).toMatchObject({ laps: 1, lapLengthFirst: 0, firstLapException: false });
    expect(changeLaps(on, 0)).toMatchObject({ laps: 0, lapLengthFirst: 0, firstLapException: false });
    // With 2 laps there is still a lap after the first, so the length of 200 and the tick both
    // survive.
    expect(changeLaps(on, 2)).toEqual({ ...on, laps: 2 });
  });

  // Both conditions are needed: a set flag with 1 lap is hidden, and 5 laps without the flag show
  // nothing.
  test('the box shows ticked only with a lap after the first', () => {
    expect(isExceptionShown(settings({ laps: 2, firstLapException: true }))).toBe(true);
    expect(isExceptionShown(settings({ laps: 1, firstLapException: true }))).toBe(false);
    expect(isExceptionShown(settings({ laps: 5, firstLapException: false }))).toBe(false);
  });

  test('a stored first-lap length switches the exception on', () => {
    expect(initialLapSettings({ laps: 3, lapLength: 400, lapLengthFirst: 1 }).firstLapException).toBe(true);
    expect(initialLapSettings({ laps: 3, lapLength: 400, lapLengthFirst: 0 }).firstLapException).toBe(false);
  });

  // Both validators pass whenever the exception is off, which is why a lap length of 0 is valid in
  // the second row. With it on, each looks at its own length alone and needs at least 1, so the
  // last two rows fail one side each.
  test.each([
    { init: {}, first: true, others: true },
    { init: { lapLength: 0 }, first: true, others: true },
    { init: { firstLapException: true, lapLengthFirst: 1, lapLength: 1 }, first: true, others: true },
    { init: { firstLapException: true, lapLengthFirst: 0 }, first: false, others: true },
    { init: { firstLapException: true, lapLengthFirst: 5, lapLength: 0 }, first: true, others: false },
  ])('lengths of $init: first lap valid $first, other laps valid $others', ({ init, first, others }) => {
    expect(validateLapLengthFirst(settings(init))).toBe(first);
    expect(validateLapLengthOthers(settings(init))).toBe(others);
  });

  test('the lap-length label names the other laps once the first lap has a length', () => {
    expect(lapLengthLabel(settings())).toBe('Lap length');
    // The label goes by the first-lap length and not by the tick: the exception is still off in
    // these settings.
    expect(lapLengthLabel(settings({ lapLengthFirst: 1 }))).toBe('Other lap(s)');
  });
});

describe('messages', () => {
  // The checks run in order: whole number, then minimum, then laps already run. So "-3" parses and
  // fails the minimum, while "2.5" never gets that far. The last check is strict: with runs of 2
  // and 5 laps, "3" is refused because 5 > 3, but "5" is accepted.
  test.each([
    { text: '', counts: [], message: 'Not a number' },
    { text: 'x', counts: [], message: 'Not a number' },
    { text: '2.5', counts: [], message: 'Not a number' },
    { text: '0', counts: [], message: 'Minimum is 1 lap' },
    { text: '-3', counts: [], message: 'Minimum is 1 lap' },
    { text: '3', counts: [2, 5], message: 'More laps have already been run' },
    { text: '5', counts: [2, 5], message: null },
    { text: ' 7 ', counts: [], message: null },
  ])('number of laps "$text" with runs $counts: $message', ({ text, counts, message }) => {
    expect(lapsMessage(text, counts)).toBe(message);
  });

  // Zero is refused only while the exception is on, but text that is not a number is reported
  // either way, as the empty row shows.
  test.each([
    {
      text: '0',
      on: true,
      first: 'Must be > 0',
      others: 'Must be > 0 when "First lap exception" is checked',
    },
    { text: '0', on: false, first: null, others: null },
    { text: '1', on: true, first: null, others: null },
    { text: '', on: false, first: 'Not a number', others: 'Not a number' },
  ])('length "$text" with the exception $on', ({ text, on, first, others }) => {
    expect(firstLapMessage(text, on)).toBe(first);
    expect(lapLengthMessage(text, on)).toBe(others);
  });

  test.each([
    { title: '', message: 'Please enter a title' },
    { title: ' \t\n ', message: 'Please enter a title' },
    { title: '  Intervals', message: null },
  ])('title "$title": $message', ({ title, message }) => {
    expect(titleMessage(title)).toBe(message);
  });

  // The digit pattern refuses "1e3", which Number() alone would read as 1000. The twenty nines
  // match the pattern but exceed the safe integer range, so they give null instead of a rounded
  // value.
  test.each([
    { text: '12', value: 12 },
    { text: '007', value: 7 },
    { text: '+4', value: 4 },
    { text: '-4', value: -4 },
    { text: '1e3', value: null },
    { text: '99999999999999999999', value: null },
    { text: '', value: null },
  ])('"$text" reads as $value', ({ text, value }) => {
    expect(parseWholeNumber(text)).toBe(value);
  });
});

// Months count from 0, so 6 is July. The 3:04 of `day` and the 1999 date of `time` must both
// vanish, and 17:45:59.999 is cut to 17:45, not rounded up.
test('a picked date or time keeps the other part and drops the seconds', () => {
  const day = new Date(2031, 6, 14, 3, 4, 5, 6);
  const time = new Date(1999, 0, 1, 17, 45, 59, 999);
  expect(pickedSessionDate(day, time)).toEqual(new Date(2031, 6, 14, 17, 45, 0, 0));
});
