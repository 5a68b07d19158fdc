/*
 * Pins, in tables of input and result, the text each `StringUtils` formatter gives for a
 * millisecond count and the count `parseTimeText` reads from typed text.
 */
import { describe, expect, test } from 'vitest';
import { parseTimeText, StringUtils } from '@/format/stringUtils';

describe('formatTime', () => {
  // 75430 splits into 1 min, 15 s and 430 ms, and 430 / 10 gives 43; 9 ms is under one hundredth,
  // so it shows as zero.
  test.each([
    [0, '00:00.00'],
    [9, '00:00.00'],
    [75430, '01:15.43'],
    [59999, '00:59.99'],
    [3599999, '59:59.99'],
    [3600000, '01:00:00.00'],
    [3723456, '01:02:03.45'],
    [363723456, '101:02:03.45'],
    [-1750, '00:01.75'],
  ])('%i ms reads %s', (ms, text) => {
    expect(StringUtils.formatTime(ms)).toBe(text);
  });
});

describe('formatTimeShort', () => {
  test.each([
    [5430, '05.43'],
    [59999, '59.99'],
    [60000, '01:00.00'],
    [3599999, '59:59.99'],
    [3723456, '01:02:03.45'],
  ])('%i ms reads %s', (ms, text) => {
    expect(StringUtils.formatTimeShort(ms)).toBe(text);
  });
});

describe('formatTimeDifference', () => {
  // The sign is taken from the count itself, then the magnitude is formatted: -999 gives "-" and
  // "00.99".
  test.each([
    [0, '±00.00'],
    [1250, '+01.25'],
    [-61000, '-01:01.00'],
    [-999, '-00.99'],
  ])('%i ms reads %s', (ms, text) => {
    expect(StringUtils.formatTimeDifference(ms)).toBe(text);
  });
});

describe('formatStopwatch', () => {
  test.each([
    [0, '00:00:00.00'],
    [59999, '00:00:59.99'],
    [3723456, '01:02:03.45'],
    [363723456, '101:02:03.45'],
  ])('%i ms always shows hours: %s', (ms, text) => {
    expect(StringUtils.formatStopwatch(ms)).toBe(text);
  });
});

describe('parseTimeText reads a typed time as ms', () => {
  // The fraction is padded on the right, so ".3" is 300 ms; seconds of 60 or more pass only
  // without a minutes field, as in "75.5".
  test.each([
    ['1:05.32', 65_320],
    ['01:05.32', 65_320],
    ['05.32', 5_320],
    ['5', 5_000],
    ['1:05', 65_000],
    ['1:05.3', 65_300],
    ['1:05.327', 65_327],
    ['1:05,32', 65_320],
    ['  1:05.32 ', 65_320],
    ['1:00:00.00', 3_600_000],
    ['12:59:59.99', 46_799_990],
    ['75.5', 75_500],
    ['1:60.00', null],
    ['1:60:00.00', null],
    ['', null],
    ['-1:05.32', null],
    ['1:05.3210', null],
    ['abc', null],
    ['1::05', null],
  ])('%j is %j', (text, ms) => {
    expect(parseTimeText(text)).toBe(ms);
  });

  // These counts are multiples of 10 ms because cut digits can't come back: 5327 would show as
  // "00:05.32" and read as 5320.
  test.each([0, 5_320, 65_320, 3_725_120])('reads back what formatTime shows for %i', (ms) => {
    expect(parseTimeText(StringUtils.formatTime(ms))).toBe(ms);
  });
});
