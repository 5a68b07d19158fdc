/** The pause before the first retry of a failed load. */
export const RETRY_FIRST_PAUSE_MS = 1000;
/** The longest pause between two load attempts. */
export const RETRY_MAX_PAUSE_MS = 4 * 60 * 1000;

/**
 * The pause before trying again after `failedAttempts` failed loads in a row (1 or more): 1 s,
 * doubling with every failure, capped at four minutes. A device that is offline then asks a
 * handful of times per quarter of an hour instead of spinning.
 */
export function retryPauseMs(failedAttempts: number): number {
  if (failedAttempts < 1) return 0;
  const exponent = Math.min(failedAttempts - 1, 30);
  return Math.min(RETRY_MAX_PAUSE_MS, RETRY_FIRST_PAUSE_MS * 2 ** exponent);
}

/** Runs `task` after `ms`; returns a function that cancels it. */
export type Scheduler = (task: () => void, ms: number) => () => void;

export const timerScheduler: Scheduler = (task, ms) => {
  const timer = setTimeout(task, ms);
  return () => clearTimeout(timer);
};
