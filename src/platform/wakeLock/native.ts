import { KeepAwake } from '@capacitor-community/keep-awake';
import type { WakeLock } from '@/platform/wakeLock/types';

/** The keep-awake plugin of the native shells. */
export function createNativeWakeLock(): WakeLock {
  return {
    keepAwake: () => KeepAwake.keepAwake().catch(() => undefined),
    allowSleep: () => KeepAwake.allowSleep().catch(() => undefined),
  };
}
