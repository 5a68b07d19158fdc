import { describe, expect, it } from 'vitest';
import type { HapticKind } from '@/platform/haptics/types';
import { createWebHaptics } from '@/platform/haptics/web';

describe('web haptics', () => {
  it('gives each kind its own vibration', () => {
    const patterns: unknown[] = [];
    const haptics = createWebHaptics((pattern) => patterns.push(pattern) > 0);
    const kinds: HapticKind[] = ['selection', 'medium', 'warning', 'error'];
    for (const kind of kinds) haptics.feedback(kind);
    expect(new Set(patterns.map((p) => JSON.stringify(p))).size).toBe(kinds.length);
  });

  it('never throws, with no vibrator or one that refuses', () => {
    expect(() => createWebHaptics(undefined).feedback('error')).not.toThrow();
    const refusing = createWebHaptics(() => {
      throw new Error('blocked');
    });
    expect(() => refusing.feedback('medium')).not.toThrow();
  });
});
