/*
 * Checks the positions shown on the runner cards, from small tables of names and lap times. The
 * helpers turn a table into runners and the resulting map back into names, so that expectations
 * read by name.
 */
import { describe, expect, it } from 'vitest';
import { TrackedEntity } from '@/records/trackedEntity';
import { shownPositions } from '@/timing/page/shownPositions';

function runners(laps: Record<string, string[]>): TrackedEntity[] {
  return Object.entries(laps).map(([name, lapTimes], index) => {
    const runner = new TrackedEntity(name, lapTimes);
    // Ids start at 1 in table order; they must differ, because the position map is keyed by them.
    runner.id = index + 1;
    return runner;
  });
}

const byName = (list: readonly TrackedEntity[], positions: Map<number, number>) =>
  Object.fromEntries(list.map((runner) => [runner.name, positions.get(runner.id)]));

describe('shownPositions', () => {
  // In the tie, 60004 and 60009 ms both fall in hundredth 6000, so Anna and Ben share 1 and Cleo
  // gets 3.
  it.each<{ title: string; laps: Record<string, string[]>; shown: Record<string, number> }>([
    { title: 'nobody has a lap', laps: { Anna: [], Ben: [] }, shown: { Anna: 0, Ben: 0 } },
    {
      title: 'ranked by laps, then the earlier last reading; no laps shows none',
      laps: { Anna: ['60000'], Ben: ['58000', '120000'], Cleo: [], Dana: ['59000'] },
      shown: { Anna: 3, Ben: 1, Cleo: 0, Dana: 2 },
    },
    {
      title: 'level to the hundredth: one position shared, the next skipped',
      laps: { Anna: ['60004'], Ben: ['60009'], Cleo: ['61000'], Dana: [] },
      shown: { Anna: 1, Ben: 1, Cleo: 3, Dana: 0 },
    },
  ])('$title', ({ laps, shown }) => {
    const list = runners(laps);
    expect(byName(list, shownPositions(list))).toEqual(shown);
  });

  it("another runner's lap leaves the shown position of every runner without laps as it was", () => {
    const before = runners({ Anna: ['60000'], Ben: [], Cleo: [], Dana: [] });
    const after = runners({ Anna: ['60000'], Ben: ['61000'], Cleo: [], Dana: [] });
    const shownBefore = byName(before, shownPositions(before));
    const shownAfter = byName(after, shownPositions(after));
    // Ben's first lap, 61000 against Anna's 60000, ranks him second, while Cleo and Dana keep
    // their 0.
    expect(shownAfter.Ben).toBe(2);
    expect({ Cleo: shownAfter.Cleo, Dana: shownAfter.Dana }).toEqual({
      Cleo: shownBefore.Cleo,
      Dana: shownBefore.Dana,
    });
  });
});
