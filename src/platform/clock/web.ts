import type { Clock } from '@/platform/clock/types';

/** The browser's clocks: `performance.now()` and `Date.now()`. */
export const systemClock: Clock = {
  monoNow: () => performance.now(),
  wallNow: () => Date.now(),
};
