/*
 * Checks `placeMenu` as pure arithmetic on rectangles, with no DOM. The tables go from the normal
 * choice between below and above, through the horizontal alignment and the height cap, to screens
 * too small for the whole menu. Most cases share one phone size and three rows, so the expected
 * numbers can be worked out by hand.
 */
import { describe, expect, test } from 'vitest';
import { placeMenu } from '@/ui/menuPlacement';

const phone = { width: 411, height: 891 };
const card = (top: number, left = 4, width = 403, height = 76) => ({ top, left, width, height });

describe('placeMenu', () => {
  // Three rows are 135 high; below fits while item bottom + 10 + 135 <= 891 - 80.
  test.each([
    { name: 'a card near the top gets the menu 10 below', top: 100, expected: { top: 186, above: false } },
    { name: 'the last place where below still fits', top: 590, expected: { top: 676, above: false } },
    { name: 'one unit lower it would come within 80: above', top: 591, expected: { top: 446, above: true } },
    { name: 'a card at the bottom gets the menu 10 above', top: 800, expected: { top: 655, above: true } },
  ])('$name', ({ top, expected }) => {
    // At top 590 the menu starts at 590 + 76 + 10 = 676 and ends at 811, exactly the limit. At 591
    // it would end at 812, so it goes above, at 591 - 10 - 135 = 446.
    const placement = placeMenu(card(top), 3, phone);
    expect({ top: placement.top, above: placement.above }).toEqual(expected);
    expect(placement.height).toBe(135);
  });

  test.each([
    { name: 'aligned with the item left edge', item: card(100, 20, 100), left: 20 },
    {
      name: 'aligned with the item right edge when it would run off',
      item: card(100, 300, 100),
      left: 194.5,
    },
    { name: 'never off the left edge', item: card(100, 10, 50), left: 10 },
  ])('half the screen wide, $name', ({ item, left }) => {
    // For the item at 300, 300 + 205.5 passes 411, so the right edges are aligned: 300 + 100 -
    // 205.5 = 194.5.
    const placement = placeMenu(item, 3, phone);
    expect(placement.width).toBe(205.5);
    expect(placement.left).toBe(left);
  });

  test('a long menu is at most 45 % of the screen high and scrolls', () => {
    // Twenty rows would need 900, more than the whole screen, so the cap of about 401 applies.
    const placement = placeMenu(card(10), 20, phone);
    expect(placement.height).toBeCloseTo(891 * 0.45);
    expect(placement.above).toBe(false);
  });

  test.each([
    {
      name: 'more room above: shrinks above the item',
      item: card(200, 4, 403, 150),
      screen: { width: 411, height: 400 },
    },
    {
      name: 'more room below: shrinks below the item',
      item: card(40, 4, 403, 150),
      screen: { width: 411, height: 400 },
    },
    {
      name: 'no room at all: stays on the screen',
      item: card(0, 4, 403, 300),
      screen: { width: 411, height: 320 },
    },
  ])('when neither side fits, the menu stays inside the screen ($name)', ({ item, screen }) => {
    // In the last case only 10 is left below and nothing above, so the height drops to one row,
    // 45, and the top is pulled up from 310 to 275 to end at 320.
    const placement = placeMenu(item, 3, screen);
    expect(placement.top).toBeGreaterThanOrEqual(0);
    expect(placement.top + placement.height).toBeLessThanOrEqual(screen.height);
    expect(placement.height).toBeGreaterThanOrEqual(45);
  });
});
