/*
 * Checks that `streamErrorText` names an error's kind unless it is plain "Error", and shows
 * non-errors as text.
 */
import { describe, expect, it } from 'vitest';
import { streamErrorText } from '@/kit/errors';

class StoreModelError extends Error {
  /**
   * Without its own name the class would inherit "Error" and lose the prefix.
   */
  override readonly name = 'StoreModelError';
}

describe('streamErrorText', () => {
  it.each([
    [new Error('disk gone'), 'Error: disk gone'],
    [new StoreModelError('uid mismatch'), 'Error: StoreModelError: uid mismatch'],
    [new RangeError('bad id'), 'Error: RangeError: bad id'],
    ['plain text', 'Error: plain text'],
    [42, 'Error: 42'],
  ])('%s shows as %s', (error, expected) => {
    expect(streamErrorText(error)).toBe(expected);
  });
});
