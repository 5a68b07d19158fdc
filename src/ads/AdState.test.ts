/*
 * Checks which ad units each platform ends up with, that the ads service starts once per ads
 * object, and how a web page picks its provider. Fake and web ads objects stand in for the native
 * service, and each test makes its own, so the state that getAdState keeps per object never
 * carries over from one test to another.
 */
import { describe, expect, it, vi } from 'vitest';
import { AdState, getAdState, unitsFor } from '@/ads/AdState';
import { adUnitsFromBuild, GOOGLE_TEST_AD_UNITS } from '@/ads/adUnitIds';
import { startAds } from '@/ads/startAds';
import { createFakeAds } from '@/platform/ads/fake';
import { chooseWebAdProvider, createWebAds, noFillProvider, testProvider } from '@/platform/ads/web';

describe('AdState', () => {
  // Covers three kinds of setting: filled in, padded with spaces and empty. The cases below expect
  // the padded one trimmed, and the empty one treated like a missing one, giving the test unit.
  const built = adUnitsFromBuild({
    VITE_ADMOB_ANDROID_BANNER: 'ca-app-pub-1/111',
    VITE_ADMOB_IOS_INTERSTITIAL: ' ca-app-pub-1/444 ',
    VITE_ADMOB_IOS_BANNER: '',
  });

  it.each([
    ['android', { banner: 'ca-app-pub-1/111', interstitial: GOOGLE_TEST_AD_UNITS.android.interstitial }],
    ['ios', { banner: GOOGLE_TEST_AD_UNITS.ios.banner, interstitial: 'ca-app-pub-1/444' }],
  ] as const)(
    'on %s uses the build settings, and Google test units where a setting is missing',
    (platform, units) => {
      // The start never settles here, which shows that the unit getters do not depend on it.
      const state = new AdState(
        new Promise(() => {}),
        platform,
        unitsFor(createFakeAds({ platform }), built),
      );
      expect({ banner: state.bannerAdUnitId, interstitial: state.interstitialAdUnitId }).toEqual(units);
    },
  );

  it('on a web page without ad units both getters fail with "Unsupported platform"', () => {
    // This provider brings no units, so the state is still made and only reading a unit throws.
    const state = getAdState({ ads: createWebAds(noFillProvider) });
    expect(() => state.bannerAdUnitId).toThrow('Unsupported platform');
    expect(() => state.interstitialAdUnitId).toThrow('Unsupported platform');
  });

  it("on a web page uses the provider's own units", () => {
    const state = getAdState({ ads: createWebAds(testProvider) });
    expect(state.bannerAdUnitId).toBe('test-banner');
  });

  it('starts the service once for the whole application', () => {
    const ads = createFakeAds();
    // toBe compares identity: both calls must return the very same object, not an equal one.
    expect(getAdState({ ads })).toBe(getAdState({ ads }));
    expect(ads.initializeCalls).toBe(1);
  });

  it('is started by start-up without waiting, and is the state pages then find', async () => {
    const ads = createFakeAds();
    startAds({ ads });
    await vi.waitFor(() => expect(ads.initializeCalls).toBe(1));
    // Had start-up kept its state elsewhere, this call would start the service again and the count
    // would be 2.
    getAdState({ ads });
    expect(ads.initializeCalls).toBe(1);
  });
});

describe('choosing the web provider', () => {
  // A fresh in-memory store for each call, answering null for an unknown key as the browser's
  // storage does.
  function memory() {
    const items = new Map<string, string>();
    return {
      getItem: (k: string) => items.get(k) ?? null,
      setItem: (k: string, v: string) => void items.set(k, v),
    };
  }

  it.each([
    ['nothing set', undefined, '', noFillProvider],
    ['the build setting', 'test', '', testProvider],
    ['the address', undefined, '?ads=test', testProvider],
    ['another address value', undefined, '?ads=none', noFillProvider],
  ])('%s', (_case, build, search, provider) => {
    expect(chooseWebAdProvider(build, search, memory())).toBe(provider);
  });

  it('keeps the choice of the address for the tab, so a reload keeps it', () => {
    const session = memory();
    chooseWebAdProvider(undefined, '?ads=test', session);
    // The address is empty this time, so the test provider can only come from what the first call
    // stored in session.
    expect(chooseWebAdProvider(undefined, '', session)).toBe(testProvider);
  });
});
