import type { HapticKind, Haptics } from '@/platform/haptics/types';

/** Vibration patterns (ms) standing in for the native feedback kinds. */
const PATTERNS: Record<HapticKind, number | number[]> = {
  selection: 10,
  medium: 25,
  warning: [30, 60, 30],
  error: [50, 40, 50, 40, 50],
};

/** Haptics through the Vibration API where the browser has one; nothing otherwise. */
export function createWebHaptics(
  vibrate: ((pattern: number | number[]) => boolean) | undefined = globalThis.navigator?.vibrate?.bind(
    globalThis.navigator,
  ),
): Haptics {
  return {
    feedback(kind) {
      try {
        vibrate?.(PATTERNS[kind]);
      } catch {
        // A refused vibration (no user gesture yet, a policy) is not the coach's problem.
      }
    },
  };
}
