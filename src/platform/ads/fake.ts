/*
 * Implements the ads interfaces in memory, so a test can drive each stage by hand and inspect what
 * the code under test did. `initialize` hands out one shared engine, but its promise stays pending
 * until `finishInitialization` is called. The engine adds new banners to `banners` and unfinished
 * interstitial requests to `pendingLoads`, the same arrays the test reads. Banner methods only
 * record state, so banner events reach the code under test when the test calls the banner's
 * `listener` itself.
 */
import type {
  AdError,
  AdSize,
  Ads,
  AdsEngine,
  AdUnitPair,
  BannerAd,
  BannerAdListener,
  InterstitialAd,
  InterstitialAdLoadCallback,
} from '@/platform/ads/types';

export interface FakeBanner extends BannerAd {
  readonly listener: BannerAdListener;
  readonly loaded: boolean;
  readonly disposed: boolean;
  readonly host: HTMLElement | undefined;
}

export interface FakeInterstitial extends InterstitialAd {
  readonly shows: number;
  readonly disposed: boolean;
  /** Plays the user closing the ad. */
  dismiss(): void;
  /** Plays a failure to show. */
  failToShow(error?: AdError): void;
}

/**
 * One interstitial request awaiting its outcome. `succeed` returns the same ad object that the
 * load callback received, so the test can go on to dismiss it or fail its show.
 */
export interface PendingInterstitialLoad {
  readonly adUnitId: string;
  succeed(): FakeInterstitial;
  fail(error?: AdError): void;
}

/**
 * Ads for tests: the test decides when the service has started, what banner height it answers, and
 * how each interstitial load ends (`pendingLoads`).
 */
export interface FakeAds extends Ads {
  /** The height the service answers for an adaptive banner; undefined answers nothing. */
  bannerHeight: number | undefined;
  readonly banners: readonly FakeBanner[];
  readonly pendingLoads: PendingInterstitialLoad[];
  readonly initializeCalls: number;
  /** Completes the service's start-up. */
  finishInitialization(): void;
}

export function createFakeAds(
  options: { platform?: Ads['platform']; webAdUnitIds?: AdUnitPair } = {},
): FakeAds {
  const banners: FakeBanner[] = [];
  const pendingLoads: PendingInterstitialLoad[] = [];
  let initializeCalls = 0;
  let finish: () => void = () => {};
  // The executor runs synchronously, so `finish` already holds the real resolver before
  // `createFakeAds` returns.
  const started = new Promise<void>((resolve) => {
    finish = resolve;
  });

  const engine: AdsEngine = {
    // `fake` is declared further down, which works because this body runs only once the engine is
    // in use. The height is read on each call, so a test may change it between requests: width 360
    // with the initial height gives 360 x 50.
    getAnchoredAdaptiveBannerAdSize: async (_orientation, width): Promise<AdSize | undefined> =>
      fake.bannerHeight === undefined ? undefined : { width, height: fake.bannerHeight },
    createBanner({ adUnitId, size, listener }) {
      // The methods write to this one mutable object, and the test sees the changes through the
      // read-only view in `banners`. `host` is kept after `dispose`, so a test can still check
      // where the banner was shown.
      const banner = {
        adUnitId,
        size,
        listener,
        loaded: false,
        disposed: false,
        host: undefined as HTMLElement | undefined,
        load() {
          banner.loaded = true;
        },
        show(host: HTMLElement) {
          banner.host = host;
        },
        dispose() {
          banner.disposed = true;
        },
      };
      banners.push(banner);
      return banner;
    },
    loadInterstitial(adUnitId: string, callback: InterstitialAdLoadCallback) {
      const pending: PendingInterstitialLoad = {
        adUnitId,
        succeed() {
          // The request leaves the list before the callback runs, so a new load started from
          // inside the callback is not mixed up with this one.
          pendingLoads.splice(pendingLoads.indexOf(pending), 1);
          const ad = {
            adUnitId,
            fullScreenContentCallback: undefined as InterstitialAd['fullScreenContentCallback'],
            shows: 0,
            disposed: false,
            async show() {
              ad.shows += 1;
              // The callback is looked up at the moment of the event, so it can be assigned at any
              // time between loading and showing. It runs synchronously, before the caller's
              // `await` continues.
              ad.fullScreenContentCallback?.onAdShowedFullScreenContent?.(ad);
            },
            dispose() {
              ad.disposed = true;
            },
            dismiss() {
              ad.fullScreenContentCallback?.onAdDismissedFullScreenContent?.(ad);
            },
            failToShow(error: AdError = { code: 1, message: 'Failed to show' }) {
              ad.fullScreenContentCallback?.onAdFailedToShowFullScreenContent?.(ad, error);
            },
            toString: () => `FakeInterstitial(${adUnitId})`,
          };
          callback.onAdLoaded(ad);
          return ad;
        },
        fail(error: AdError = { code: 2, message: 'Network error' }) {
          pendingLoads.splice(pendingLoads.indexOf(pending), 1);
          callback.onAdFailedToLoad(error);
        },
      };
      pendingLoads.push(pending);
    },
  };

  const fake: FakeAds = {
    platform: options.platform ?? 'android',
    webAdUnitIds: options.webAdUnitIds,
    bannerHeight: 50,
    banners,
    pendingLoads,
    // A getter, because a plain property would copy the number once and stay at 0.
    get initializeCalls() {
      return initializeCalls;
    },
    initialize() {
      initializeCalls += 1;
      return started.then(() => engine);
    },
    finishInitialization: () => finish(),
  };
  return fake;
}
