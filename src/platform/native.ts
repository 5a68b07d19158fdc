import { createNativeBackButton } from '@/platform/backButton/native';
import type { BackButton } from '@/platform/backButton/types';
import { createNativeFilePicker } from '@/platform/filePicker/native';
import type { FilePicker } from '@/platform/filePicker/types';
import { createNativeFiles } from '@/platform/files/native';
import type { Files } from '@/platform/files/types';
import { createNativeHaptics } from '@/platform/haptics/native';
import type { Haptics } from '@/platform/haptics/types';
import { createNativePreferences } from '@/platform/preferences/native';
import type { PreferencesProvider } from '@/platform/preferences/types';
import { createNativeQuickActions } from '@/platform/quickActions/native';
import type { QuickActions } from '@/platform/quickActions/types';
import { createNativeShare } from '@/platform/share/native';
import type { Share } from '@/platform/share/types';
import { createNativeWakeLock } from '@/platform/wakeLock/native';
import type { WakeLock } from '@/platform/wakeLock/types';

/** The services the native shells answer through Capacitor plugins. */
export interface NativeServices {
  readonly preferences: PreferencesProvider;
  readonly share: Share;
  readonly files: Files;
  readonly filePicker: FilePicker;
  readonly quickActions: QuickActions;
  readonly backButton: BackButton;
  readonly haptics: Haptics;
  readonly wakeLock: WakeLock;
}

/**
 * The Capacitor implementations, in a chunk of their own: the platform loads it at start-up inside
 * the native shells only, so the web never downloads Capacitor or its plugins.
 */
export function createNativeServices(): NativeServices {
  return {
    preferences: createNativePreferences(),
    share: createNativeShare(),
    files: createNativeFiles(),
    filePicker: createNativeFilePicker(),
    quickActions: createNativeQuickActions(),
    backButton: createNativeBackButton(),
    haptics: createNativeHaptics(),
    wakeLock: createNativeWakeLock(),
  };
}
