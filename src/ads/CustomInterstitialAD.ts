import type { AdState } from '@/ads/AdState';
import { retryPauseMs, type Scheduler, timerScheduler } from '@/ads/loadRetry';
import { log as consoleLog } from '@/kit/log';
import type { InterstitialAd } from '@/platform/ads/types';

export interface InterstitialOptions {
  /** Where the console lines go. */
  readonly log?: (...parts: unknown[]) => void;
  /** Runs the delayed retries. */
  readonly schedule?: Scheduler;
}

/**
 * Loads and shows the interstitial of one timing page. Made once per page; the page calls
 * `_createInterstitialAd` at once, `showInterstitialAd` when it decides to show, `dispose` when it
 * goes away.
 *
 * A failed load is tried again after a growing pause (1 s, doubling, at most four minutes) rather
 * than at once, and a disposed loader stops: nothing it started afterwards loads or shows, and an
 * interstitial that arrives after disposal is released on arrival.
 */
export class CustomInterstitialAD {
  private readonly _adState: AdState;
  private _loadedInterstitial: InterstitialAd | undefined;
  private _loadAttempts = 0;
  private _isLoading = false;
  private _disposed = false;
  private _cancelRetry: (() => void) | undefined;
  private readonly _log: (...parts: unknown[]) => void;
  private readonly _schedule: Scheduler;

  constructor(adState: AdState, options: InterstitialOptions = {}) {
    this._adState = adState;
    this._log = options.log ?? consoleLog;
    this._schedule = options.schedule ?? timerScheduler;
  }

  /** Failed loads since the last successful one. */
  get loadAttempts(): number {
    return this._loadAttempts;
  }

  get isLoaded(): boolean {
    return this._loadedInterstitial !== undefined;
  }

  /** Asks for an interstitial unless one is held or on its way. */
  _createInterstitialAd(): void {
    if (this._disposed || this._loadedInterstitial || this._isLoading) return;
    let adUnitId: string;
    try {
      adUnitId = this._adState.interstitialAdUnitId;
    } catch (error) {
      // No ad units on this platform: no ad is ever requested.
      this._log('Interstitial not requested:', error instanceof Error ? error.message : error);
      return;
    }
    this._isLoading = true;
    this._adState.initialization.then(
      (engine) => {
        if (this._disposed) {
          this._isLoading = false;
          return;
        }
        engine.loadInterstitial(adUnitId, {
          onAdLoaded: (ad) => {
            this._isLoading = false;
            if (this._disposed) {
              ad.dispose();
              return;
            }
            this._loadedInterstitial = ad;
            this._log('Interstitial ad loaded');
            this._loadAttempts = 0;
          },
          onAdFailedToLoad: () => {
            this._isLoading = false;
            if (this._disposed) return;
            this._loadAttempts += 1;
            this._log(`Failed to load interstitial ad (attempt: ${this._loadAttempts})`);
            this._loadedInterstitial = undefined;
            this._cancelRetry = this._schedule(() => {
              this._cancelRetry = undefined;
              this._createInterstitialAd();
            }, retryPauseMs(this._loadAttempts));
          },
        });
      },
      () => {
        // The service never started (written to the console by AdState): nothing to load.
        this._isLoading = false;
      },
    );
  }

  /** Starts showing the held interstitial; resolves once asked, without waiting for the user. */
  async showInterstitialAd(): Promise<void> {
    const ad = this._loadedInterstitial;
    if (!ad) {
      this._log('Trying to show ad before loading');
      return;
    }
    const release = () => {
      ad.dispose();
      if (this._loadedInterstitial === ad) this._loadedInterstitial = undefined;
      this._createInterstitialAd();
    };
    ad.fullScreenContentCallback = {
      onAdShowedFullScreenContent: (shown) => this._log(`ad showed ${shown}`),
      onAdDismissedFullScreenContent: release,
      onAdFailedToShowFullScreenContent: release,
    };
    await ad.show();
  }

  /**
   * Releases the held interstitial and stops loading. One that is on screen stays until the user
   * closes it (its own callbacks release it).
   */
  dispose(): void {
    this._disposed = true;
    this._cancelRetry?.();
    this._cancelRetry = undefined;
    const ad = this._loadedInterstitial;
    this._loadedInterstitial = undefined;
    if (ad && ad.fullScreenContentCallback === undefined) ad.dispose();
  }
}
