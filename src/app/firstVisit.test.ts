/*
 * Holds the picture description used for the early fetch to the one the empty list draws, and
 * checks that the started mark is written only when absent and that a refusing storage cannot stop
 * the start.
 */
import { describe, expect, it } from 'vitest';
import { EMPTY_LIST_PICTURE, noteStarted, STARTED_KEY } from '@/app/firstVisit';
import { categoryPicture } from '@/ui/pictures';

describe('the empty list picture fetched ahead on a first visit', () => {
  it('is asked for exactly as the empty list draws it, so the browser uses the one download', () => {
    const drawn = categoryPicture('trackfield', '100vw');
    // The build's base is './' (vite.config.ts); the tests run with '/'.
    const built = drawn.srcSet.replaceAll(`${import.meta.env.BASE_URL}images/`, './images/');
    // If either value differed, the browser could choose another width for the drawn image and
    // download a second file.
    expect(EMPTY_LIST_PICTURE).toEqual({ srcSet: built, sizes: drawn.sizes });
  });

  it.each([
    ['a first start', null, ['set']],
    ['a later start', '1', []],
  ] as const)('%s is noted once', (_case, stored, writes) => {
    const seen: string[] = [];
    noteStarted({
      getItem: (key) => (key === STARTED_KEY ? stored : null),
      setItem: (key, value) => {
        expect([key, value]).toEqual([STARTED_KEY, '1']);
        seen.push('set');
      },
    });
    expect(seen).toEqual(writes);
  });

  it('a storage that refuses the write leaves the start going', () => {
    const refusing = {
      getItem: () => null,
      setItem: () => {
        throw new DOMException('Quota exceeded', 'QuotaExceededError');
      },
    };
    // The mark reads as absent, so noteStarted does reach setItem and has to swallow its error.
    expect(() => noteStarted(refusing)).not.toThrow();
  });
});
