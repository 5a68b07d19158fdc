import { RemoteKeys } from '@/platform/catalogue';

/** The remote switches of the interstitial shown when a timing page is left. */
export interface InterstitialConfig {
  /** "rc_interstitial_ad_show_session_closing" */
  readonly show: boolean;
  /** "rc_interstitial_ad_show_session_closing_probability": chance when the stopwatch was never started. */
  readonly probability: number;
}

/** What the timing page knows when it is left. */
export interface LeaveState {
  /** The stopwatch was started at least once during this visit (`MyModel.wasStarted`). */
  readonly wasStarted: boolean;
  /**
   * The stopwatch was running when back was pressed, so the coach confirmed and it was stopped:
   * that departure never shows an interstitial.
   */
  readonly wasRunning: boolean;
}

/** A source of uniformly distributed numbers in [0, 1). */
export type RandomSource = () => number;

/**
 * Whether leaving the timing page shows the interstitial: the remote switch is on, the stopwatch
 * was not running (that departure is confirmed and stops it), and either the stopwatch was started
 * during the visit or a fresh random number r in [0, 1) satisfies r <= p.
 */
export function isInterstitialDue(
  config: InterstitialConfig,
  state: LeaveState,
  random: RandomSource = Math.random,
): boolean {
  if (!config.show || state.wasRunning) return false;
  return state.wasStarted || random() <= config.probability;
}

/** Reads the two switches from remote configuration. */
export function readInterstitialConfig(remote: {
  getBoolean(key: string): boolean;
  getNumber(key: string): number;
}): InterstitialConfig {
  return {
    show: remote.getBoolean(RemoteKeys.interstitialAdShowSessionClosing),
    probability: remote.getNumber(RemoteKeys.interstitialAdShowSessionClosingProbability),
  };
}
