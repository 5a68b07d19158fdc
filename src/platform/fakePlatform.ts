// Test-only: the fakes of every platform service. Production code never imports this module.

import { createFakeAds, type FakeAds } from '@/platform/ads/fake';
import { createFakeAnalytics, type FakeAnalytics } from '@/platform/analytics/fake';
import { createFakeBackButton, type FakeBackButton } from '@/platform/backButton/fake';
import { createFakeFilePicker, type FakeFilePicker } from '@/platform/filePicker/fake';
import { createFakeFiles, type FakeFiles } from '@/platform/files/fake';
import { createFakeHaptics, type FakeHaptics } from '@/platform/haptics/fake';
import { createFakeLive, type FakeLive } from '@/platform/live/fake';
import { createFakeOrientation, type FakeOrientation } from '@/platform/orientation/fake';
import type { Platform } from '@/platform/platform';
import { createFakePreferences, type FakePreferences } from '@/platform/preferences/fake';
import { createFakeQuickActions, type FakeQuickActions } from '@/platform/quickActions/fake';
import { createFakeRemoteConfig, type FakeRemoteConfig } from '@/platform/remoteConfig/fake';
import { createFakeShare, type FakeShare } from '@/platform/share/fake';
import {
  createFakeStoragePersistence,
  type FakeStoragePersistence,
} from '@/platform/storagePersistence/fake';
import { createFakeWakeLock, type FakeWakeLock } from '@/platform/wakeLock/fake';

/** The platform of tests: every service is an in-memory fake that records what it was asked. */
export interface FakePlatform extends Platform {
  /**
   * Each property narrows the one in `Platform` to its fake type, so a test reaches the fake's
   * controls without a cast, while code under test still accepts the whole object as a `Platform`.
   * `readonly` fixes which fake is held, not the state inside it.
   */
  readonly preferences: FakePreferences;
  readonly remoteConfig: FakeRemoteConfig;
  /**
   * Not wrapped in `neverRejecting`: with `failWith` set, a rejection goes straight to whoever
   * made the call.
   */
  readonly analytics: FakeAnalytics;
  readonly share: FakeShare;
  readonly files: FakeFiles;
  /**
   * Answers with null, as if the picker had been closed, until a test sets `next`.
   */
  readonly filePicker: FakeFilePicker;
  readonly quickActions: FakeQuickActions;
  readonly orientation: FakeOrientation;
  readonly storagePersistence: FakeStoragePersistence;
  /**
   * `press()` runs the handlers registered at that moment, and `exits` counts the calls to
   * `exitApp`.
   */
  readonly backButton: FakeBackButton;
  readonly haptics: FakeHaptics;
  readonly wakeLock: FakeWakeLock;
  readonly ads: FakeAds;
  readonly live: FakeLive;
}

/**
 * Runs every factory again on each call and keeps nothing in this module, so a test that wants a
 * fresh start creates its own platform and must pass that same object to the code it checks.
 */
export function createFakePlatform(): FakePlatform {
  return {
    preferences: createFakePreferences(),
    remoteConfig: createFakeRemoteConfig(),
    analytics: createFakeAnalytics(),
    share: createFakeShare(),
    files: createFakeFiles(),
    filePicker: createFakeFilePicker(),
    quickActions: createFakeQuickActions(),
    orientation: createFakeOrientation(),
    storagePersistence: createFakeStoragePersistence(),
    backButton: createFakeBackButton(),
    haptics: createFakeHaptics(),
    wakeLock: createFakeWakeLock(),
    ads: createFakeAds(),
    live: createFakeLive(),
  };
}
