import { getObjectBoxModel, trackedSessionDefinition } from '@/model/objectboxModel';
import { TrackedSession } from '@/records/trackedSession';
import { runnerWithLaps } from '@/stats/fixtures';
import { IndexedDbBackend } from '@/store/backends/indexeddb';
import { Store } from '@/store/store';

declare global {
  interface Window {
    /** Stores a session "Stats <runners> x <laps>" in the app's own database; answers its id. */
    seedStatsSession?: (runners: number, laps: number, plannedLaps: number) => Promise<number>;
  }
}

/** A lap of 70 to 80 s that differs by runner and lap. */
function lapMs(runner: number, lap: number): number {
  return 70_000 + ((runner * 7919 + lap * 104_729) % 10_000);
}

window.seedStatsSession = async (runners, laps, plannedLaps) => {
  const store = await Store.open(getObjectBoxModel(), new IndexedDbBackend());
  const session = new TrackedSession(0, {
    title: `Stats ${runners} x ${laps}`,
    laps: plannedLaps,
    lapLength: 400,
  });
  for (let r = 0; r < runners; r++) {
    session.trackedEntities.add(
      runnerWithLaps(
        `Runner ${r + 1}`,
        Array.from({ length: laps }, (_, l) => lapMs(r, l)),
      ),
    );
  }
  store.box(trackedSessionDefinition).put(session);
  await store.flush();
  await store.close();
  return session.id;
};
