/*
 * Steps the interstitial loader through loading, failing, retrying, showing and disposal with a
 * fake ads service and a scheduler run by hand, so no test waits for a real pause. With ad units
 * given, `setUp` returns with one load pending, which the test then lets succeed or fail. Every
 * request passes through the initialization promise first, so a step that starts a new load must
 * be followed by `settle` before `pendingLoads` shows it.
 */
import { describe, expect, it } from 'vitest';
import { AdState } from '@/ads/AdState';
import { CustomInterstitialAD } from '@/ads/CustomInterstitialAD';
import { RETRY_MAX_PAUSE_MS, retryPauseMs, type Scheduler } from '@/ads/loadRetry';
import { createFakeAds, type FakeAds } from '@/platform/ads/fake';

const UNITS = { banner: 'banner-unit', interstitial: 'interstitial-unit' };

/** A scheduler the test runs by hand, recording each pause it was asked for. */
function manualScheduler() {
  // Entries stay in the queue after they have run or been cancelled: `pauses` reports the whole
  // history, `pending` only what is still open.
  const queue: { task: () => void; ms: number; cancelled: boolean }[] = [];
  const schedule: Scheduler = (task, ms) => {
    const entry = { task, ms, cancelled: false };
    queue.push(entry);
    return () => {
      entry.cancelled = true;
    };
  };
  return {
    schedule,
    pauses: () => queue.map((entry) => entry.ms),
    runNext() {
      const entry = queue.find((e) => !e.cancelled && e.ms >= 0);
      if (!entry) throw new Error('Nothing scheduled');
      // Marks the entry as spent, so the next call moves on to the following retry.
      entry.cancelled = true;
      entry.task();
    },
    pending: () => queue.filter((e) => !e.cancelled).length,
  };
}

/**
 * A timer callback runs after the promise callbacks already queued, so the loader's continuation
 * on `initialization` is done by then.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * No ad units is passed as null because undefined would select the default `UNITS`; it becomes
 * undefined for `AdState`.
 */
async function setUp(units: typeof UNITS | null = UNITS) {
  const ads: FakeAds = createFakeAds();
  const state = new AdState(ads.initialize(), 'android', units ?? undefined);
  ads.finishInitialization();
  const lines: string[] = [];
  const scheduler = manualScheduler();
  const loader = new CustomInterstitialAD(state, {
    log: (...parts) => lines.push(parts.join(' ')),
    schedule: scheduler.schedule,
  });
  loader._createInterstitialAd();
  await settle();
  return { ads, loader, lines, scheduler };
}

describe('retry pause after failed interstitial loads', () => {
  // The pause is 1000 ms doubled for each further failure: 8 failures give 1000 × 2^7 = 128,000.
  // The ninth would give 256,000, above the four-minute cap, and 500 checks that a huge exponent
  // still ends at the cap.
  it.each([
    [1, 1000],
    [2, 2000],
    [3, 4000],
    [8, 128_000],
    [9, RETRY_MAX_PAUSE_MS],
    [500, RETRY_MAX_PAUSE_MS],
  ])('after %i failures in a row waits %i ms', (failures, pause) => {
    expect(retryPauseMs(failures)).toBe(pause);
  });
});

describe('CustomInterstitialAD', () => {
  it('numbers failed attempts 1, 2, 3, waits longer each time, and starts at 1 again after a success', async () => {
    const { ads, loader, lines, scheduler } = await setUp();
    // Each round fails the pending load and runs its retry, so after three rounds a fourth load is
    // waiting to succeed.
    for (let i = 0; i < 3; i++) {
      expect(ads.pendingLoads).toHaveLength(1);
      ads.pendingLoads[0].fail();
      // Nothing is asked again until the pause is over.
      expect(ads.pendingLoads).toHaveLength(0);
      scheduler.runNext();
      await settle();
    }
    ads.pendingLoads[0].succeed();
    expect(loader.loadAttempts).toBe(0);

    await loader.showInterstitialAd();
    expect(lines).toEqual([
      'Failed to load interstitial ad (attempt: 1)',
      'Failed to load interstitial ad (attempt: 2)',
      'Failed to load interstitial ad (attempt: 3)',
      'Interstitial ad loaded',
      'ad showed FakeInterstitial(interstitial-unit)',
    ]);
    expect(scheduler.pauses()).toEqual([1000, 2000, 4000]);
  });

  it('after a dismissed show holds nothing until the next load has succeeded', async () => {
    const { ads, loader, lines } = await setUp();
    const first = ads.pendingLoads[0].succeed();
    await loader.showInterstitialAd();
    // Dismissal disposes the ad, clears the held one and requests the next, which is still pending
    // when the second show is tried.
    first.dismiss();
    expect(first.disposed).toBe(true);
    await settle();

    await loader.showInterstitialAd();
    expect(lines.at(-1)).toBe('Trying to show ad before loading');
    // The refused show asks for nothing itself; the one pending load comes from the dismissal.
    expect(ads.pendingLoads).toHaveLength(1);
    ads.pendingLoads[0].fail();
    // The count is 1 because the earlier success had reset it.
    expect(lines.at(-1)).toBe('Failed to load interstitial ad (attempt: 1)');
  });

  it('a failure to show releases the ad and loads a fresh one, as a dismissal does', async () => {
    const { ads, loader } = await setUp();
    const ad = ads.pendingLoads[0].succeed();
    await loader.showInterstitialAd();
    ad.failToShow();
    await settle();
    expect(ad.disposed).toBe(true);
    expect(loader.isLoaded).toBe(false);
    expect(ads.pendingLoads).toHaveLength(1);
  });

  it('stops retrying when disposed, and releases an interstitial that arrives afterwards', async () => {
    const { ads, loader, scheduler } = await setUp();
    ads.pendingLoads[0].fail();
    expect(scheduler.pending()).toBe(1);
    loader.dispose();
    expect(scheduler.pending()).toBe(0);

    // Disposal is final for a loader, so the late arrival needs a new one. Its request is already
    // under way and cannot be withdrawn; the ad is released in the loaded callback instead.
    const late = await setUp();
    late.loader.dispose();
    const arrived = late.ads.pendingLoads[0].succeed();
    expect(arrived.disposed).toBe(true);
    expect(late.loader.isLoaded).toBe(false);
  });

  it('dispose releases a held interstitial but leaves one on screen to its own close', async () => {
    const held = await setUp();
    const waiting = held.ads.pendingLoads[0].succeed();
    held.loader.dispose();
    expect(waiting.disposed).toBe(true);

    const showing = await setUp();
    const onScreen = showing.ads.pendingLoads[0].succeed();
    // Showing sets the ad's full-screen callbacks, and their presence is how `dispose` tells an ad
    // on screen from one merely held.
    await showing.loader.showInterstitialAd();
    showing.loader.dispose();
    expect(onScreen.disposed).toBe(false);
    onScreen.dismiss();
    expect(onScreen.disposed).toBe(true);
    await settle();
    // The page is gone: its dismissal starts no new load.
    expect(showing.ads.pendingLoads).toHaveLength(0);
  });

  // Reading the unit id throws before anything is marked as loading; the error is logged once and
  // no retry is scheduled.
  it('requests nothing where the platform has no ad units', async () => {
    const { ads, lines } = await setUp(null);
    expect(ads.pendingLoads).toHaveLength(0);
    expect(lines).toEqual(['Interstitial not requested: Unsupported platform']);
  });
});
