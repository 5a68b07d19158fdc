/*
 * Serves ads without a network by drawing plain DOM elements, while reporting the same kinds of
 * events as a real service. Banners are drawn into the host element given to `show`; interstitials
 * are appended to the document body and cover the viewport. Load results and the "showed" event
 * are delivered through zero-delay timers, so callers get them after the current call has
 * returned. Closing the sheet reports the dismissal synchronously from the button's click.
 */
import { anchoredAdaptiveSize } from '@/platform/ads/adaptiveSize';
import type { AdsEngine, BannerAd, FullScreenContentCallback, InterstitialAd } from '@/platform/ads/types';

const FRAME =
  'box-sizing:border-box;display:flex;align-items:center;justify-content:center;font:500 14px Roboto,sans-serif;';

/**
 * Ads that draw labelled boxes, for browser tests and demonstrations: every banner fills at once
 * with a box reading "Test banner" and its size, and every interstitial is a full-screen sheet with
 * "Test interstitial" and a "Close ad" button.
 */
export function createTestAdsEngine(): AdsEngine {
  let interstitials = 0;
  return {
    // In a portrait window of 360 x 800, a width of 360 gives round(56.25) = 56, below the ceiling
    // of 90, so the banner is 360 x 56.
    getAnchoredAdaptiveBannerAdSize: async (orientation, width) =>
      anchoredAdaptiveSize(orientation, width, { width: window.innerWidth, height: window.innerHeight }),

    createBanner({ adUnitId, size, listener }) {
      let view: HTMLElement | undefined;
      let disposed = false;
      const banner: BannerAd = {
        adUnitId,
        size,
        load: () => {
          setTimeout(() => {
            // The banner may be disposed between `load` and the timer; its listener then hears
            // nothing.
            if (disposed) return;
            listener.onAdLoaded?.(banner);
            listener.onAdImpression?.(banner);
          }, 0);
        },
        show(host) {
          if (disposed) return;
          // A repeated `show` drops the earlier box first, so one banner never has two boxes, even
          // when the host differs.
          view?.remove();
          view = document.createElement('div');
          view.dataset.testAd = 'banner';
          // `FRAME` sets border-box sizing, so the 2px dashed border lies within the stated width
          // and height.
          view.style.cssText = `${FRAME}width:${size.width}px;height:${size.height}px;background:#FFF8E1;color:#3E2723;border:2px dashed #8D6E63;`;
          view.textContent = `Test banner ${size.width} x ${size.height}`;
          host.replaceChildren(view);
        },
        dispose() {
          disposed = true;
          view?.remove();
          view = undefined;
        },
      };
      return banner;
    },

    loadInterstitial(adUnitId, callback) {
      interstitials += 1;
      const name = `TestInterstitial#${interstitials}(${adUnitId})`;
      let sheet: HTMLElement | undefined;
      // Stays true after the sheet is closed, which makes each ad good for one show; a second
      // attempt reports a failure instead of drawing again.
      let shown = false;
      const ad: InterstitialAd = {
        adUnitId,
        fullScreenContentCallback: undefined as FullScreenContentCallback | undefined,
        async show() {
          if (shown) {
            ad.fullScreenContentCallback?.onAdFailedToShowFullScreenContent?.(ad, {
              code: 1,
              message: 'The ad has already been shown',
            });
            return;
          }
          shown = true;
          sheet = drawInterstitial(() => {
            // The sheet is removed before the dismissal is reported, so the callback already finds
            // the page uncovered.
            sheet?.remove();
            sheet = undefined;
            ad.fullScreenContentCallback?.onAdDismissedFullScreenContent?.(ad);
          });
          setTimeout(() => ad.fullScreenContentCallback?.onAdShowedFullScreenContent?.(ad), 0);
        },
        // Takes the sheet down without reporting a dismissal; that event comes only from the close
        // button.
        dispose() {
          sheet?.remove();
          sheet = undefined;
        },
        toString: () => name,
      };
      setTimeout(() => callback.onAdLoaded(ad), 0);
    },
  };
}

function drawInterstitial(onClose: () => void): HTMLElement {
  const sheet = document.createElement('div');
  sheet.setAttribute('role', 'dialog');
  sheet.setAttribute('aria-modal', 'true');
  sheet.setAttribute('aria-label', 'Test interstitial');
  sheet.style.cssText = `${FRAME}position:fixed;inset:0;z-index:2147483000;flex-direction:column;gap:24px;background:#263238;color:#FFFFFF;`;
  const title = document.createElement('h2');
  title.textContent = 'Test interstitial';
  title.style.cssText = 'margin:0;font:500 24px Roboto,sans-serif;';
  const close = document.createElement('button');
  close.type = 'button';
  close.textContent = 'Close ad';
  close.style.cssText = 'min-width:96px;min-height:48px;font:500 16px Roboto,sans-serif;';
  // `once` drops the listener after the first click, so a dismissal is reported at most once per
  // sheet.
  close.addEventListener('click', onClose, { once: true });
  sheet.append(title, close);
  document.body.append(sheet);
  // Focus works only on an element in the document, so this follows the append.
  close.focus();
  return sheet;
}
