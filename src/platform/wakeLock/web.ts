import type { WakeLock } from '@/platform/wakeLock/types';

type Sentinel = { release(): Promise<void>; readonly released: boolean };
type WakeLockApi = { request(type: 'screen'): Promise<Sentinel> };

/**
 * The Screen Wake Lock API. The browser drops the lock when the page is hidden, so it is asked
 * for again when the page becomes visible while it is wanted.
 */
export function createWebWakeLock(
  api: WakeLockApi | undefined = (globalThis.navigator as { wakeLock?: WakeLockApi } | undefined)?.wakeLock,
  doc: Document | undefined = globalThis.document,
): WakeLock {
  let wanted = false;
  let sentinel: Sentinel | null = null;

  const acquire = async () => {
    if (!api || !wanted || (sentinel && !sentinel.released)) return;
    try {
      const lock = await api.request('screen');
      if (wanted) sentinel = lock;
      else await lock.release();
    } catch {
      // refused: see the contract
    }
  };
  doc?.addEventListener('visibilitychange', () => {
    if (doc.visibilityState === 'visible') void acquire();
  });

  return {
    keepAwake: async () => {
      wanted = true;
      await acquire();
    },
    allowSleep: async () => {
      wanted = false;
      const lock = sentinel;
      sentinel = null;
      await lock?.release().catch(() => undefined);
    },
  };
}
