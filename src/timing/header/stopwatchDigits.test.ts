/*
 * Checks that the running display, built from separate digit columns, reads the same as the
 * formatted stopwatch text, including when the hours gain a digit.
 */
import { describe, expect, it } from 'vitest';
import { StringUtils } from '@/format/stringUtils';
import { digitAt, displayParts, nextHourDigitAt } from '@/timing/header/stopwatchDigits';

/** The display as its columns draw it at `reading`. */
function drawnAt(reading: number, partsOf = reading): string {
  // The columns are laid out for `partsOf` but read at `reading`, which imitates a display drawn
  // earlier and still running.
  return displayParts(partsOf)
    .map((part) => (typeof part === 'string' ? part : String(digitAt(part, reading))))
    .join('');
}

describe('the running display as digit columns', () => {
  // Many values sit at a carry: 9 and 10 straddle a hundredth, 359,999,999 and 360,000,000 the
  // step from 99 to 100 hours.
  it.each([
    0, 9, 10, 59_999, 83_456, 599_999, 3_599_999, 3_723_009, 35_999_990, 359_999_999, 360_000_000,
    3_599_999_999, 3_600_000_000,
  ])('at %i ms each column shows the digit of the stopwatch text', (reading) => {
    expect(drawnAt(reading)).toBe(StringUtils.formatStopwatch(reading));
  });

  it('a fractional instant shows the reading truncated to hundredths', () => {
    expect(drawnAt(83_459.99)).toBe('00:01:23.45');
    expect(drawnAt(59_999.999)).toBe('00:00:59.99');
  });

  it('the columns drawn at a start stay right until the next hour digit is due, not after', () => {
    const start = 359_000_000;
    const wider = nextHourDigitAt(start);
    expect(wider).toBe(360_000_000);
    expect(drawnAt(wider - 1, start)).toBe('99:59:59.99');
    // Drawn again at that instant with three hour digits.
    expect(drawnAt(wider, start)).not.toBe(StringUtils.formatStopwatch(wider));
    expect(drawnAt(wider)).toBe('100:00:00.00');
  });
});
