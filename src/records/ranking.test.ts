/*
 * Checks the positions given to runners whose readings are equal or nearly so. Each case turns
 * plain millisecond lists into runners, ranks them together and reads the positions back in input
 * order, so an expected list lines up with its readings.
 */
import { describe, expect, test } from 'vitest';
import { positionsOf } from '@/records/ranking';
import { TrackedEntity } from '@/records/trackedEntity';

function runners(readings: readonly (readonly number[])[]): TrackedEntity[] {
  return readings.map((laps, i) => {
    const runner = new TrackedEntity(`R${i + 1}`, laps.map(String));
    // Positions are keyed by id and a new runner has id 0, so without distinct ids the runners
    // would overwrite one another's map entry.
    runner.id = i + 1;
    return runner;
  });
}

describe('positions: level runners share a place, the next place is skipped', () => {
  test.each([
    ['all apart', [[60_000], [61_000], [62_000]], [1, 2, 3]],
    ['two equal', [[61_000], [60_000], [60_000]], [3, 1, 1]],
    ['three equal', [[60_000], [60_000], [60_000], [59_000]], [2, 2, 2, 1]],
    ['equal at the hundredth, not the ms: level', [[60_001], [60_009], [60_010]], [1, 1, 3]],
    ['a hundredth apart', [[60_009], [60_010]], [1, 2]],
    ['the same reading with fewer laps ranks behind', [[30_000, 60_000], [60_000]], [1, 2]],
    ['two equal behind a runner with more laps', [[10_000, 20_000], [15_000], [15_000]], [1, 2, 2]],
    ['without laps: level behind the others', [[], [60_000], []], [2, 1, 2]],
  ] as const)('%s', (_case, readings, expected) => {
    const list = runners(readings);
    const positions = positionsOf(list);
    expect(list.map((runner) => positions.get(runner.id))).toEqual(expected);
  });
});
