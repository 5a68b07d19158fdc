import { useCallback, useEffect, useRef } from 'react';
import { CustomInterstitialAD } from '@/ads/CustomInterstitialAD';
import {
  isInterstitialDue,
  type LeaveState,
  type RandomSource,
  readInterstitialConfig,
} from '@/ads/interstitialRule';
import { useAdState } from '@/ads/useAdState';
import { usePlatform } from '@/kit/services';

/**
 * The timing page's interstitial: starts loading one when the page is set up, releases it when the
 * page goes away, and returns what the page's leave guard calls once it has decided to leave
 * (after the panel check and the running-stopwatch confirmation). That call shows the interstitial
 * when it is due and resolves as soon as the show has been asked for.
 */
export function useInterstitialOnLeave(
  random: RandomSource = Math.random,
): (state: LeaveState) => Promise<void> {
  const adState = useAdState();
  const { remoteConfig } = usePlatform();
  const loader = useRef<CustomInterstitialAD | undefined>(undefined);

  useEffect(() => {
    const ad = new CustomInterstitialAD(adState);
    loader.current = ad;
    ad._createInterstitialAd();
    return () => {
      ad.dispose();
      if (loader.current === ad) loader.current = undefined;
    };
  }, [adState]);

  return useCallback(
    async (state: LeaveState) => {
      const ad = loader.current;
      if (!ad || !isInterstitialDue(readInterstitialConfig(remoteConfig), state, random)) return;
      await ad.showInterstitialAd();
    },
    [remoteConfig, random],
  );
}
