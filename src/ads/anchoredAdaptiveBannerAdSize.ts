import type { WindowSize } from '@/format/deviceUtil';
import type { AdSize, AdsEngine } from '@/platform/ads/types';

/**
 * Asks the ads service for the anchored adaptive banner size of the screen: its orientation
 * (landscape when wider than high) and its width cut to a whole number. Undefined when the service
 * has no size.
 */
export async function anchoredAdaptiveBannerAdSize(
  engine: AdsEngine,
  screen: WindowSize,
): Promise<AdSize | undefined> {
  const orientation = screen.width > screen.height ? 'landscape' : 'portrait';
  const width = Math.trunc(screen.width);
  return engine.getAnchoredAdaptiveBannerAdSize(orientation, width);
}
