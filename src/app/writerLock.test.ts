/*
 * Plays several windows of the app inside one process and checks that a single one ends up as the
 * database's writer, also after a take-over. Windows given the same `MemoryData` compete for one
 * database. Their locks share one channel name, so windows with separate data still hear each
 * other. Winning locks and stores are collected in module-level arrays and let go after each test,
 * since a lock left over would answer the next test's windows and refuse them.
 */
import { afterEach, describe, expect, test } from 'vitest';
import { openAsWriter, type WriterOpening } from '@/app/openAsWriter';
import {
  type HandOverResult,
  TakeOverRefusedError,
  takeOverWriterLock,
  tryAcquireWriterLock,
  type WriterLock,
} from '@/app/writerLock';
import { getObjectBoxModel, trackedSessionDefinition } from '@/model/objectboxModel';
import { TrackedSession } from '@/records/trackedSession';
import { MemoryBackend, MemoryData } from '@/store/backends/memory';
import { Store } from '@/store/store';

// Node has BroadcastChannel but no Web Locks: this is the lock-less path of plain http:// pages.
// Each "window" is a lock and a store of its own over one shared database.

const held: WriterLock[] = [];
const stores: Store[] = [];
afterEach(async () => {
  // `splice(0)` returns the entries and empties the array in one step, so nothing is released
  // twice by a later test.
  for (const lock of held.splice(0)) lock.release();
  for (const store of stores.splice(0)) await store.close({ abandon: true });
});

const delay = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** A window starting: the lock, then the store over `data` with the lock's claim step. */
async function startWindow(data: MemoryData): Promise<WriterOpening> {
  const opening = await openAsWriter(tryAcquireWriterLock, (options) =>
    Store.open(getObjectBoxModel(), new MemoryBackend(data), options),
  );
  if (opening.kind === 'writer') {
    held.push(opening.lock);
    stores.push(opening.store);
  }
  return opening;
}

/**
 * Starts a window that becomes the writer and answers take-over requests with `answer`. `asked`
 * gains one entry for each request that reaches the handler, so a test can count them.
 */
async function holder(answer: () => Promise<HandOverResult>) {
  const opening = await startWindow(new MemoryData());
  if (opening.kind !== 'writer') throw new Error('The first window was refused');
  const asked: number[] = [];
  opening.lock.onTakeOverRequested(async () => {
    asked.push(Date.now());
    return answer();
  });
  return { lock: opening.lock, asked };
}

describe('without Web Locks', () => {
  test('a second window is refused as writer while the first one holds', async () => {
    const data = new MemoryData();
    expect((await startWindow(data)).kind).toBe('writer');
    expect((await startWindow(data)).kind).toBe('elsewhere');
    // The refused window stopped at its question, before its claim, so the epoch was raised only
    // once.
    expect(data.writerEpoch).toBe(1);
  });

  // The gaps lie on both sides of the 400 ms for which a starting window listens. At 380 the first
  // window does not answer yet, so the second hears nothing, and its later claim fails because the
  // epoch has risen since its load. At 420 the first window normally answers already.
  test.each([0, 30, 150, 380, 420, 900])(
    'of two windows starting %i ms apart, exactly one becomes the writer, and it is never fenced',
    async (apart) => {
      const data = new MemoryData();
      const openings = await Promise.all([startWindow(data), delay(apart).then(() => startWindow(data))]);
      const writers = openings.filter((o) => o.kind === 'writer');
      expect(writers).toHaveLength(1);
      const [writer] = writers as Extract<WriterOpening, { kind: 'writer' }>[];
      // A write is the proof: a fenced writer could not commit, so exactly one commit shows that
      // the winner still holds the current epoch.
      writer.store.box(trackedSessionDefinition).put(new TrackedSession(0));
      await writer.store.flush();
      expect(data.commits).toHaveLength(1);
    },
  );

  test('of three windows starting together, exactly one becomes the writer', async () => {
    const data = new MemoryData();
    const openings = await Promise.all([0, 1, 2].map(() => startWindow(data)));
    expect(openings.filter((o) => o.kind === 'writer')).toHaveLength(1);
    expect(data.writerEpoch).toBe(1);
  });

  test('a take-over that the holder refuses (unsaved changes) fails with their count; the holder stays writer', async () => {
    const { asked } = await holder(async () => ({ released: false, pending: 3 }));
    // Both expectations below await this same promise, so only one request goes out and `asked`
    // holds one entry.
    const refused = takeOverWriterLock();
    await expect(refused).rejects.toThrow(TakeOverRefusedError);
    await expect(refused).rejects.toMatchObject({ pending: 3 });
    expect(asked).toHaveLength(1);
    // A fresh database has no earlier claim, so this refusal can only come from the holder still
    // answering on the channel.
    expect((await startWindow(new MemoryData())).kind).toBe('elsewhere');
  });

  test('a take-over that the holder grants makes the new window the one writer', async () => {
    await holder(async () => ({ released: true }));
    const taken: WriterLock = await takeOverWriterLock();
    // Taken without `startWindow`, so it has to be registered by hand to be released after the
    // test.
    held.push(taken);
    // The new writer answers for itself; the old one no longer does.
    expect((await startWindow(new MemoryData())).kind).toBe('elsewhere');
  });
});
