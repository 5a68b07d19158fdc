/** A UTF-16 surrogate half that is not part of a pair. */
const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g;

/**
 * The text as it will be stored and read back: every lone surrogate half (which UTF-8 cannot
 * hold) becomes U+FFFD, the replacement character the store's encoder writes for it. Call it on
 * what the coach types (names, titles, places, comments) before checking or storing it, so that
 * the page holds the same text as the store and a duplicate-name check compares like with like.
 */
export function toWellFormedText(text: string): string {
  return text.replace(LONE_SURROGATE, '\uFFFD');
}
