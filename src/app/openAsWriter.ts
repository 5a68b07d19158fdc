import { type Acquired, type WriterLock, WriterPresentError } from '@/app/writerLock';
import { WriterClaimedError } from '@/store/backend';
import type { Store, StoreOptions } from '@/store/store';

export type WriterOpening =
  | { readonly kind: 'writer'; readonly store: Store; readonly lock: WriterLock }
  /** Another window writes, or became the writer while this one started: nothing was written here. */
  | { readonly kind: 'elsewhere' };

/**
 * Becomes the one writer and opens the store with the lock's claim step, or finds that another
 * window is the writer. An open that fails for another reason (a model mismatch) lets the lock go
 * and throws.
 */
export async function openAsWriter(
  acquire: () => Promise<Acquired>,
  open: (options: Pick<StoreOptions, 'claimAfter'>) => Promise<Store>,
): Promise<WriterOpening> {
  const attempt = await acquire();
  if (!attempt.held) return { kind: 'elsewhere' };
  try {
    const store = await open(attempt.claimAfter ? { claimAfter: attempt.claimAfter } : {});
    return { kind: 'writer', store, lock: attempt.lock };
  } catch (error) {
    attempt.lock.release();
    if (error instanceof WriterPresentError || error instanceof WriterClaimedError)
      return { kind: 'elsewhere' };
    throw error;
  }
}
