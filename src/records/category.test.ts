/*
 * Pins the mapping between categories and the numbers they are stored as, along with the names
 * built from them. The order is written out literally, because the index tests take theirs from
 * CATEGORIES and would still pass after a reorder.
 */
import { describe, expect, test } from 'vitest';
import {
  CATEGORIES,
  Category,
  categoryFromIndex,
  categoryImage,
  categoryIndex,
  categoryText,
} from '@/records/category';

describe('Category', () => {
  test('the ten surfaces keep their stored order', () => {
    expect(CATEGORIES).toEqual([
      'floor',
      'trackfield',
      'forest',
      'grass',
      'gravel',
      'asphalt',
      'water',
      'beach',
      'snow',
      'ice',
    ]);
  });

  test.each(CATEGORIES.map((c, i) => [c, i] as const))('%s is stored as %i and reads back', (c, i) => {
    expect(categoryIndex(c)).toBe(i);
    expect(categoryFromIndex(i)).toBe(c);
  });

  // None of these is an index of the ten-entry array, so the lookup gives undefined and the
  // default applies.
  test.each([10, 12, -1, 1.5, Number.NaN])('stored value %d reads as trackfield', (n) => {
    expect(categoryFromIndex(n)).toBe(Category.trackfield);
  });

  test('has an image asset and a text form named after it', () => {
    expect(categoryImage(Category.trackfield)).toBe('images/cat_trackfield.png');
    expect(categoryImage(Category.ice)).toBe('images/cat_ice.png');
    expect(categoryText(Category.trackfield)).toBe('Category.trackfield');
  });
});
