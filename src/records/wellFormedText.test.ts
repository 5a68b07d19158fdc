/*
 * Checks that unpaired UTF-16 surrogate halves become U+FFFD while whole pairs survive. The fixed
 * cases cover each position of a stray half, and the last test compares the result with a real
 * UTF-8 encode and decode.
 */
import { describe, expect, test } from 'vitest';
import { toWellFormedText } from '@/records/wellFormedText';

describe('toWellFormedText', () => {
  test.each([
    ['plain text', 'Ann', 'Ann'],
    ['a pair (an emoji) is kept', 'Run 🏃', 'Run 🏃'],
    ['a lone high half', 'A\uD800B', 'A\uFFFDB'],
    ['a lone low half', '\uDC00x', '\uFFFDx'],
    ['a high half at the end', 'x\uD83C', 'x\uFFFD'],
    ['two high halves before a low one', '\uD800\uD83C\uDFC3', '\uFFFD🏃'],
  ])('%s', (_, typed, expected) => {
    expect(toWellFormedText(typed)).toBe(expected);
  });

  test('gives what a UTF-8 round trip through the store gives', () => {
    const typed = 'Åsa \uD800 Berg \uDFFF 🏃';
    const stored = new TextDecoder().decode(new TextEncoder().encode(typed));
    expect(toWellFormedText(typed)).toBe(stored);
  });
});
