/*
 * An in-memory WakeLock whose isAwake getter reports which of the two calls came last.
 */
import type { WakeLock } from '@/platform/wakeLock/types';

export interface FakeWakeLock extends WakeLock {
  readonly isAwake: boolean;
}

export function createFakeWakeLock(): FakeWakeLock {
  let isAwake = false;
  return {
    get isAwake() {
      return isAwake;
    },
    keepAwake: async () => {
      isAwake = true;
    },
    allowSleep: async () => {
      isAwake = false;
    },
  };
}
