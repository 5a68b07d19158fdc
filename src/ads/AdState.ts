import { adUnitsFromBuild, type NativeAdUnits } from '@/ads/adUnitIds';
import { log } from '@/kit/log';
import type { AdPlatform, Ads, AdsEngine, AdUnitPair, BannerAdListener } from '@/platform/ads/types';

/** Thrown by the ad unit getters where the platform has no ad units. */
export class UnsupportedPlatformError extends Error {
  constructor() {
    super('Unsupported platform');
    this.name = 'UnsupportedPlatformError';
  }
}

/**
 * The application's advertising state: the pending start of the ads service, the ad units of the
 * platform, and the listener every banner shares. One for the whole application.
 */
export class AdState {
  readonly initialization: Promise<AdsEngine>;
  readonly platform: AdPlatform;
  /** Shared by every banner: a banner that fails to load is released; other events do nothing. */
  readonly listener: BannerAdListener = {
    onAdFailedToLoad: (ad, error) => {
      log('Banner ad failed to load', error.code, error.message);
      ad.dispose();
    },
  };
  private readonly _units: AdUnitPair | undefined;

  constructor(initialization: Promise<AdsEngine>, platform: AdPlatform, units: AdUnitPair | undefined) {
    this.initialization = initialization;
    this.platform = platform;
    this._units = units;
    // A failed start is written to the console only; every ad then simply never arrives.
    initialization.catch((error: unknown) => log('Ads initialisation failed', error));
  }

  /** The banner unit of this platform; fails with "Unsupported platform" where there is none. */
  get bannerAdUnitId(): string {
    if (!this._units) throw new UnsupportedPlatformError();
    return this._units.banner;
  }

  /** The interstitial unit of this platform; fails with "Unsupported platform" where there is none. */
  get interstitialAdUnitId(): string {
    if (!this._units) throw new UnsupportedPlatformError();
    return this._units.interstitial;
  }

  /** Whether the getters answer: false on a web page whose provider has no ad units. */
  get isSupported(): boolean {
    return this._units !== undefined;
  }
}

/** Which ad units a platform uses: the build's for the native shells, the provider's on the web. */
export function unitsFor(ads: Ads, native: NativeAdUnits): AdUnitPair | undefined {
  switch (ads.platform) {
    case 'android':
      return native.android;
    case 'ios':
      return native.ios;
    default:
      return ads.webAdUnitIds;
  }
}

const states = new WeakMap<Ads, AdState>();

/**
 * The one `AdState` of an ads service, made (and the service started) on the first call. Start-up
 * calls it once, so the service starts before any page asks for an ad.
 */
export function getAdState(
  platform: { readonly ads: Ads },
  native: NativeAdUnits = adUnitsFromBuild(),
): AdState {
  const { ads } = platform;
  let state = states.get(ads);
  if (!state) {
    state = new AdState(ads.initialize(), ads.platform, unitsFor(ads, native));
    states.set(ads, state);
  }
  return state;
}
