import { Capacitor } from '@capacitor/core';
import { createNativeAds } from '@/platform/ads/native';
import type { Ads } from '@/platform/ads/types';
import { chooseWebAdProvider, createWebAds } from '@/platform/ads/web';
import { createEmbeddedAnalytics, exposeOnWindow } from '@/platform/analytics/embedded';
import { createFirebaseAnalytics } from '@/platform/analytics/firebase';
import { neverRejecting } from '@/platform/analytics/safe';
import type { Analytics } from '@/platform/analytics/types';
import { createNativeBackButton } from '@/platform/backButton/native';
import type { BackButton } from '@/platform/backButton/types';
import { createWebBackButton } from '@/platform/backButton/web';
import { createNativeFiles } from '@/platform/files/native';
import type { Files } from '@/platform/files/types';
import { createWebFiles } from '@/platform/files/web';
import { createFirebaseAppLoader, parseFirebaseConfig } from '@/platform/firebase/app';
import { createNativeHaptics } from '@/platform/haptics/native';
import type { Haptics } from '@/platform/haptics/types';
import { createWebHaptics } from '@/platform/haptics/web';
import type { Orientation } from '@/platform/orientation/types';
import { createWebOrientation } from '@/platform/orientation/web';
import { createNativePreferences } from '@/platform/preferences/native';
import type { PreferencesProvider } from '@/platform/preferences/types';
import { createWebPreferences } from '@/platform/preferences/web';
import { createNativeQuickActions } from '@/platform/quickActions/native';
import type { QuickActions } from '@/platform/quickActions/types';
import { createWebQuickActions } from '@/platform/quickActions/web';
import { createEmbeddedRemoteConfig } from '@/platform/remoteConfig/embedded';
import { createFirebaseRemoteConfig } from '@/platform/remoteConfig/firebase';
import type { RemoteConfig } from '@/platform/remoteConfig/types';
import { createNativeShare } from '@/platform/share/native';
import type { Share } from '@/platform/share/types';
import { createWebShare } from '@/platform/share/web';
import type { StoragePersistence } from '@/platform/storagePersistence/types';
import { createWebStoragePersistence } from '@/platform/storagePersistence/web';
import { createNativeWakeLock } from '@/platform/wakeLock/native';
import type { WakeLock } from '@/platform/wakeLock/types';
import { createWebWakeLock } from '@/platform/wakeLock/web';

/** Every outside service the app uses, handed to pages through context. */
export interface Platform {
  readonly preferences: PreferencesProvider;
  readonly remoteConfig: RemoteConfig;
  readonly analytics: Analytics;
  readonly share: Share;
  /** The documents directory (the export's file lives there while the share sheet is open). */
  readonly files: Files;
  readonly quickActions: QuickActions;
  readonly orientation: Orientation;
  readonly storagePersistence: StoragePersistence;
  readonly backButton: BackButton;
  readonly haptics: Haptics;
  readonly wakeLock: WakeLock;
  readonly ads: Ads;
}

function firebaseConfigText(): string | undefined {
  const text: unknown = import.meta.env.VITE_FIREBASE_CONFIG;
  return typeof text === 'string' ? text : undefined;
}

/**
 * The real services: Capacitor plugins inside the native shell, browser APIs otherwise; Firebase
 * for remote configuration and analytics only when the build carries a Firebase configuration
 * (VITE_FIREBASE_CONFIG), the embedded implementations otherwise. Call once at start-up.
 */
export function createWebPlatform(): Platform {
  const isNative = Capacitor.isNativePlatform();
  const shell = Capacitor.getPlatform();
  const nativeAdPlatform = isNative && (shell === 'android' || shell === 'ios') ? shell : undefined;
  const firebaseOptions = parseFirebaseConfig(firebaseConfigText());
  const loadFirebaseApp = firebaseOptions && createFirebaseAppLoader(firebaseOptions);

  let analytics: Analytics;
  if (loadFirebaseApp) {
    analytics = createFirebaseAnalytics(loadFirebaseApp);
  } else {
    const embedded = createEmbeddedAnalytics();
    if (import.meta.env.DEV) exposeOnWindow(embedded);
    analytics = embedded;
  }

  return {
    preferences: isNative ? createNativePreferences() : createWebPreferences(),
    remoteConfig: loadFirebaseApp
      ? createFirebaseRemoteConfig(loadFirebaseApp)
      : createEmbeddedRemoteConfig({
          url: new URL('remote-config.json', document.baseURI),
          storage: localStorage,
        }),
    analytics: neverRejecting(analytics),
    share: isNative ? createNativeShare() : createWebShare(),
    files: isNative ? createNativeFiles() : createWebFiles(),
    quickActions: isNative ? createNativeQuickActions() : createWebQuickActions(),
    orientation: createWebOrientation(),
    storagePersistence: createWebStoragePersistence(),
    backButton: isNative ? createNativeBackButton() : createWebBackButton(),
    haptics: isNative ? createNativeHaptics() : createWebHaptics(),
    wakeLock: isNative ? createNativeWakeLock() : createWebWakeLock(),
    ads: nativeAdPlatform ? createNativeAds(nativeAdPlatform) : createWebAds(chooseWebAdProvider()),
  };
}
