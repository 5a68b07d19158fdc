import type { Page } from '@playwright/test';
import { trackedEntityDefinition, trackedSessionDefinition } from '../src/model/objectboxModel';

/** A session's stopwatch as stored: the saved total, and the wall instant it runs on from (0: stopped). */
export interface StoredClock {
  readonly savedTotal: number;
  readonly runningSince: number;
}

/** What the disk holds of the sessions and runners, decoded with the app's own definitions. */
export interface Disk {
  readonly clocks: Map<number, StoredClock>;
  /** Each runner's lap readings (ms), by runner name. */
  readonly laps: Map<string, number[]>;
}

/** The true stopwatch reading of a stored clock at wall instant `wall`. */
export function readingAt(clock: StoredClock, wall: number): number {
  return clock.runningSince > 0
    ? clock.savedTotal + Math.max(0, wall - clock.runningSince)
    : clock.savedTotal;
}

const resolver = { get: () => null, backlinks: () => [] };

/**
 * Reads the 'objectbox' database through a connection of its own, beside the app's: only what has
 * been committed is seen.
 */
export async function readDisk(page: Page): Promise<Disk> {
  const raw = await page.evaluate(
    () =>
      new Promise<{ sessions: number[][]; runners: number[][] }>((resolve, reject) => {
        const open = indexedDB.open('objectbox');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const db = open.result;
          const tx = db.transaction(['entity:TrackedSession', 'entity:TrackedEntity']);
          const sessions = tx.objectStore('entity:TrackedSession').getAll();
          const runners = tx.objectStore('entity:TrackedEntity').getAll();
          const bytes = (values: unknown[]) => values.map((v) => [...new Uint8Array(v as ArrayBuffer)]);
          tx.oncomplete = () => {
            db.close();
            resolve({ sessions: bytes(sessions.result), runners: bytes(runners.result) });
          };
          tx.onerror = () => reject(tx.error);
        };
      }),
  );
  const clocks = new Map<number, StoredClock>();
  for (const bytes of raw.sessions) {
    const session = trackedSessionDefinition.objectFromFB(resolver, new Uint8Array(bytes));
    clocks.set(session.id, {
      savedTotal: Number(session.currentSavedTotalTime),
      runningSince: Number(session.runningSince),
    });
  }
  const laps = new Map<string, number[]>();
  for (const bytes of raw.runners) {
    const runner = trackedEntityDefinition.objectFromFB(resolver, new Uint8Array(bytes));
    laps.set(runner.name, runner.lapTimes.map(Number));
  }
  return { clocks, laps };
}
