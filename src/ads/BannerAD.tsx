import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { useEffect, useRef, useState } from 'react';
import { anchoredAdaptiveBannerAdSize } from '@/ads/anchoredAdaptiveBannerAdSize';
import { useAdState } from '@/ads/useAdState';
import { useWindowSize } from '@/kit/hooks';
import { log } from '@/kit/log';
import type { AdSize, BannerAd } from '@/platform/ads/types';

/** Grey of the box a banner is drawn in; it stays when the banner fails. */
export const BANNER_BOX_COLOR = '#9E9E9E';

/**
 * One banner slot. Whenever the screen's size changes it waits for the ads service, asks for the
 * anchored adaptive size and loads a new banner (releasing the one it replaces). Until then it shows
 * "Loading"; afterwards a grey box of exactly that size holding the banner. A banner that fails to
 * load is released by the shared listener and leaves the grey box empty. Leaving releases it.
 */
export function BannerAD() {
  const adState = useAdState();
  const screen = useWindowSize();
  const [shown, setShown] = useState<{ banner: BannerAd; size: AdSize } | undefined>(undefined);
  const hostRef = useRef<HTMLDivElement>(null);

  useEffect(() => {
    let isCurrent = true;
    let created: BannerAd | undefined;
    (async () => {
      const engine = await adState.initialization;
      const size = await anchoredAdaptiveBannerAdSize(engine, screen);
      if (!isCurrent || !size) return;
      const banner = engine.createBanner({
        adUnitId: adState.bannerAdUnitId,
        size,
        listener: adState.listener,
      });
      created = banner;
      banner.load();
      setShown({ banner, size });
    })().catch((error: unknown) => log('Banner not shown:', error instanceof Error ? error.message : error));
    return () => {
      isCurrent = false;
      // The next banner replaces this one; the last one goes with the slot.
      created?.dispose();
    };
  }, [adState, screen]);

  useEffect(() => {
    if (shown && hostRef.current) shown.banner.show(hostRef.current);
  }, [shown]);

  if (!shown) return <Typography sx={{ color: 'rgba(0, 0, 0, 0.6)' }}>Loading</Typography>;
  return (
    <Box
      ref={hostRef}
      data-banner-size={`${shown.size.width}x${shown.size.height}`}
      sx={{
        width: shown.size.width,
        height: shown.size.height,
        bgcolor: BANNER_BOX_COLOR,
        overflow: 'hidden',
      }}
    />
  );
}
