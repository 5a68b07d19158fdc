// @vitest-environment happy-dom
import { act, screen, waitFor, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { GOOGLE_TEST_AD_UNITS } from '@/ads/adUnitIds';
import { BANNER_BOX_COLOR } from '@/ads/BannerAD';
import { BottomBannerSlot, TopBannerSlot, useBannerLift } from '@/ads/BannerSlots';
import { REMOTE_DEFAULTS, RemoteKeys } from '@/platform/catalogue';
import { createTestServices, renderWithServices } from '@/test/services';

/**
 * The output element has the implicit role "status", which lets the tests read the hook's number
 * as text.
 */
function Lift() {
  return <output aria-label="lift">{useBannerLift('main')}</output>;
}

/**
 * Renders three of the four slots with the ads service still uninitialised, so a test decides when
 * banners may load by calling `finishInitialization`. A switch missing from `server` keeps its
 * default.
 */
async function setUp(server: Record<string, boolean>) {
  const services = await createTestServices();
  await services.platform.remoteConfig.setDefaults(REMOTE_DEFAULTS);
  // Must be set before rendering: the first subscriber of the flag store starts the fetch that
  // brings these values in.
  services.platform.remoteConfig.serverValues = server;
  const ads = services.platform.ads;
  renderWithServices(
    <>
      <TopBannerSlot page="main" />
      <BottomBannerSlot page="main" />
      <TopBannerSlot page="session" />
      <Lift />
    </>,
    services,
  );
  return { services, ads };
}

describe('banner slots', () => {
  it('follow their remote switches: nothing while off, "Loading", then a grey box of the adaptive size', async () => {
    const { ads } = await setUp({ [RemoteKeys.adShowInMainTop]: true });
    const top = await screen.findByRole('region', { name: 'Top banner' });
    expect(screen.queryByRole('region', { name: 'Bottom banner' })).toBeNull();
    // The session page's top slot carries the same label, so counting regions rules it out too.
    expect(screen.getAllByRole('region')).toHaveLength(1);
    // The code-loading fallback and the banner itself show the same word, so this holds whether or
    // not the lazy module has arrived.
    expect(within(top).getByText('Loading')).toBeTruthy();
    expect(screen.getByRole('status', { name: 'lift' }).textContent).toBe('0');

    // Set before initialization finishes, because the banner asks for its size as soon as that
    // promise resolves.
    ads.bannerHeight = 64;
    await act(async () => ads.finishInitialization());
    await waitFor(() => expect(ads.banners).toHaveLength(1));
    const [banner] = ads.banners;
    expect(banner.adUnitId).toBe(GOOGLE_TEST_AD_UNITS.android.banner);
    expect(banner.size).toEqual({ width: Math.trunc(window.innerWidth), height: 64 });
    expect(banner.loaded).toBe(true);
    // The box appears only in the render after the banner is created; throwing makes `waitFor` try
    // again until then.
    const box = await waitFor(() => {
      const element = top.querySelector<HTMLElement>('[data-banner-size]');
      if (!element) throw new Error('no box yet');
      return element;
    });
    expect(within(top).queryByText('Loading')).toBeNull();
    expect(banner.host).toBe(box);
    // The computed colour may come back as hex or as rgb; 9E is 9 × 16 + 14 = 158.
    expect(getComputedStyle(box).backgroundColor.toUpperCase()).toMatch(
      new RegExp(`${BANNER_BOX_COLOR}|RGB\\(158, 158, 158\\)`),
    );
  });

  it('a failed banner is released and leaves its grey box; switching the slot off releases it', async () => {
    const { ads, services } = await setUp({ [RemoteKeys.adShowInMainBottom]: true });
    await act(async () => ads.finishInitialization());
    await waitFor(() => expect(ads.banners).toHaveLength(1));
    // The lift depends on the switch and the window size alone, not on the banner that was loaded.
    expect(screen.getByRole('status', { name: 'lift' }).textContent).toBe('50');
    const [banner] = ads.banners;
    // The listener shared through the ad state disposes the banner, while the component keeps its
    // size and so its box.
    act(() => banner.listener.onAdFailedToLoad?.(banner, { code: 3, message: 'No fill' }));
    expect(banner.disposed).toBe(true);
    const bottom = screen.getByRole('region', { name: 'Bottom banner' });
    expect(bottom.querySelector('[data-banner-size]')).not.toBeNull();

    // The update makes the store fetch and read again; without the bottom switch the slot renders
    // nothing.
    await act(async () => services.platform.remoteConfig.pushUpdate({}));
    await waitFor(() => expect(screen.queryByRole('region', { name: 'Bottom banner' })).toBeNull());
    expect(screen.getByRole('status', { name: 'lift' }).textContent).toBe('0');
  });

  it('a new screen size loads a new banner and releases the one it replaces', async () => {
    const { ads } = await setUp({ [RemoteKeys.adShowInSessionTop]: true });
    await act(async () => ads.finishInitialization());
    await waitFor(() => expect(ads.banners).toHaveLength(1));
    await act(async () => {
      Object.defineProperty(window, 'innerWidth', { value: 600, configurable: true });
      window.dispatchEvent(new Event('resize'));
    });
    await waitFor(() => expect(ads.banners).toHaveLength(2));
    // React runs the old effect's cleanup before the new effect, so the first banner is gone
    // before the second is created.
    expect(ads.banners[0].disposed).toBe(true);
    expect(ads.banners[1].size.width).toBe(600);
    expect(ads.banners[1].disposed).toBe(false);
  });

  it('keeps "Loading" and creates no banner when the service has no adaptive size', async () => {
    const { ads } = await setUp({ [RemoteKeys.adShowInMainTop]: true });
    // Without a height there is no size, and the effect returns before `createBanner`.
    ads.bannerHeight = undefined;
    await act(async () => ads.finishInitialization());
    // Lets the remaining promise steps run, so that the zero below is not read too early.
    await act(async () => {});
    expect(ads.banners).toHaveLength(0);
    expect(within(screen.getByRole('region', { name: 'Top banner' })).getByText('Loading')).toBeTruthy();
  });
});
