import type { Ads, AdsEngine, BannerAd, WebAdProvider } from '@/platform/ads/types';
import { NO_FILL } from '@/platform/ads/types';

/** A web page with no ad network: no banner size, and every request goes unfilled. */
export const noFillEngine: AdsEngine = {
  getAnchoredAdaptiveBannerAdSize: async () => undefined,
  createBanner({ adUnitId, size, listener }) {
    const banner: BannerAd = {
      adUnitId,
      size,
      load: () => {
        setTimeout(() => listener.onAdFailedToLoad?.(banner, NO_FILL), 0);
      },
      show: () => {},
      dispose: () => {},
    };
    return banner;
  },
  loadInterstitial(_adUnitId, callback) {
    setTimeout(() => callback.onAdFailedToLoad(NO_FILL), 0);
  },
};

/** The default web provider: no ad units, nothing filled. */
export const noFillProvider: WebAdProvider = {
  adUnitIds: undefined,
  load: async () => noFillEngine,
};

/** The labelled boxes of `testProvider.ts`, loaded only when asked for. */
export const testProvider: WebAdProvider = {
  adUnitIds: { banner: 'test-banner', interstitial: 'test-interstitial' },
  load: async () => (await import('@/platform/ads/testProvider')).createTestAdsEngine(),
};

/** The query parameter (`?ads=test`) that turns the test provider on for one tab. */
export const ADS_QUERY_PARAM = 'ads';
const SESSION_KEY = 'velloraAds';

/**
 * The web provider this start uses: the test provider when the build says so (VITE_ADS_PROVIDER=test)
 * or the address carries `?ads=test` (kept for the tab, so a reload keeps it); otherwise no fill.
 */
export function chooseWebAdProvider(
  buildSetting: unknown = import.meta.env.VITE_ADS_PROVIDER,
  search: string = globalThis.location?.search ?? '',
  session: Pick<Storage, 'getItem' | 'setItem'> | undefined = globalThis.sessionStorage,
): WebAdProvider {
  const asked = new URLSearchParams(search).get(ADS_QUERY_PARAM);
  if (asked !== null) session?.setItem(SESSION_KEY, asked);
  const choice = buildSetting === 'test' ? 'test' : (asked ?? session?.getItem(SESSION_KEY));
  return choice === 'test' ? testProvider : noFillProvider;
}

export function createWebAds(provider: WebAdProvider = noFillProvider): Ads {
  return { platform: 'web', webAdUnitIds: provider.adUnitIds, initialize: () => provider.load() };
}
