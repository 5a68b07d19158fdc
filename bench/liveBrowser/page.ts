/*
 * Runs the timed work of the live benchmark inside the browser and offers it as
 * window.liveBench.run. Two stores are filled alike, but one of them has its session shared
 * through the live server and followed by a viewer in this same page. The two alternating
 * functions each produce two figures: the shared one times the tap and the lap's way to the
 * viewer, the plain one times the tap and then a bare PouchDB replication. Arrival is noticed
 * through a single callback slot per path (onViewer, onTarget), so runs must follow one another
 * and not overlap.
 */
import PouchDB from 'pouchdb-browser';
import { DBController } from '@/db/dbController';
import { LiveSharing } from '@/live/liveSharing';
import { parseViewerToken } from '@/live/viewerLink';
import { getObjectBoxModel } from '@/model/objectboxModel';
import { createWebLive } from '@/platform/live/web';
import { TrackedEntity } from '@/records/trackedEntity';
import { TrackedSession } from '@/records/trackedSession';
import { IndexedDbBackend } from '@/store/backends/indexeddb';
import { Store } from '@/store/store';
import { alternate } from '../lib/alternate';
import type { LiveBenchOptions, LiveBenchTimings } from './api';

const RUNNERS = 20;
const LAPS = 30;
const noEvents = { logEvent: async () => undefined };
/**
 * A pause of 30 ms after the figures of a run are taken, giving leftover work time to finish
 * outside the next measurement.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 30));

/** A store of its own with one session of runners that already have laps. */
async function openSession(name: string) {
  const store = await Store.open(getObjectBoxModel(), new IndexedDbBackend(indexedDB, name));
  const db = new DBController(store, noEvents);
  const session = new TrackedSession(0, { title: name, laps: 500, runningSince: Date.now() });
  for (let r = 0; r < RUNNERS; r++) {
    session.trackedEntities.add(
      new TrackedEntity(
        `Runner ${r + 1}`,
        Array.from({ length: LAPS }, (_, l) => String((l + 1) * 60_000 + r)),
      ),
    );
  }
  db.updateSession(session);
  // Waits for the seeding to be committed, so that the first timed flush does not pay for it.
  await store.flush();
  return { store, db, session, runnerIds: [...session.trackedEntities].map((r) => r.id) };
}

/** One lap the way the command records it, timed until its commit landed and its listeners ran. */
async function timedLap(opened: Awaited<ReturnType<typeof openSession>>, i: number): Promise<number> {
  // Runs go round the runners: with 20 of them, run 23 records for index 3.
  const id = opened.runnerIds[i % opened.runnerIds.length];
  const runner = opened.db.getEntity(id) as TrackedEntity;
  // Larger than the seeded laps, which end at 1800019, and growing with i: run 7 adds "10007000".
  // The lookup and this push come before the clock starts, so the tap covers just the save, the
  // flush and the listeners.
  runner.lapTimes.push(String(10_000_000 + i * 1000));
  const start = performance.now();
  opened.db.addUpdateEntity(runner);
  await opened.store.flush();
  // The change feed's listeners run as microtasks queued before this one.
  await Promise.resolve();
  return performance.now() - start;
}

