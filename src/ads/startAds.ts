import { log } from '@/kit/log';
import type { Ads } from '@/platform/ads/types';

/**
 * Starts the ads service at once, without waiting for it. The advertising state's code is loaded
 * first, in a chunk of its own: most starts show no banner, so the first screen does not carry it.
 * Pages then find the same state through `getAdState`.
 */
export function startAds(platform: { readonly ads: Ads }): void {
  import('@/ads/AdState').then(
    ({ getAdState }) => getAdState(platform),
    (error: unknown) => log('Ads not started:', error),
  );
}
