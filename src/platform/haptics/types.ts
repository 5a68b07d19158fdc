/** The kinds of haptic feedback that mark the timing actions. */
export type HapticKind = 'selection' | 'medium' | 'warning' | 'error';

/**
 * Haptic feedback. Never rejects and never throws: a device without a vibrator simply stays
 * still, and feedback must not delay or fail what the coach did.
 */
export interface Haptics {
  feedback(kind: HapticKind): void;
}