async function run(options: LiveBenchOptions): Promise<LiveBenchTimings> {
  const server = { url: options.server, username: options.admin, password: options.password };
  const live = createWebLive(localStorage);
  // The device id set here returns in the document keys that viewerHas looks up, so the two must
  // agree.
  await live.saveSettings({ server, shares: [], deviceId: 'bench' });
  const shared = await openSession(`live-bench-shared-${Date.now()}`);
  const plain = await openSession(`live-bench-plain-${Date.now()}`);
  const sharing = await LiveSharing.start(shared.db, live, () => location.href);
  const shareResult = await sharing.share(shared.session.id);
  if (!shareResult.ok) throw new Error(shareResult.reason);
  const link = parseViewerToken((sharing.addressOf(shared.session.id) ?? '').split('#/live/')[1] ?? '');
  if (!link) throw new Error('No viewer link');

  // The viewer: the app's own follower of the shared session, in this page.
  const follow = live.follow(link);
  let onViewer: ((docs: ReadonlyMap<string, Record<string, unknown>>) => void) | null = null;
  follow.onDocuments((docs) => onViewer?.(docs));
  // Resolves with the moment of arrival, not a duration. The slot is emptied first, so later
  // updates of the documents are ignored until the next run fills it.
  const viewerHas = (runnerId: number, laps: number) =>
    new Promise<number>((resolve) => {
      onViewer = (docs) => {
        const doc = docs.get(`runner:bench:${runnerId}`);
        if (Array.isArray(doc?.lapTimes) && doc.lapTimes.length >= laps) {
          onViewer = null;
          resolve(performance.now());
        }
      };
    });

  // The reference: one document, put into a PouchDB, pushed to the server, pulled into another.
  const auth = { username: options.admin, password: options.password };
  const bareName = `bare-${Date.now()}`;
  const remote = new PouchDB(`${options.server}/${bareName}`, { auth });
  await remote.info();
  const source = new PouchDB(`${bareName}-source`);
  const target = new PouchDB(`${bareName}-target`);
  const push = source.replicate.to(remote, { live: true, retry: true });
  const pull = PouchDB.replicate(remote, target, { live: true, retry: true });
  let onTarget: ((n: number) => void) | null = null;
  // Starts from the present and includes the documents, because the counter n is what tells a
  // run's own change from an earlier one.
  target.changes({ since: 'now', live: true, include_docs: true }).on('change', (change) => {
    const n = (change.doc as { n?: number } | undefined)?.n;
    if (typeof n === 'number') onTarget?.(n);
  });
  // The first put has no revision and creates the document. Later ones must name the current
  // revision, or PouchDB rejects them as a conflict.
  let bareRev: string | undefined;

  const tapShared: number[] = [];
  const tapPlain: number[] = [];
  const lapToViewer: number[] = [];
  const bareReplication: number[] = [];
  const [taps, plains] = await alternate(options.warmup, options.runs, (i) => [
    async () => {
      const runnerId = shared.runnerIds[i % RUNNERS];
      // Counted before timedLap adds its lap: a runner with the 30 seeded laps has arrived when
      // the viewer holds 31.
      const laps = (shared.db.getEntity(runnerId)?.lapTimes.length ?? 0) + 1;
      // The waiter is in place before the lap is saved, so an early arrival cannot be missed.
      const seen = viewerHas(runnerId, laps);
      const start = performance.now();
      const tap = await timedLap(shared, i);
      // The arrival time was taken inside the callback, so a flush that ends later does not
      // lengthen it: start 100, seen 112, flush done at 115 still gives 12 ms.
      lapToViewer.push((await seen) - start);
      await settle();
      return tap;
    },
    async () => {
      const tap = await timedLap(plain, i);
      const seen = new Promise<number>((resolve) => {
        onTarget = (n) => n === i && resolve(performance.now());
      });
      const start = performance.now();
      const result = await source.put({ _id: 'lap', _rev: bareRev, n: i });
      bareRev = result.rev;
      bareReplication.push((await seen) - start);
      await settle();
      return tap;
    },
  ]);
  tapShared.push(...taps);
  tapPlain.push(...plains);
  // Live replications run until cancelled.
  push.cancel();
  pull.cancel();
  await follow.stop();
  await sharing.stopSharing(shared.session.id);
  // The last two arrays gained an entry on every call, warm-up included, so their first warm-up
  // entries are dropped to line up with the taps.
  return {
    tapShared,
    tapPlain,
    lapToViewer: lapToViewer.slice(options.warmup),
    bareReplication: bareReplication.slice(options.warmup),
  };
}

declare global {
  interface Window {
    liveBench?: { run(options: LiveBenchOptions): Promise<LiveBenchTimings> };
  }
}
window.liveBench = { run };
