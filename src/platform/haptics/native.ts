import { Haptics as CapacitorHaptics, ImpactStyle, NotificationType } from '@capacitor/haptics';
import type { Haptics } from '@/platform/haptics/types';

/** The platform's own feedback generators through Capacitor Haptics. */
export function createNativeHaptics(): Haptics {
  const play: Record<string, () => Promise<void>> = {
    selection: () => CapacitorHaptics.selectionChanged(),
    medium: () => CapacitorHaptics.impact({ style: ImpactStyle.Medium }),
    warning: () => CapacitorHaptics.notification({ type: NotificationType.Warning }),
    error: () => CapacitorHaptics.notification({ type: NotificationType.Error }),
  };
  return {
    feedback(kind) {
      try {
        play[kind]().catch(() => undefined);
      } catch {
        // see the contract: feedback never fails an action
      }
    },
  };
}
