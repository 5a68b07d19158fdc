import { positionsOf } from '@/records/ranking';
import type { TrackedEntity } from '@/records/trackedEntity';

/**
 * The position each runner's card shows, by id: its rank once it has a lap, 0 before (its card
 * shows none). A lap of one runner moves every runner without laps down one; giving them all 0
 * keeps their cards' props unchanged, so that a lap draws none of them again.
 */
export function shownPositions(runners: readonly TrackedEntity[]): Map<number, number> {
  const positions = positionsOf(runners);
  for (const runner of runners) if (runner.lapTimes.length === 0) positions.set(runner.id, 0);
  return positions;
}
