import { trackedEntityDefinition, trackedSessionDefinition } from '@/model/objectboxModel';
import { TrackedEntity } from '@/records/trackedEntity';
import { TrackedSession } from '@/records/trackedSession';
import type { Store } from '@/store/store';

/** A plausible cumulative reading (ms) for lap `lap` (from 1) of runner `runner`. */
export function readingAt(runner: number, lap: number): number {
  return lap * 72_000 + ((runner * 7919 + lap * 104_729) % 9_000);
}

/** The lap texts of a runner who has run `laps` laps. */
export function lapTexts(runner: number, laps: number): string[] {
  return Array.from({ length: laps }, (_, i) => String(readingAt(runner, i + 1)));
}

export interface SeedLayout {
  readonly sessions: number;
  readonly runnersPerSession: number;
  /** Laps already recorded by every runner. */
  readonly laps: number;
}

/** Rows per write transaction while seeding: big, but not one giant commit. */
const SEED_CHUNK = 10_000;

/**
 * Stores sessions and their runners in large transactions and waits until they are committed.
 * Returns the session ids in creation order.
 */
export async function seedStore(store: Store, layout: SeedLayout): Promise<number[]> {
  const sessions = store.box(trackedSessionDefinition);
  const runners = store.box(trackedEntityDefinition);
  const sessionIds = store.runInTransaction(() =>
    Array.from({ length: layout.sessions }, (_, i) =>
      sessions.put(new TrackedSession(0, { title: `Session ${i + 1}`, laps: 12, lapLength: 400 })),
    ),
  );
  const total = layout.sessions * layout.runnersPerSession;
  for (let from = 0; from < total; from += SEED_CHUNK) {
    store.runInTransaction(() => {
      for (let n = from; n < Math.min(total, from + SEED_CHUNK); n++) {
        const runner = new TrackedEntity(`Runner ${n + 1}`, lapTexts(n, layout.laps));
        runner.trackedSession.targetId = sessionIds[Math.floor(n / layout.runnersPerSession)];
        runners.put(runner);
      }
    });
  }
  await store.flush();
  return sessionIds;
}
