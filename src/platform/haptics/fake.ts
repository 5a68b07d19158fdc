import type { HapticKind, Haptics } from '@/platform/haptics/types';

export interface FakeHaptics extends Haptics {
  /** Every feedback asked for, in order. */
  readonly played: HapticKind[];
}

export function createFakeHaptics(): FakeHaptics {
  const played: HapticKind[] = [];
  return { played, feedback: (kind) => void played.push(kind) };
}
