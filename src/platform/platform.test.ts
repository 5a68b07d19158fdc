// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import { Events, PrefKeys, REMOTE_DEFAULTS, RemoteKeys } from '@/platform/catalogue';
import { createFakePlatform } from '@/platform/fakePlatform';
import type { NativeServices } from '@/platform/native';
import { createWebPlatform } from '@/platform/platform';
import { createFakePreferences } from '@/platform/preferences/fake';
import { WEB_PREFERENCES_PREFIX } from '@/platform/preferences/web';

it('outside the native shell and without a Firebase configuration, composes the browser services', async () => {
  // The address and the stored value are set before the platform is created, so its browser
  // services find them already in place.
  window.history.replaceState(null, '', '/?action=quick_new_session');
  localStorage.setItem(WEB_PREFERENCES_PREFIX + PrefKeys.sortOrderMainListField, '0');
  const platform = createWebPlatform();

  expect((await platform.preferences.getPreferences()).getInt(PrefKeys.sortOrderMainListField)).toBe(0);

  await platform.remoteConfig.setDefaults(REMOTE_DEFAULTS);
  expect(platform.remoteConfig.getNumber(RemoteKeys.interstitialAdShowSessionClosingProbability)).toBe(1.0);

  const actions: string[] = [];
  platform.quickActions.onAction((type) => actions.push(type));
  // A zero timeout lets promise callbacks that are already queued run before the collected actions
  // are checked.
  await new Promise((resolve) => setTimeout(resolve, 0));
  expect(actions).toEqual(['quick_new_session']);

  // Development builds expose the embedded analytics log on window.
  await platform.analytics.logEvent(Events.newSessionQuickAction);
  expect(window.__velloraAnalytics?.entries().map((entry) => entry.name)).toEqual([
    Events.newSessionQuickAction,
  ]);
});

describe('inside a native shell', () => {
  /** Native services as fakes, typed as such so the tests can read what they were asked. */
  function nativeFakes() {
    // One fake platform supplies every service except preferences, which are seeded with 3 so that
    // the value read back can be traced to this object.
    const fake = createFakePlatform();
    return {
      preferences: createFakePreferences({ sortOrderMainListField: 3 }),
      share: fake.share,
      files: fake.files,
      filePicker: fake.filePicker,
      quickActions: fake.quickActions,
      backButton: fake.backButton,
      haptics: fake.haptics,
      wakeLock: fake.wakeLock,
    };
  }

  it('answers through the native implementations, loaded once, and AdMob for the ads', async () => {
    const native = nativeFakes();
    // The return type is widened to NativeServices here, while `native` keeps its fake types, so
    // the test can still read `requests`, `press` and `isAwake`.
    const loadNative = vi.fn(async (): Promise<NativeServices> => native);
    const platform = createWebPlatform({ shell: 'android', loadNative });

    expect((await platform.preferences.getPreferences()).getInt(PrefKeys.sortOrderMainListField)).toBe(3);
    expect(await platform.share.share({ text: 'Vellora' })).toEqual({ outcome: 'shared' });
    expect(native.share.requests).toEqual([{ text: 'Vellora' }]);
    const presses: number[] = [];
    platform.backButton.onBackButton(() => presses.push(1));
    // The listener is registered through a deferred service, so pending promise callbacks must run
    // before the press; a press made too early could find no listener.
    await new Promise((resolve) => setTimeout(resolve, 0));
    native.backButton.press();
    expect(presses).toEqual([1]);
    await platform.wakeLock.keepAwake();
    expect(native.wakeLock.isAwake).toBe(true);
    // Preferences, share, back button and wake lock have all been used by now, yet they share the
    // one promise that createWebPlatform got from its single loadNative call.
    expect(loadNative).toHaveBeenCalledTimes(1);
    expect(platform.ads.platform).toBe('android');
  });

  it('is told by the page the shell set up', async () => {
    const loadNative = vi.fn(async () => nativeFakes());
    // No shell is passed below, so shellPlatform has to detect it from this global, and the ads
    // then report ios.
    Object.assign(globalThis, { webkit: { messageHandlers: { bridge: {} } } });
    try {
      const platform = createWebPlatform({ loadNative });
      // Nothing is awaited first: loading starts during createWebPlatform itself, not at the first
      // service call.
      expect(loadNative).toHaveBeenCalledTimes(1);
      expect(platform.ads.platform).toBe('ios');
    } finally {
      // The global outlives the test, so it is removed even when an assertion fails; otherwise the
      // next test, which also relies on detection, would not see the web.
      delete (globalThis as { webkit?: unknown }).webkit;
    }
  });

  it('never loads on the web', () => {
    const loadNative = vi.fn(async () => nativeFakes());
    const platform = createWebPlatform({ loadNative });
    expect(loadNative).not.toHaveBeenCalled();
    expect(platform.ads.platform).toBe('web');
  });
});
