import { createNativeAds } from '@/platform/ads/native';
import type { Ads } from '@/platform/ads/types';
import { chooseWebAdProvider, createWebAds } from '@/platform/ads/web';
import { createEmbeddedAnalytics, exposeOnWindow } from '@/platform/analytics/embedded';
import { createFirebaseAnalytics } from '@/platform/analytics/firebase';
import { neverRejecting } from '@/platform/analytics/safe';
import type { Analytics } from '@/platform/analytics/types';
import type { BackButton } from '@/platform/backButton/types';
import { createWebBackButton } from '@/platform/backButton/web';
import {
  deferredBackButton,
  deferredFiles,
  deferredHaptics,
  deferredPreferences,
  deferredQuickActions,
  deferredShare,
  deferredWakeLock,
} from '@/platform/deferred';
import type { FilePicker } from '@/platform/filePicker/types';
import { createWebFilePicker } from '@/platform/filePicker/web';
import type { Files } from '@/platform/files/types';
import { createWebFiles } from '@/platform/files/web';
import { createFirebaseAppLoader, parseFirebaseConfig } from '@/platform/firebase/app';
import type { Haptics } from '@/platform/haptics/types';
import { createWebHaptics } from '@/platform/haptics/web';
import type { LiveService } from '@/platform/live/types';
import { createWebLive } from '@/platform/live/web';
import type { NativeServices } from '@/platform/native';
import type { Orientation } from '@/platform/orientation/types';
import { createWebOrientation } from '@/platform/orientation/web';
import type { PreferencesProvider } from '@/platform/preferences/types';
import { createWebPreferences } from '@/platform/preferences/web';
import type { QuickActions } from '@/platform/quickActions/types';
import { createWebQuickActions } from '@/platform/quickActions/web';
import { createEmbeddedRemoteConfig } from '@/platform/remoteConfig/embedded';
import { createFirebaseRemoteConfig } from '@/platform/remoteConfig/firebase';
import type { RemoteConfig } from '@/platform/remoteConfig/types';
import type { Share } from '@/platform/share/types';
import { createWebShare } from '@/platform/share/web';
import { shellPlatform } from '@/platform/shell';
import type { StoragePersistence } from '@/platform/storagePersistence/types';
import { createWebStoragePersistence } from '@/platform/storagePersistence/web';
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
  /** Opens one file the coach chooses (a backup to restore). */
  readonly filePicker: FilePicker;
  readonly quickActions: QuickActions;
  readonly orientation: Orientation;
  readonly storagePersistence: StoragePersistence;
  readonly backButton: BackButton;
  readonly haptics: Haptics;
  readonly wakeLock: WakeLock;
  readonly ads: Ads;
  /** Live results on other devices (off until the coach sets a server). */
  readonly live: LiveService;
}

export interface PlatformOptions {
  /** The platform the page runs on, as `shellPlatform` names it. */
  readonly shell?: string;
  /** Loads the Capacitor implementations; called inside a native shell only. */
  readonly loadNative?: () => Promise<NativeServices>;
}

const loadNativeServices = () => import('@/platform/native').then((module) => module.createNativeServices());

/**
 * Remote configuration and analytics through Firebase when the build carries a Firebase
 * configuration (VITE_FIREBASE_CONFIG). The setting is replaced at build time, so a build without
 * one leaves the Firebase implementations out.
 */
function firebaseServices(): { remoteConfig: RemoteConfig; analytics: Analytics } | undefined {
  if (typeof import.meta.env.VITE_FIREBASE_CONFIG !== 'string') return undefined;
  const options = parseFirebaseConfig(import.meta.env.VITE_FIREBASE_CONFIG);
  if (!options) return undefined;
  const loadApp = createFirebaseAppLoader(options);
  return { remoteConfig: createFirebaseRemoteConfig(loadApp), analytics: createFirebaseAnalytics(loadApp) };
}

/**
 * The real services: Capacitor plugins inside the native shell, browser APIs otherwise; Firebase
 * for remote configuration and analytics only when the build carries a Firebase configuration,
 * the embedded implementations otherwise. The Capacitor implementations are loaded at once inside
 * a native shell and never on the web; until they have arrived, calls wait for them. Call once at
 * start-up.
 */
export function createWebPlatform({
  shell = shellPlatform(),
  loadNative = loadNativeServices,
}: PlatformOptions = {}): Platform {
  const isNative = shell !== 'web';
  const nativeAdPlatform = shell === 'android' || shell === 'ios' ? shell : undefined;
  const firebase = firebaseServices();

  let analytics: Analytics;
  if (firebase) {
    analytics = firebase.analytics;
  } else {
    const embedded = createEmbeddedAnalytics();
    if (import.meta.env.DEV) exposeOnWindow(embedded);
    analytics = embedded;
  }
  const remoteConfig =
    firebase?.remoteConfig ??
    createEmbeddedRemoteConfig({
      url: new URL('remote-config.json', document.baseURI),
      storage: localStorage,
    });
  const common = {
    remoteConfig,
    analytics: neverRejecting(analytics),
    orientation: createWebOrientation(),
    storagePersistence: createWebStoragePersistence(),
    ads: nativeAdPlatform ? createNativeAds(nativeAdPlatform) : createWebAds(chooseWebAdProvider()),
    live: createWebLive(),
  };
  if (!isNative) {
    return {
      ...common,
      preferences: createWebPreferences(),
      share: createWebShare(),
      files: createWebFiles(),
      filePicker: createWebFilePicker(),
      quickActions: createWebQuickActions(),
      backButton: createWebBackButton(),
      haptics: createWebHaptics(),
      wakeLock: createWebWakeLock(),
    };
  }
  const native = loadNative();
  // A shell whose native code cannot load says so once here; every call then fails (or, where
  // its contract says so, quietly does nothing) on its own.
  native.catch((error: unknown) => console.error('The native services could not be loaded:', error));
  const part = <K extends keyof NativeServices>(key: K): Promise<NativeServices[K]> => {
    const service = native.then((services) => services[key]);
    service.catch(() => {});
    return service;
  };
  return {
    ...common,
    preferences: deferredPreferences(part('preferences')),
    share: deferredShare(part('share')),
    files: deferredFiles(part('files')),
    filePicker: { pickFile: (options) => part('filePicker').then((picker) => picker.pickFile(options)) },
    quickActions: deferredQuickActions(part('quickActions')),
    backButton: deferredBackButton(part('backButton')),
    haptics: deferredHaptics(part('haptics')),
    wakeLock: deferredWakeLock(part('wakeLock')),
  };
}
