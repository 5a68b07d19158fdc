/*
 * Runs followWriterLock against a real store on an in-memory backend, with a lock the tests
 * control. Each test gets its own window from writerWindow, puts the backend or the lock into some
 * state, and then reads the outcome from the hand-over's answer, the recorded endings, the notice
 * texts and the commits that reached the data. Together they check that a window lets go only with
 * everything saved, and that it ends just once.
 */
import { describe, expect, test, vi } from 'vitest';
import { followWriterLock, type WriterEnding } from '@/app/handOver';
import { NoticeBoard } from '@/app/Notices';
import type { HandOverResult, WriterLock } from '@/app/writerLock';
import { getObjectBoxModel, trackedSessionDefinition } from '@/model/objectboxModel';
import { TrackedSession } from '@/records/trackedSession';
import { DatabaseGoneError } from '@/store/backend';
import { MemoryBackend, MemoryData } from '@/store/backends/memory';
import { Store } from '@/store/store';

/** A lock that the test drives: it asks for a hand-over or loses the lock as another window would. */
class DrivenLock implements WriterLock {
  released = false;
  private takeOver: (() => Promise<HandOverResult>) | null = null;
  private lost: (() => void) | null = null;
  onTakeOverRequested(handler: () => Promise<HandOverResult>): void {
    this.takeOver = handler;
  }
  onLost(handler: () => void): void {
    this.lost = handler;
  }
  release(): void {
    this.released = true;
  }
  /**
   * Throws when no handler was registered, so a missing registration cannot pass for a refused
   * hand-over.
   */
  askToHandOver(): Promise<HandOverResult> {
    if (!this.takeOver) throw new Error('No hand-over handler');
    return this.takeOver();
  }
  loseByForce(): void {
    this.lost?.();
  }
}

async function writerWindow(data = new MemoryData()) {
  const backend = new MemoryBackend(data);
  const store = await Store.open(getObjectBoxModel(), backend, { retryDelaysMs: [60_000] });
  const lock = new DrivenLock();
  const notices = new NoticeBoard();
  const endings: WriterEnding[] = [];
  // 200 ms replaces the 3 seconds a window normally waits, which keeps the refusal cases quick.
  // Endings are collected in a list, so a second call of the end callback would show up as a
  // second entry.
  followWriterLock(store, lock, notices, (ending) => endings.push(ending), { flushMs: 200 });
  const write = () => store.box(trackedSessionDefinition).put(new TrackedSession(0));
  const noticeText = () => notices.current().map((n) => n.text);
  return { data, backend, store, lock, notices, endings, write, noticeText };
}

describe('asked to hand over', () => {
  test('with everything saved it closes the store, lets go and says it was handed over', async () => {
    const w = await writerWindow();
    w.write();
    expect(await w.lock.askToHandOver()).toEqual({ released: true });
    expect(w.store.isClosed).toBe(true);
    expect(w.endings).toEqual(['handed-over']);
    expect(w.data.commits).toHaveLength(1);
    expect(w.noticeText()).toEqual([]);
  });

  test('a queued change is retried at once and handed over once it lands', async () => {
    const w = await writerWindow();
    w.backend.failCommitsWith = new Error('refused');
    w.write();
    // The failure has to be seen before the fault is cleared; otherwise the first attempt might
    // simply succeed and no retry would be tested.
    await vi.waitFor(() => expect(w.store.status.state).toBe('failed'));
    w.backend.failCommitsWith = null;
    // The next scheduled retry is a minute away: only an immediate one lands it in time.
    expect(await w.lock.askToHandOver()).toEqual({ released: true });
    expect(w.data.commits).toHaveLength(1);
  });

  test.each([
    ['the disk refuses', (b: MemoryBackend) => (b.failCommitsWith = new Error('refused'))],
    ['the disk does not answer', (b: MemoryBackend) => b.stallCommits()],
  ])(
    'while %s it refuses after the hand-over time with the exact count, keeps the count on its notice up to date, and drops the notice once everything landed',
    async (_, fault) => {
      const w = await writerWindow();
      fault(w.backend);
      w.write();
      w.write();
      // A refusal resolves with a result instead of throwing, and carries the count at that
      // moment: two writes, so 2.
      expect(await w.lock.askToHandOver()).toEqual({ released: false, pending: 2 });
      expect(w.store.isClosed).toBe(false);
      expect(w.endings).toEqual([]);
      expect(w.noticeText()).toEqual([
        'Another window asked to use Vellora. 2 changes are not saved yet; closing Vellora now would lose them. Vellora stays open here: keep working, or download them.',
      ]);
      // The notice is read right after the write, without waiting: the store has to report the new
      // count, and showRefusal to replace the text, before put returns.
      w.write();
      expect(w.noticeText()[0]).toContain('3 changes are not saved yet');

      // Both faults are lifted whichever one was set, so the two cases share these lines. The
      // retry is asked for by hand because the scheduled one is a minute away.
      w.backend.failCommitsWith = null;
      w.backend.resumeCommits();
      w.store.retryNow();
      await w.store.flush();
      expect(w.noticeText()).toEqual([]);
      // The refusal did not end the window, so the same handler can be asked again and now
      // succeeds. The three writes arrive as three commits.
      expect(await w.lock.askToHandOver()).toEqual({ released: true });
      expect(w.data.commits).toHaveLength(3);
    },
  );
});

describe('the database taken away', () => {
  test.each([
    [
      'a newer writer fenced this one',
      async (w: Awaited<ReturnType<typeof writerWindow>>) => {
        // Opening a second store on the same data makes it the newer writer. The first window
        // learns of this only when it next commits, which is why a write follows.
        await Store.open(getObjectBoxModel(), new MemoryBackend(w.data));
        w.write();
      },
      'handed-over',
    ],
    [
      'the data was deleted elsewhere',
      async (w: Awaited<ReturnType<typeof writerWindow>>) => w.backend.loseDatabase(new DatabaseGoneError()),
      'data-gone',
    ],
    [
      'the lock was taken by force',
      async (w: Awaited<ReturnType<typeof writerWindow>>) => w.lock.loseByForce(),
      'handed-over',
    ],
  ])('%s: the window ends once, as %s, and writes nothing more', async (_, takeAway, ending) => {
    const w = await writerWindow();
    await takeAway(w);
    await vi.waitFor(() => expect(w.endings).toEqual([ending]));
    expect(w.store.isClosed).toBe(true);
    // The store is closed by now, so put throws at once. That is the single refused write counted
    // below; the fenced case's earlier write was accepted into the queue and is not part of it.
    expect(() => w.write()).toThrow();
    expect(w.store.refusedWrites).toBe(1);
    // Checked again after the refused write, which must not report a second ending.
    expect(w.endings).toEqual([ending]);
  });
});
