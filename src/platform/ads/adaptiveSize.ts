import type { AdSize, BannerOrientation } from '@/platform/ads/types';

/**
 * The anchored adaptive banner size as the Google Mobile Ads service documents it: the full width,
 * a height in proportion to a 320 x 50 banner, never below 50, and never above 90 nor above 15 % of
 * the screen's height. The native service answers for itself; this is its stand-in where it cannot
 * be asked before a banner exists, and the test provider's answer.
 */
export function anchoredAdaptiveSize(
  orientation: BannerOrientation,
  width: number,
  screen: { width: number; height: number },
): AdSize | undefined {
  if (width <= 0) return undefined;
  const screenHeight =
    orientation === 'landscape'
      ? Math.min(screen.width, screen.height)
      : Math.max(screen.width, screen.height);
  const ceiling = Math.max(50, Math.min(90, Math.floor(screenHeight * 0.15)));
  const height = Math.min(ceiling, Math.max(50, Math.round((width * 50) / 320)));
  return { width, height };
}
