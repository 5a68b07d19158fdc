/*
 * Tests the rule for showing an interstitial on leaving the timing page, mostly as a share over
 * many simulated departures. Seeded generators replace `Math.random`, so a range that holds once
 * holds on every run. The last two tests pin the exact comparison with p and the reading of the
 * switches.
 */
import { describe, expect, it } from 'vitest';
import { isInterstitialDue, readInterstitialConfig } from '@/ads/interstitialRule';
import { REMOTE_DEFAULTS, RemoteKeys } from '@/platform/catalogue';
import { createFakeRemoteConfig } from '@/platform/remoteConfig/fake';

/** mulberry32: a small seeded generator, so the share of shown interstitials is repeatable. */
function seededRandom(seed: number): () => number {
  // `>>> 0` keeps the state an unsigned 32-bit number, and `Math.imul` keeps the low 32 bits that
  // an ordinary product could lose to rounding.
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // Dividing by 2^32 keeps the result below 1, as the rule's random source requires.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const DEPARTURES = 2000;

/** Share of `DEPARTURES` departures, each with a fresh random draw, that show the interstitial. */
function shareShown(
  config: { show: boolean; probability: number },
  state: { wasStarted: boolean; wasRunning: boolean },
  seed: number,
): number {
  // Created once per run: inside the loop each departure would get the same first number.
  const random = seededRandom(seed);
  let shown = 0;
  for (let i = 0; i < DEPARTURES; i++) if (isInterstitialDue(config, state, random)) shown++;
  return shown / DEPARTURES;
}

describe('the interstitial when the timing page is left', () => {
  // Certain outcomes need exactly 0 or 1. For p = 0.5 the standard deviation over 2000 draws is
  // about 0.011, so 0.46 to 0.54 leaves more than three on either side.
  it.each([
    // case                                   show   p     started running  share shown
    ['flag off, started once', false, 1, true, false, [0, 0]],
    ['flag off, never started, p = 1', false, 1, false, false, [0, 0]],
    ['flag on, started once and stopped', true, 0, true, false, [1, 1]],
    ['flag on, never started, p = 0', true, 0, false, false, [0, 0]],
    ['flag on, never started, p = 0.5', true, 0.5, false, false, [0.46, 0.54]],
    ['flag on, never started, p = 1', true, 1, false, false, [1, 1]],
    ['flag on, running and confirmed, p = 1', true, 1, true, true, [0, 0]],
    ['flag on, running (never started before), p = 1', true, 1, false, true, [0, 0]],
  ] as const)('%s', (_case, show, probability, wasStarted, wasRunning, [low, high]) => {
    for (const seed of [1, 42, 2024]) {
      const share = shareShown({ show, probability }, { wasStarted, wasRunning }, seed);
      expect(share).toBeGreaterThanOrEqual(low);
      expect(share).toBeLessThanOrEqual(high);
    }
  });

  it('draws a fresh number for every departure: r <= p shows, r > p does not', () => {
    // The third draw equals p, so 0.5 <= 0.5 pins the inclusive limit. A second draw within one
    // call would shift the sequence and break the expected results.
    const draws = [0.3, 0.7, 0.5];
    const random = () => draws.shift() ?? 1;
    const state = { wasStarted: false, wasRunning: false };
    const config = { show: true, probability: 0.5 };
    expect([1, 2, 3].map(() => isInterstitialDue(config, state, random))).toEqual([true, false, true]);
  });

  it('reads both switches from remote configuration, with the defaults off and p = 1', async () => {
    const remote = createFakeRemoteConfig({
      [RemoteKeys.interstitialAdShowSessionClosing]: true,
      [RemoteKeys.interstitialAdShowSessionClosingProbability]: 0.25,
    });
    await remote.setDefaults(REMOTE_DEFAULTS);
    // The server's values differ from the defaults but count only after `fetchAndActivate`.
    expect(readInterstitialConfig(remote)).toEqual({ show: false, probability: 1 });
    await remote.fetchAndActivate();
    expect(readInterstitialConfig(remote)).toEqual({ show: true, probability: 0.25 });
  });
});
