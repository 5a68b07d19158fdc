// @vitest-environment happy-dom
import { act, waitFor } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import type { LeaveState } from '@/ads/interstitialRule';
import { useInterstitialOnLeave } from '@/ads/useInterstitialOnLeave';
import { REMOTE_DEFAULTS, RemoteKeys } from '@/platform/catalogue';
import { createTestServices, renderWithServices } from '@/test/services';

/**
 * Both flags are false, so with the switch on, the random draw against the probability decides the
 * outcome.
 */
const NEVER_STARTED: LeaveState = { wasStarted: false, wasRunning: false };

type Leave = (state: LeaveState) => Promise<void>;

/** Holds the hook as the timing page does and hands its leave function to the test. */
function TimingPageStandIn({ random, onLeave }: { random: () => number; onLeave: (leave: Leave) => void }) {
  // Runs on each render, so the test holds the callback of the latest one.
  onLeave(useInterstitialOnLeave(random));
  return null;
}

/**
 * Server values are put in place before `fetchAndActivate`, and the page is rendered only after
 * that. The fixed draw of 0.7 makes the probability cases repeatable.
 */
async function setUp(server: Record<string, boolean | number>, random: () => number = () => 0.7) {
  const services = await createTestServices();
  const remote = services.platform.remoteConfig;
  await remote.setDefaults(REMOTE_DEFAULTS);
  remote.serverValues = server;
  await remote.fetchAndActivate();
  let leave: Leave | undefined;
  const view = renderWithServices(
    <TimingPageStandIn
      random={random}
      onLeave={(current) => {
        leave = current;
      }}
    />,
    services,
  );
  const ads = services.platform.ads;
  await act(async () => ads.finishInitialization());
  // Waits for exactly one load, so that `pendingLoads[0]` below is surely the one the hook asked
  // for.
  await waitFor(() => expect(ads.pendingLoads).toHaveLength(1));
  const ad = ads.pendingLoads[0].succeed();
  return {
    ad,
    ads,
    view,
    // Reads `leave` at call time rather than when `setUp` returns, so a later render's callback is
    // used.
    leave: (state: LeaveState) => {
      if (!leave) throw new Error('not rendered');
      return leave(state);
    },
  };
}

describe('the timing page interstitial', () => {
  // Each row gives the configuration, the state on leaving and the expected shows. With p = 0.5
  // the draw of 0.7 is too high and nothing shows; with p = 1 it passes. A started stopwatch shows
  // even at p = 0, and a running one prevents the show even at p = 1.
  it.each([
    ['the switch is off (default)', {}, { wasStarted: true, wasRunning: false }, 0],
    ['started during the visit', { show: true, p: 0 }, { wasStarted: true, wasRunning: false }, 1],
    ['never started, r = 0.7 > p = 0.5', { show: true, p: 0.5 }, NEVER_STARTED, 0],
    ['never started, r = 0.7 <= p = 1 (default)', { show: true }, NEVER_STARTED, 1],
    ['the stopwatch was running', { show: true, p: 1 }, { wasStarted: true, wasRunning: true }, 0],
  ] as const)('when %s, leaving shows it %i time(s)', async (_case, config, state, shows) => {
    // Keys a row leaves out stay unset here, so `REMOTE_DEFAULTS` applies to them.
    const server: Record<string, boolean | number> = {};
    if ('show' in config) server[RemoteKeys.interstitialAdShowSessionClosing] = config.show;
    if ('p' in config) server[RemoteKeys.interstitialAdShowSessionClosingProbability] = config.p;
    const { ad, leave } = await setUp(server);
    await leave(state);
    expect(ad.shows).toBe(shows);
  });

  it('loads one as soon as the page is set up and releases it when the page goes away', async () => {
    const { ad, ads, view } = await setUp({});
    expect(ads.pendingLoads).toHaveLength(0);
    view.unmount();
    expect(ad.disposed).toBe(true);
  });
});
