/**
 * The surface of a session. The position in `CATEGORIES` is the stored value (`dbCategory`):
 * DO NOT REORDER OR INSERT — stored sessions would silently change surface.
 */
export const Category = {
  floor: 'floor',
  trackfield: 'trackfield',
  forest: 'forest',
  grass: 'grass',
  gravel: 'gravel',
  asphalt: 'asphalt',
  water: 'water',
  beach: 'beach',
  snow: 'snow',
  ice: 'ice',
} as const;

export type Category = (typeof Category)[keyof typeof Category];

/** Every category, in stored order (index = stored value). */
export const CATEGORIES: readonly Category[] = Object.freeze([
  Category.floor,
  Category.trackfield,
  Category.forest,
  Category.grass,
  Category.gravel,
  Category.asphalt,
  Category.water,
  Category.beach,
  Category.snow,
  Category.ice,
]);

/** The category a session gets when none is given, and the fallback for unknown stored values. */
export const DEFAULT_CATEGORY: Category = Category.trackfield;

/** The stored value of a category: its position in `CATEGORIES`. */
export function categoryIndex(category: Category): number {
  return CATEGORIES.indexOf(category);
}

/** The category stored as `index`; any value outside 0–9 (or not an integer) reads as `trackfield`. */
export function categoryFromIndex(index: number): Category {
  return CATEGORIES[index] ?? DEFAULT_CATEGORY;
}

/** Path of the category's picture, relative to the app's public root, e.g. "images/cat_ice.png". */
export function categoryImage(category: Category): string {
  return `images/cat_${category}.png`;
}

/** Text form of a category, e.g. "Category.trackfield". */
export function categoryText(category: Category): string {
  return `Category.${category}`;
}
