/**
 * One writer: only one tab or window of the app holds the database. Built on Web Locks where the
 * browser has them; a second window can ask the holder to let go (over a BroadcastChannel), and
 * the holder lets go only once everything it queued is saved, or else refuses and keeps working.
 *
 * Without Web Locks (plain http:// addresses, old web views) a starting window loads the
 * database, then asks over the channel whether another one writes, and is refused when one
 * answers; otherwise it claims the writer epoch only if nobody raised it since its load. Of
 * windows starting together, the first claim wins and the others are refused; a window that
 * loads after that claim asks a writer that already answers. Whatever a lock does, the store's
 * writer epoch fences a stale writer inside its own commits.
 */
const LOCK_NAME = 'vellora-database-writer';
const CHANNEL_NAME = 'vellora-database-writer';
/** How long a take-over waits for a holder that does not answer before taking the lock anyway. */
const RELEASE_GRACE_MS = 4000;
/** How long a take-over waits for the final answer of a holder that has acknowledged it. */
const ANSWER_GRACE_MS = 15_000;
/** Without Web Locks: how long a starting window listens for a writer that is already there. */
const PRESENCE_WAIT_MS = 400;

/** What the holder answers to a take-over request. */
export type HandOverResult =
  { readonly released: true } | { readonly released: false; readonly pending: number };

export interface WriterLock {
  /**
   * Called when another window asks to take over. The handler saves and closes (released), or
   * keeps the store when changes could not be saved (not released); the lock follows its answer.
   */
  onTakeOverRequested(handler: () => Promise<HandOverResult>): void;
  /** Called when the lock was lost without a clean hand-over (taken by force). */
  onLost(handler: () => void): void;
  /** Lets go: this window stops being the writer (its store has been closed or taken away). */
  release(): void;
}

/** The holder kept the database, because it has changes that are not saved yet. */
export class TakeOverRefusedError extends Error {
  override readonly name = 'TakeOverRefusedError';
  constructor(readonly pending: number) {
    super(`The other window has ${pending} changes that are not saved yet`);
  }
}

/** A writer answered a starting window's question: this window must not become the writer. */
export class WriterPresentError extends Error {
  override readonly name = 'WriterPresentError';
  constructor() {
    super('Vellora is already open in another window');
  }
}

export type Acquired =
  | {
      readonly held: true;
      readonly lock: WriterLock;
      /**
       * Without Web Locks: the store runs this between its load and its claim (`claimAfter`). It
       * asks for a writer that is already there and rejects with WriterPresentError when one
       * answers; the lock answers others' questions from then on.
       */
      readonly claimAfter?: () => Promise<void>;
    }
  | { readonly held: false };

type Message =
  | { readonly type: 'who-writes' }
  | { readonly type: 'writer-here' }
  | { readonly type: 'release-request'; readonly id: string }
  | { readonly type: 'release-ack'; readonly id: string }
  | { readonly type: 'released'; readonly id: string }
  | { readonly type: 'refused'; readonly id: string; readonly pending: number };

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

function openChannel(): BroadcastChannel | null {
  return typeof BroadcastChannel === 'undefined' ? null : new BroadcastChannel(CHANNEL_NAME);
}

const delay = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/**
 * Takes the lock if no other window holds it; otherwise resolves `{ held: false }`. Without Web
 * Locks it resolves at once with a `claimAfter` step that the store's open must run.
 */
export async function tryAcquireWriterLock(): Promise<Acquired> {
  if (lockManager()) return request({ ifAvailable: true });
  const channel = openChannel();
  // Neither Web Locks nor a channel: the claim made only if nobody claimed since is all there is.
  if (!channel) return { held: true, lock: new HeldLock(null), claimAfter: async () => undefined };
  const lock = new HeldLock(channel, false);
  return { held: true, lock, claimAfter: () => lock.askForWriter() };
}

/**
 * Asks the holder to let go and takes the lock once it has. Rejects with TakeOverRefusedError
 * when the holder has unsaved changes and keeps the database; takes the lock by force only from
 * a holder that does not answer at all (frozen, or gone without releasing).
 */
