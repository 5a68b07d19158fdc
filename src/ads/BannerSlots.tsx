import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { lazy, Suspense, useSyncExternalStore } from 'react';
import { type AdPage, bannerFlagStoreFor, flagOf, type SlotPosition } from '@/ads/adFlags';
import { DeviceUtil } from '@/format/deviceUtil';
import { useWindowSize } from '@/kit/hooks';
import { screenMetrics } from '@/kit/screenMetrics';
import { usePlatform } from '@/kit/services';
import { colorBackground } from '@/kit/theme';

// Loaded once a slot is switched on: most starts show no banner.
const BannerAD = lazy(() => import('@/ads/BannerAD').then((module) => ({ default: module.BannerAD })));

/** The banner, with its "Loading" placeholder also while its code loads. */
function LazyBanner() {
  return (
    <Suspense fallback={<Typography sx={{ color: 'rgba(0, 0, 0, 0.6)' }}>Loading</Typography>}>
      <BannerAD />
    </Suspense>
  );
}

/** Background of the timing page's bottom band. */
const SESSION_BAND = '#ECEFF1';

/** Whether a page's slot is switched on by remote configuration; follows updates. */
export function useBannerFlag(page: AdPage, position: SlotPosition): boolean {
  const store = bannerFlagStoreFor(usePlatform().remoteConfig);
  const flags = useSyncExternalStore(store.subscribe, store.get, store.get);
  return flagOf(flags, page, position);
}

/**
 * How far a page's floating button ("New session", "Add") is lifted: the banner room of the screen
 * while the page's bottom banner is switched on, else 0.
 */
export function useBannerLift(page: AdPage): number {
  const isOn = useBannerFlag(page, 'bottom');
  const size = useWindowSize();
  return isOn ? DeviceUtil.getSmartBannerHeight(screenMetrics(size)) : 0;
}

/** The banner above a page's content: centred, 2 below it; nothing while switched off. */
export function TopBannerSlot({ page }: { page: AdPage }) {
  const isOn = useBannerFlag(page, 'top');
  if (!isOn) return null;
  return (
    <Box
      role="region"
      aria-label="Top banner"
      sx={{ display: 'flex', justifyContent: 'center', mb: page === 'main' ? '2px' : 0, flexShrink: 0 }}
    >
      <LazyBanner />
    </Box>
  );
}

/**
 * The banner at the bottom of a page: centred on a strip (light grey on the session list, blue-grey
 * on the timing page), 2 below the strip's top edge; nothing while switched off.
 */
export function BottomBannerSlot({ page }: { page: AdPage }) {
  const isOn = useBannerFlag(page, 'bottom');
  if (!isOn) return null;
  return (
    <Box
      role="region"
      aria-label="Bottom banner"
      sx={{
        display: 'flex',
        justifyContent: 'center',
        alignItems: 'flex-end',
        pt: '2px',
        flexShrink: 0,
        bgcolor: page === 'main' ? colorBackground : SESSION_BAND,
      }}
    >
      <LazyBanner />
    </Box>
  );
}
