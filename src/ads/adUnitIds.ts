import type { AdUnitPair } from '@/platform/ads/types';

/**
 * The ad units Google publishes for testing. They serve test ads only, so a build that has not been
 * given the publisher's own units shows no real advertising and earns nothing by mistake.
 */
export const GOOGLE_TEST_AD_UNITS = {
  android: {
    banner: 'ca-app-pub-3940256099942544/9214589741',
    interstitial: 'ca-app-pub-3940256099942544/1033173712',
  },
  ios: {
    banner: 'ca-app-pub-3940256099942544/2435281174',
    interstitial: 'ca-app-pub-3940256099942544/4411468910',
  },
} as const satisfies Record<'android' | 'ios', AdUnitPair>;

export interface NativeAdUnits {
  readonly android: AdUnitPair;
  readonly ios: AdUnitPair;
}

function setting(value: unknown, fallback: string): string {
  return typeof value === 'string' && value.trim() !== '' ? value.trim() : fallback;
}

/**
 * The publisher's ad units, from the build settings VITE_ADMOB_ANDROID_BANNER,
 * VITE_ADMOB_ANDROID_INTERSTITIAL, VITE_ADMOB_IOS_BANNER and VITE_ADMOB_IOS_INTERSTITIAL; each one
 * missing falls back to Google's test unit.
 */
export function adUnitsFromBuild(env: Record<string, unknown> = import.meta.env): NativeAdUnits {
  const test = GOOGLE_TEST_AD_UNITS;
  return {
    android: {
      banner: setting(env.VITE_ADMOB_ANDROID_BANNER, test.android.banner),
      interstitial: setting(env.VITE_ADMOB_ANDROID_INTERSTITIAL, test.android.interstitial),
    },
    ios: {
      banner: setting(env.VITE_ADMOB_IOS_BANNER, test.ios.banner),
      interstitial: setting(env.VITE_ADMOB_IOS_INTERSTITIAL, test.ios.interstitial),
    },
  };
}
