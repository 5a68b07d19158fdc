/*
 * Checks the texts of a session card by feeding each text function plain values and comparing the
 * exact string. The tables put ordinary values next to the edges where a text switches to "-" or
 * to a shorter form.
 */
import { describe, expect, test } from 'vitest';
import { TrackedSession } from '@/records/trackedSession';
import {
  distanceText,
  locationText,
  runnerCountText,
  sessionCreatedMessage,
  sessionDateText,
  sessionDeletedMessage,
} from '@/sessions/card/sessionCardTexts';

describe('session card texts', () => {
  // Months count from 0 in `Date`, so month 4 reads "05". The 59.999 seconds are dropped, not
  // rounded up to 07:06.
  test.each([
    { date: new Date(2024, 4, 3, 7, 5, 59, 999), text: '2024-05-03 07:05' },
    { date: new Date(2023, 11, 31, 23, 59), text: '2023-12-31 23:59' },
    { date: new Date(2024, 0, 1, 0, 0), text: '2024-01-01 00:00' },
    { date: new Date(Number.NaN), text: '-' },
  ])('the date $date reads $text', ({ date, text }) => {
    expect(sessionDateText(date)).toBe(text);
  });

  // The first lap replaces one full lap: 200 + 9 x 400 = 3800. Without a lap length, a first lap
  // of 200 m is ignored and only the laps are named.
  test.each([
    { laps: 12, lapLength: 0, lapLengthFirst: 0, text: '12 lap(s)' },
    { laps: 5, lapLength: 0, lapLengthFirst: 200, text: '5 lap(s)' },
    { laps: 10, lapLength: 400, lapLengthFirst: 0, text: '4000 m (10 x 400 m)' },
    { laps: 10, lapLength: 400, lapLengthFirst: 200, text: '3800 m (200 m + 9 x 400 m)' },
    { laps: 1, lapLength: 1, lapLengthFirst: 0, text: '1 m (1 x 1 m)' },
  ])('$laps laps of $lapLength m (first $lapLengthFirst m) read $text', ({ text, ...init }) => {
    expect(distanceText(new TrackedSession(1, init))).toBe(text);
  });

  // Only the empty string counts as missing; a single space is shown as it is.
  test.each([
    ['', '-'],
    ['Track', 'Track'],
    [' ', ' '],
  ])('location %j reads %j', (location, text) => {
    expect(locationText(location)).toBe(text);
  });

  test.each([
    [0, '-'],
    [1, '1'],
    [12, '12'],
  ])('%i runners read %j', (count, text) => {
    expect(runnerCountText(count)).toBe(text);
  });

  test('confirmations quote the title as given', () => {
    expect(sessionCreatedMessage('Intervals (copy)')).toBe('Session "Intervals (copy)" created.');
    expect(sessionDeletedMessage('"x"')).toBe('Session ""x"" deleted.');
  });
});
