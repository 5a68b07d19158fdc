import {
  AdMob,
  BannerAdPluginEvents,
  BannerAdPosition,
  BannerAdSize,
  InterstitialAdPluginEvents,
} from '@capacitor-community/admob';
import { anchoredAdaptiveSize } from '@/platform/ads/adaptiveSize';
import type { AdError, AdsEngine, BannerAd, BannerAdListener, InterstitialAd } from '@/platform/ads/types';

function asAdError(error: unknown): AdError {
  if (typeof error === 'object' && error !== null && 'message' in error) {
    const code = 'code' in error && typeof error.code === 'number' ? error.code : 0;
    return { code, message: String(error.message) };
  }
  return { code: 0, message: String(error) };
}

/**
 * Starts Google Mobile Ads through @capacitor-community/admob and answers with its operations.
 * Loaded only in the native shells (native.ts imports it when the service starts).
 * The plugin draws its banner natively over the web view, at the top or bottom of the screen with
 * a margin: the banner is placed over its slot's box. It holds one banner and one interstitial at a
 * time, so the last banner shown is the one on screen.
 */
export async function startAdMob(): Promise<AdsEngine> {
  await AdMob.initialize({});

  let currentBanner: { ad: BannerAd; listener: BannerAdListener } | undefined;
  const onBanner = (pick: (listener: BannerAdListener) => ((ad: BannerAd) => void) | undefined) => () => {
    if (currentBanner) pick(currentBanner.listener)?.(currentBanner.ad);
  };
  await Promise.all([
    AdMob.addListener(
      BannerAdPluginEvents.Loaded,
      onBanner((l) => l.onAdLoaded),
    ),
    AdMob.addListener(
      BannerAdPluginEvents.Opened,
      onBanner((l) => l.onAdOpened),
    ),
    AdMob.addListener(
      BannerAdPluginEvents.Closed,
      onBanner((l) => l.onAdClosed),
    ),
    AdMob.addListener(
      BannerAdPluginEvents.AdImpression,
      onBanner((l) => l.onAdImpression),
    ),
    AdMob.addListener(BannerAdPluginEvents.FailedToLoad, (error) => {
      if (currentBanner) currentBanner.listener.onAdFailedToLoad?.(currentBanner.ad, asAdError(error));
    }),
  ]);

  let showing: InterstitialAd | undefined;
  await Promise.all([
    AdMob.addListener(InterstitialAdPluginEvents.Showed, () => {
      if (showing) showing.fullScreenContentCallback?.onAdShowedFullScreenContent?.(showing);
    }),
    AdMob.addListener(InterstitialAdPluginEvents.Dismissed, () => {
      const ad = showing;
      showing = undefined;
      if (ad) ad.fullScreenContentCallback?.onAdDismissedFullScreenContent?.(ad);
    }),
    AdMob.addListener(InterstitialAdPluginEvents.FailedToShow, (error) => {
      const ad = showing;
      showing = undefined;
      if (ad) ad.fullScreenContentCallback?.onAdFailedToShowFullScreenContent?.(ad, asAdError(error));
    }),
  ]);

  return {
    getAnchoredAdaptiveBannerAdSize: async (orientation, width) =>
      anchoredAdaptiveSize(orientation, width, { width: window.innerWidth, height: window.innerHeight }),

    createBanner({ adUnitId, size, listener }) {
      let disposed = false;
      const banner: BannerAd = {
        adUnitId,
        size,
        // The plugin loads and shows in one call, so loading waits for the slot's box.
        load: () => {},
        show(host) {
          if (disposed) return;
          currentBanner = { ad: banner, listener };
          const box = host.getBoundingClientRect();
          const fromBottom = window.innerHeight - box.bottom;
          const atBottom = fromBottom < box.top;
          AdMob.showBanner({
            adId: adUnitId,
            adSize: BannerAdSize.ADAPTIVE_BANNER,
            position: atBottom ? BannerAdPosition.BOTTOM_CENTER : BannerAdPosition.TOP_CENTER,
            margin: Math.max(0, Math.round(atBottom ? fromBottom : box.top)),
          }).catch((error: unknown) => listener.onAdFailedToLoad?.(banner, asAdError(error)));
        },
        dispose() {
          if (disposed) return;
          disposed = true;
          if (currentBanner?.ad === banner) {
            currentBanner = undefined;
            AdMob.removeBanner().catch(() => {});
          }
        },
      };
      return banner;
    },

    loadInterstitial(adUnitId, callback) {
      AdMob.prepareInterstitial({ adId: adUnitId }).then(
        () => {
          let released = false;
          const ad: InterstitialAd = {
            adUnitId,
            fullScreenContentCallback: undefined,
            async show() {
              if (released) return;
              showing = ad;
              AdMob.showInterstitial().catch((error: unknown) => {
                if (showing === ad) showing = undefined;
                ad.fullScreenContentCallback?.onAdFailedToShowFullScreenContent?.(ad, asAdError(error));
              });
            },
            // The plugin keeps no handle to release; a dropped interstitial is replaced by the next load.
            dispose: () => {
              released = true;
            },
            toString: () => `InterstitialAd(${adUnitId})`,
          };
          callback.onAdLoaded(ad);
        },
        (error: unknown) => callback.onAdFailedToLoad(asAdError(error)),
      );
    },
  };
}
