/**
 * One writer: only one tab or window of the app holds the database. Built on Web Locks; a
 * second window can ask the holder to let go (over a BroadcastChannel), and the holder first
 * saves what it has queued, closes its store and then releases the lock.
 */
const LOCK_NAME = 'vellora-database-writer';
const CHANNEL_NAME = 'vellora-database-writer';
/** How long a take-over waits for the holder to let go cleanly before taking the lock anyway. */
const RELEASE_GRACE_MS = 4000;

export interface WriterLock {
  /**
   * Called when another window takes over. The handler saves and closes; the lock is released
   * once its promise settles.
   */
  onTakeOverRequested(handler: () => Promise<void>): void;
  /** Called when the lock was lost without a clean hand-over (taken by force). */
  onLost(handler: () => void): void;
}

type Acquired = { readonly held: true; readonly lock: WriterLock } | { readonly held: false };

interface LockManagerLike {
  request(
    name: string,
    options: { ifAvailable?: boolean; steal?: boolean; signal?: AbortSignal },
    callback: (lock: unknown) => Promise<void>,
  ): Promise<void>;
}

function lockManager(): LockManagerLike | null {
  const locks = (globalThis.navigator as { locks?: LockManagerLike } | undefined)?.locks;
  return locks ?? null;
}

/** Takes the lock if no other window holds it. Without Web Locks, every window may write. */
export function tryAcquireWriterLock(): Promise<Acquired> {
  return request({ ifAvailable: true });
}

/** Asks the holder to let go, waits for it, and takes the lock (by force after a grace period). */
export async function takeOverWriterLock(): Promise<WriterLock> {
  const channel = typeof BroadcastChannel === 'undefined' ? null : new BroadcastChannel(CHANNEL_NAME);
  channel?.postMessage({ type: 'release-request' });
  channel?.close();
  const polite = await request({ signal: AbortSignal.timeout(RELEASE_GRACE_MS) }).catch(() => null);
  if (polite?.held) return polite.lock;
  const forced = await request({ steal: true });
  if (!forced.held) throw new Error('Could not take over the database');
  return forced.lock;
}

function request(options: {
  ifAvailable?: boolean;
  steal?: boolean;
  signal?: AbortSignal;
}): Promise<Acquired> {
  const locks = lockManager();
  if (!locks) return Promise.resolve({ held: true, lock: new HeldLock(null) });
  return new Promise<Acquired>((resolve, reject) => {
    let held: HeldLock | null = null;
    locks
      .request(LOCK_NAME, options, async (granted) => {
        if (granted === null) {
          resolve({ held: false });
          return;
        }
        held = new HeldLock(
          typeof BroadcastChannel === 'undefined' ? null : new BroadcastChannel(CHANNEL_NAME),
        );
        resolve({ held: true, lock: held });
        await held.released;
      })
      // A request that was stolen from rejects with an AbortError: the lock is gone.
      .catch((error: unknown) => {
        if (held) held.lost();
        else reject(error);
      });
  });
}

class HeldLock implements WriterLock {
  readonly released: Promise<void>;
  private release!: () => void;
  private takeOver: (() => Promise<void>) | null = null;
  private lostHandler: (() => void) | null = null;
  private handingOver = false;

  constructor(private readonly channel: BroadcastChannel | null) {
    this.released = new Promise((resolve) => {
      this.release = resolve;
    });
    if (channel) {
      channel.onmessage = (event: MessageEvent<{ type?: string }>) => {
        if (event.data?.type === 'release-request') void this.handOver();
      };
    }
  }

  onTakeOverRequested(handler: () => Promise<void>): void {
    this.takeOver = handler;
  }

  onLost(handler: () => void): void {
    this.lostHandler = handler;
  }

  lost(): void {
    this.channel?.close();
    if (!this.handingOver) this.lostHandler?.();
  }

  private async handOver(): Promise<void> {
    if (this.handingOver) return;
    this.handingOver = true;
    try {
      await this.takeOver?.();
    } finally {
      this.channel?.close();
      this.release();
    }
  }
}
