import type { TrackedEntity } from '@/records/trackedEntity';

/** The hundredth a reading shows in, or null for a text that is not a whole number of ms. */
function shownHundredth(text: string): number | null {
  return /^\d+$/.test(text) ? Math.floor(Number(text) / 10) : null;
}

/** Whether two runners stand level: as many laps, the last crossed at the same shown time. */
function isTied(a: TrackedEntity, b: TrackedEntity): boolean {
  if (a.lapTimes.length !== b.lapTimes.length) return false;
  if (a.lapTimes.length === 0) return true;
  const mine = shownHundredth(a.lapTimes[a.lapTimes.length - 1]);
  return mine !== null && mine === shownHundredth(b.lapTimes[b.lapTimes.length - 1]);
}

/**
 * Each runner's 1-based position by id: ordered by `compareTo` (more laps first, then the earlier
 * last reading). Runners level to the hundredth the app shows share a position, and the next
 * position is skipped (1, 1, 3): readings apart by less than the display can show are not told
 * apart.
 */
export function positionsOf(runners: readonly TrackedEntity[]): Map<number, number> {
  const ranked = [...runners].sort((a, b) => a.compareTo(b));
  const positions = new Map<number, number>();
  ranked.forEach((runner, index) => {
    const ahead = ranked[index - 1];
    const position = ahead && isTied(ahead, runner) ? (positions.get(ahead.id) ?? index + 1) : index + 1;
    positions.set(runner.id, position);
  });
  return positions;
}