export async function takeOverWriterLock(): Promise<WriterLock> {
  const channel = openChannel();
  const id = `${Date.now()}-${Math.random()}`;
  let acknowledged = false;
  let answer: ((message: Message) => void) | null = null;
  const answered = new Promise<Message>((resolve) => {
    answer = resolve;
  });
  if (channel) {
    channel.onmessage = (event: MessageEvent<Message>) => {
      const message = event.data;
      if (!message || !('id' in message) || message.id !== id) return;
      if (message.type === 'release-ack') acknowledged = true;
      else if (message.type === 'released' || message.type === 'refused') answer?.(message);
    };
    channel.postMessage({ type: 'release-request', id } satisfies Message);
  }
  try {
    const locks = lockManager();
    const abort = new AbortController();
    const polite = locks
      ? request({ signal: abort.signal }).catch(() => null)
      : answered.then((m) =>
          m.type === 'released' ? { held: true as const, lock: new HeldLock(openChannel()) } : null,
        );
    const outcome = await Promise.race([
      polite.then((acquired) => ({ kind: 'acquired' as const, acquired })),
      answered.then((message) => ({ kind: 'answer' as const, message })),
      waitForSilence(() => acknowledged).then(() => ({ kind: 'silent' as const })),
    ]);
    if (outcome.kind === 'answer' && outcome.message.type === 'refused') {
      abort.abort();
      throw new TakeOverRefusedError(outcome.message.pending);
    }
    if (outcome.kind === 'acquired' && outcome.acquired?.held) return outcome.acquired.lock;
    if (outcome.kind === 'answer') {
      // Released: the lock (or, without Web Locks, the database) is free now or in a moment.
      const settled = await Promise.race([polite, delay(RELEASE_GRACE_MS).then(() => null)]);
      if (settled?.held) return settled.lock;
    }
    abort.abort();
    if (!locks) return new HeldLock(openChannel());
    const forced = await request({ steal: true });
    if (!forced.held) throw new Error('Could not take over the database');
    return forced.lock;
  } finally {
    channel?.close();
  }
}

/** Resolves when the holder has stayed silent for its grace period (longer once it acknowledged). */
async function waitForSilence(isAcknowledged: () => boolean): Promise<void> {
  await delay(RELEASE_GRACE_MS);
  if (isAcknowledged()) await delay(ANSWER_GRACE_MS);
}

function request(options: {
  ifAvailable?: boolean;
  steal?: boolean;
  signal?: AbortSignal;
}): Promise<Acquired> {
  const locks = lockManager();
  if (!locks) return Promise.resolve({ held: true, lock: new HeldLock(openChannel()) });
  return new Promise<Acquired>((resolve, reject) => {
    let held: HeldLock | null = null;
    locks
      .request(LOCK_NAME, options, async (granted) => {
        if (granted === null) {
          resolve({ held: false });
          return;
        }
        held = new HeldLock(openChannel());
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
  private resolveReleased!: () => void;
  private takeOver: (() => Promise<HandOverResult>) | null = null;
  private lostHandler: (() => void) | null = null;
  private handingOver = false;
  private gone = false;
  private heardWriter = false;

  /**
   * `answering`: whether this window speaks as the writer from the start. A window starting
   * without Web Locks does so only once no writer answered its own question: two starting
   * windows must not refuse each other (the claim decides between them).
   */
  constructor(
    private readonly channel: BroadcastChannel | null,
    private answering = true,
  ) {
    this.released = new Promise((resolve) => {
      this.resolveReleased = resolve;
    });
    if (channel) {
      channel.onmessage = (event: MessageEvent<Message>) => {
        const message = event.data;
        if (message?.type === 'writer-here') this.heardWriter = true;
        if (!this.answering || this.gone) return;
        if (message?.type === 'who-writes') this.post({ type: 'writer-here' });
        else if (message?.type === 'release-request') void this.handOver(message.id);
      };
    }
  }

  /** Asks whether a writer is there; rejects with WriterPresentError when one answers in time. */
  async askForWriter(): Promise<void> {
    this.post({ type: 'who-writes' });
    await delay(PRESENCE_WAIT_MS);
    if (this.heardWriter || this.gone) {
      this.release();
      throw new WriterPresentError();
    }
    this.answering = true;
  }

  onTakeOverRequested(handler: () => Promise<HandOverResult>): void {
    this.takeOver = handler;
  }

  onLost(handler: () => void): void {
    this.lostHandler = handler;
  }

  release(): void {
    this.gone = true;
    this.channel?.close();
    this.resolveReleased();
  }

  lost(): void {
    this.gone = true;
    this.channel?.close();
    if (!this.handingOver) this.lostHandler?.();
  }

  private async handOver(id: string): Promise<void> {
    if (this.handingOver || this.gone) return;
    this.handingOver = true;
    this.post({ type: 'release-ack', id });
    let result: HandOverResult = { released: true };
    try {
      if (this.takeOver) result = await this.takeOver();
    } catch {
      result = { released: true };
    }
    if (!result.released) {
      this.handingOver = false;
      this.post({ type: 'refused', id, pending: result.pending });
      return;
    }
    this.gone = true;
    this.post({ type: 'released', id });
    this.release();
  }

  private post(message: Message): void {
    try {
      this.channel?.postMessage(message);
    } catch {
      // A closed channel: the other window falls back to its grace period.
    }
  }
}
