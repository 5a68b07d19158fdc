/*
 * Stands in for the screen lock in memory: lockPortrait sets a closure flag, and the getter reads
 * its current value.
 */
import type { Orientation } from '@/platform/orientation/types';

export interface FakeOrientation extends Orientation {
  readonly isLockedPortrait: boolean;
}

export function createFakeOrientation(): FakeOrientation {
  let isLockedPortrait = false;
  return {
    get isLockedPortrait() {
      return isLockedPortrait;
    },
    lockPortrait: async () => {
      isLockedPortrait = true;
    },
  };
}
