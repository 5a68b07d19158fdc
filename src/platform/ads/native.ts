import type { AdPlatform, Ads } from '@/platform/ads/types';

/**
 * Google Mobile Ads in the native shells. The AdMob code (nativeEngine.ts and the plugin) is loaded
 * when the service starts, so the web app never carries it.
 */
export function createNativeAds(platform: Exclude<AdPlatform, 'web'>): Ads {
  return {
    platform,
    webAdUnitIds: undefined,
    initialize: async () => (await import('@/platform/ads/nativeEngine')).startAdMob(),
  };
}
