import { type NoticeBoard, takeOverRefusedNotice } from '@/app/Notices';
import type { HandOverResult, WriterLock } from '@/app/writerLock';
import { WriterFencedError } from '@/store/backend';
import type { Store } from '@/store/store';

/** How long a window asked to hand over waits for its queued commits before refusing. */
export const HAND_OVER_FLUSH_MS = 3000;

/** Why this window stopped writing: another window writes now, or the data went away. */
export type WriterEnding = 'handed-over' | 'data-gone';

/**
 * The one-writer policy of the window that writes. Asked to hand over, it retries its queue at
 * once and lets go only when everything reached the disk within `flushMs`; otherwise it refuses,
 * says how many changes wait (kept up to date until they land) and keeps working. A database
 * taken away, by a newer writer or from elsewhere, and a lock taken by force end it too.
 * `end` is told once why this window stopped; the store's counts then say what was not saved.
 */
export function followWriterLock(
  store: Store,
  lock: WriterLock,
  notices: NoticeBoard,
  end: (ending: WriterEnding) => void,
  { flushMs = HAND_OVER_FLUSH_MS }: { flushMs?: number } = {},
): void {
  let ended = false;
  const finish = (ending: WriterEnding) => {
    if (ended) return;
    ended = true;
    end(ending);
  };

  store.onStatusChange((status) => {
    if (status.state !== 'lost') return;
    lock.release();
    finish(status.error instanceof WriterFencedError ? 'handed-over' : 'data-gone');
  });

  lock.onTakeOverRequested(async (): Promise<HandOverResult> => {
    store.retryNow();
    const saved = await flushWithin(store, flushMs);
    if (!saved || store.pendingCommits > 0) {
      showRefusal(store, notices);
      return { released: false, pending: store.pendingCommits };
    }
    await store.close({ abandon: true });
    finish('handed-over');
    return { released: true };
  });

  lock.onLost(() => {
    void store.close({ abandon: true });
    finish('handed-over');
  });
}

/** True when everything queued reached the disk within `ms`. */
function flushWithin(store: Store, ms: number): Promise<boolean> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  return Promise.race([
    store.flush().then(
      () => true,
      () => false,
    ),
    new Promise<boolean>((resolve) => {
      timer = setTimeout(() => resolve(false), ms);
    }),
  ]).finally(() => clearTimeout(timer));
}

/** The refusal's notice, with the unsaved count as it changes, until everything has landed. */
function showRefusal(store: Store, notices: NoticeBoard): void {
  let shown = takeOverRefusedNotice(store);
  notices.show(shown);
  const stop = store.onStatusChange(() => {
    if (store.pendingCommits === 0 || store.isClosed) {
      notices.dismiss(shown.key);
      stop();
      return;
    }
    const next = takeOverRefusedNotice(store);
    if (next.text === shown.text) return;
    shown = next;
    notices.show(next);
  });
}
