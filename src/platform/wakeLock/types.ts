/**
 * Keeps the screen on while the stopwatch runs. Never rejects: a platform that refuses (no
 * support, a hidden page, a power saver) leaves the screen to its own timeout.
 */
export interface WakeLock {
  keepAwake(): Promise<void>;
  allowSleep(): Promise<void>;
}
