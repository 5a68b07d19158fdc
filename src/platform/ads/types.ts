/** Where the ads service runs: the native shells through AdMob, or a web page. */
export type AdPlatform = 'android' | 'ios' | 'web';

/** A banner's size in logical (CSS) pixels. */
export interface AdSize {
  readonly width: number;
  readonly height: number;
}

export type BannerOrientation = 'portrait' | 'landscape';

/** Why an ad could not be loaded or shown. */
export interface AdError {
  readonly code: number;
  readonly message: string;
}

/** The two ad units of one platform. */
export interface AdUnitPair {
  readonly banner: string;
  readonly interstitial: string;
}

/** Banner events. Called as later events, on the page's event loop. */
export interface BannerAdListener {
  onAdLoaded?(ad: BannerAd): void;
  onAdFailedToLoad?(ad: BannerAd, error: AdError): void;
  onAdOpened?(ad: BannerAd): void;
  onAdClosed?(ad: BannerAd): void;
  onAdImpression?(ad: BannerAd): void;
}

/** One banner: created, loaded, shown inside a box on screen, released. */
export interface BannerAd {
  readonly adUnitId: string;
  readonly size: AdSize;
  /** Starts loading; the outcome arrives through the listener. */
  load(): void;
  /** Shows the banner inside `host`, a box exactly `size` large. */
  show(host: HTMLElement): void;
  /** Releases the banner and takes it off the screen. Safe to call more than once. */
  dispose(): void;
}

/** Events of an interstitial while it is on screen. */
export interface FullScreenContentCallback {
  onAdShowedFullScreenContent?(ad: InterstitialAd): void;
  onAdDismissedFullScreenContent?(ad: InterstitialAd): void;
  onAdFailedToShowFullScreenContent?(ad: InterstitialAd, error: AdError): void;
}

/** A loaded interstitial, ready to be shown once. */
export interface InterstitialAd {
  readonly adUnitId: string;
  fullScreenContentCallback: FullScreenContentCallback | undefined;
  /** Starts showing; resolves once the show has been asked for, not when the user closes it. */
  show(): Promise<void>;
  dispose(): void;
  toString(): string;
}

export interface InterstitialAdLoadCallback {
  onAdLoaded(ad: InterstitialAd): void;
  onAdFailedToLoad(error: AdError): void;
}

/** The operations of a started ads service. */
export interface AdsEngine {
  /**
   * The anchored adaptive banner size for an orientation and a whole-number width, or undefined
   * when the service has none (no banner is then created).
   */
  getAnchoredAdaptiveBannerAdSize(orientation: BannerOrientation, width: number): Promise<AdSize | undefined>;
  createBanner(options: { adUnitId: string; size: AdSize; listener: BannerAdListener }): BannerAd;
  loadInterstitial(adUnitId: string, callback: InterstitialAdLoadCallback): void;
}

/** The ads service as the app starts it. */
export interface Ads {
  readonly platform: AdPlatform;
  /**
   * The web provider's own ad units; undefined where the provider has none (the default, which
   * fills nothing) and on the native shells, whose units are build settings.
   */
  readonly webAdUnitIds: AdUnitPair | undefined;
  /** Loads the ads code (on first use) and starts the service. Call once. */
  initialize(): Promise<AdsEngine>;
}

/** A web page's source of ads: its ad units and the code that serves them. */
export interface WebAdProvider {
  readonly adUnitIds: AdUnitPair | undefined;
  load(): Promise<AdsEngine>;
}

export const NO_FILL: AdError = { code: 3, message: 'No fill' };
