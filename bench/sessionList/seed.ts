/*
 * Fills the app's IndexedDB database with made-up sessions when the benchmark calls
 * window.seedSessions, before the app itself is opened on the same origin.
 */
import { getObjectBoxModel, trackedSessionDefinition } from '@/model/objectboxModel';
import { CATEGORIES, Category } from '@/records/category';
import { TrackedEntity } from '@/records/trackedEntity';
import { TrackedSession } from '@/records/trackedSession';
import { IndexedDbBackend } from '@/store/backends/indexeddb';
import { Store } from '@/store/store';
import { lapTexts } from '../lib/fixtures';
import { type SeedRequest, seededSession } from './layout';

declare global {
  interface Window {
    seedSessions?: (request: SeedRequest) => Promise<void>;
  }
}

/** Stores the sessions, each with its runners, in the app's own database, as the app would. */
async function seedSessions({ sessions, runnersPerSession, laps }: SeedRequest): Promise<void> {
  const store = await Store.open(getObjectBoxModel(), new IndexedDbBackend());
  const box = store.box(trackedSessionDefinition);
  // One transaction holds all the sessions, so they are stored together and not one commit at a
  // time.
  store.runInTransaction(() => {
    for (let i = 0; i < sessions; i++) {
      const facts = seededSession(i, sessions);
      const session = new TrackedSession(0, {
        title: facts.title,
        location: facts.location,
        sessionDate: new Date(facts.sessionDate),
        category: CATEGORIES[i % CATEGORIES.length] ?? Category.trackfield,
        laps: 12,
        lapLength: 400,
        currentSavedTotalTime: 900_000 + i,
      });
      for (let r = 0; r < runnersPerSession; r++) {
        // The first argument differs for every runner while a session has at most 31 of them:
        // session 2, runner index 3 gives 65.
        session.trackedEntities.add(new TrackedEntity(`Runner ${r + 1}`, lapTexts(i * 31 + r, laps)));
      }
      box.put(session);
    }
  });
  // The caller leaves this page as soon as the promise resolves, so the data must be committed and
  // the store closed by then.
  await store.flush();
  await store.close();
}

window.seedSessions = seedSessions;
