// PouchDB's replication, loaded only when a session is shared or a live page opens.
import PouchDB from 'pouchdb-browser';
import type {
  FollowState,
  LiveDocument,
  LiveFollow,
  LivePublication,
  LiveServer,
  LiveShare,
  PublishStatus,
  ViewerLink,
} from '@/platform/live/types';

type Doc = PouchDB.Core.ExistingDocument<Record<string, unknown>>;

/** Retries come quickly: a lost network at a track is back within seconds, and then so are the laps. */
const backOff = (delay: number) => (delay === 0 ? 500 : Math.min(delay * 2, 4000));

function remoteDatabase(server: string, database: string, username: string, password: string) {
  return new PouchDB<Record<string, unknown>>(`${server}/${encodeURIComponent(database)}`, {
    auth: { username, password },
    // Never ask the server to create the database: only the coach's setup does that.
    skip_setup: true,
  });
}

function statusCode(error: unknown): number | undefined {
  if (typeof error === 'object' && error !== null && 'status' in error) {
    const status = (error as { status: unknown }).status;
    return typeof status === 'number' ? status : undefined;
  }
  return undefined;
}

function errorText(error: unknown): string {
  if (typeof error === 'object' && error !== null) {
    const { reason, message } = error as { reason?: unknown; message?: unknown };
    if (typeof reason === 'string' && reason) return reason;
    if (typeof message === 'string' && message) return message;
  }
  return String(error);
}

/** Same content, field by field, ignoring the revision. */
function sameContent(a: LiveDocument, b: Record<string, unknown>): boolean {
  const { _rev, ...rest } = b;
  return JSON.stringify(a) === JSON.stringify(rest);
}

/** Restarts a live replication at once when the browser says the network is back. */
function onOnline(restart: () => void): () => void {
  if (typeof window === 'undefined') return () => undefined;
  window.addEventListener('online', restart);
  return () => window.removeEventListener('online', restart);
}

class PouchPublication implements LivePublication {
  private readonly local: PouchDB.Database<Record<string, unknown>>;
  private readonly remote: PouchDB.Database<Record<string, unknown>>;
  private readonly known = new Map<string, Doc>();
  private chain: Promise<void>;
  private replication: PouchDB.Replication.Replication<Record<string, unknown>> | null = null;
  private readonly listeners = new Set<(status: PublishStatus) => void>();
  private current: PublishStatus = { state: 'sending' };
  private stopOnline: () => void = () => undefined;
  private isStopped = false;

  constructor(server: LiveServer, share: LiveShare) {
    // A database of its own on the device: what waits for the network lives here, across reloads.
    this.local = new PouchDB(`vellora-live-${share.database}`);
    this.remote = remoteDatabase(server.url, share.database, server.username, server.password);
    this.chain = this.local
      .allDocs({ include_docs: true })
      .then((result) => {
        for (const row of result.rows) if (row.doc) this.known.set(row.id, row.doc as Doc);
      })
      .catch((error: unknown) => this.setStatus({ state: 'error', message: errorText(error) }));
    this.startReplication();
    this.stopOnline = onOnline(() => {
      if (this.isStopped) return;
      this.replication?.cancel();
      this.startReplication();
    });
  }

  get status(): PublishStatus {
    return this.current;
  }

  onStatus(listener: (status: PublishStatus) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  publish(documents: readonly LiveDocument[], removedIds: readonly string[] = []): void {
    this.chain = this.chain
      .then(() => this.write(documents, removedIds))
      .catch((error: unknown) => this.setStatus({ state: 'error', message: errorText(error) }));
  }

  settled(): Promise<void> {
    return this.chain;
  }

  async stop(): Promise<void> {
    if (this.isStopped) return;
    await this.chain;
    this.isStopped = true;
    this.stopOnline();
    this.replication?.cancel();
    this.replication = null;
    // One last push, so that viewers learn the session has ended; what cannot go stays here.
    try {
      await this.local.replicate.to(this.remote, { timeout: 10_000 });
      await this.local.destroy();
    } catch {
      await this.local.close().catch(() => undefined);
    }
    this.setStatus({ state: 'stopped' });
  }

  private async write(documents: readonly LiveDocument[], removedIds: readonly string[]): Promise<void> {
    const docs: Record<string, unknown>[] = [];
    for (const doc of documents) {
      const before = this.known.get(doc._id);
      if (before && sameContent(doc, before)) continue;
      docs.push(before ? { ...doc, _rev: before._rev } : { ...doc });
    }
    for (const id of removedIds) {
      const before = this.known.get(id);
      if (before) docs.push({ _id: id, _rev: before._rev, _deleted: true });
    }
    if (docs.length === 0) return;
    const results = await this.local.bulkDocs(docs);
    results.forEach((result, i) => {
      const doc = docs[i];
      if ('ok' in result && result.ok) {
        if (doc._deleted) this.known.delete(result.id);
        else this.known.set(result.id, { ...doc, _id: result.id, _rev: result.rev } as Doc);
      }
    });
    const failed = results.find((result) => 'error' in result && result.error);
    if (failed) throw failed;
  }

  private startReplication(): void {
    const replication = this.local.replicate.to(this.remote, {
      live: true,
      retry: true,
      back_off_function: backOff,
    });
    this.replication = replication;
    replication
      .on('active', () => this.setStatus({ state: 'sending' }))
      .on('paused', (error: unknown) =>
        this.setStatus(error ? { state: 'offline', message: errorText(error) } : { state: 'live' }),
      )
      .on('denied', (error: unknown) => this.setStatus({ state: 'error', message: errorText(error) }))
      .on('error', (error: unknown) => {
        if (this.replication !== replication || this.isStopped) return;
        const status = statusCode(error);
        this.setStatus(
          status === 401 || status === 403
            ? { state: 'error', message: errorText(error) }
            : { state: 'offline', message: errorText(error) },
        );
      });
  }

  private setStatus(status: PublishStatus): void {
    if (this.isStopped && status.state !== 'stopped') return;
    if (this.current.state === status.state && this.current.message === status.message) return;
    this.current = status;
    for (const listener of [...this.listeners]) listener(status);
  }
}

class PouchFollow implements LiveFollow {
  private readonly local: PouchDB.Database<Record<string, unknown>>;
  private readonly remote: PouchDB.Database<Record<string, unknown>>;
  private readonly documents = new Map<string, LiveDocument>();
  private readonly documentListeners = new Set<(documents: ReadonlyMap<string, LiveDocument>) => void>();
  private readonly stateListeners = new Set<(state: FollowState) => void>();
  private state: FollowState = 'connecting';
  private replication: PouchDB.Replication.Replication<Record<string, unknown>> | null = null;
  private readonly changes: PouchDB.Core.Changes<Record<string, unknown>>;
  private readonly stopOnline: () => void;
  private readonly onOffline = () => this.setState('offline');
  private isStopped = false;

  constructor(link: ViewerLink) {
    this.local = new PouchDB(`vellora-view-${link.database}`);
    this.remote = remoteDatabase(link.server, link.database, link.name, link.password);
    this.changes = this.local.changes({ since: 0, live: true, include_docs: true }).on('change', (change) => {
      if (change.id.startsWith('_design/')) return;
      if (change.deleted || !change.doc) this.documents.delete(change.id);
      else this.documents.set(change.id, change.doc as unknown as LiveDocument);
      this.emitDocuments();
    });
    this.startReplication();
    this.stopOnline = onOnline(() => {
      if (this.isStopped) return;
      this.replication?.cancel();
      this.startReplication();
    });
    window.addEventListener('offline', this.onOffline);
  }

  onDocuments(listener: (documents: ReadonlyMap<string, LiveDocument>) => void): () => void {
    this.documentListeners.add(listener);
    if (this.documents.size > 0) listener(new Map(this.documents));
    return () => this.documentListeners.delete(listener);
  }

  onState(listener: (state: FollowState) => void): () => void {
    this.stateListeners.add(listener);
    listener(this.state);
    return () => this.stateListeners.delete(listener);
  }

  async stop(): Promise<void> {
    this.isStopped = true;
    this.stopOnline();
    window.removeEventListener('offline', this.onOffline);
    this.replication?.cancel();
    this.changes.cancel();
    // Left open: a page drawn again at once opens the same database, and PouchDB shares the one
    // connection between instances of a name, so closing it here would close theirs.
  }

  private startReplication(): void {
    const replication = PouchDB.replicate(this.remote, this.local, {
      live: true,
      retry: true,
      back_off_function: backOff,
    });
    this.replication = replication;
    const refused = (error: unknown) => {
      const status = statusCode(error);
      return status === 401 || status === 403;
    };
    replication
      .on('active', () => this.setState('live'))
      .on('change', () => this.setState('live'))
      .on('paused', (error: unknown) => {
        if (!error) this.setState('live');
        else this.setState(refused(error) ? 'denied' : 'offline');
      })
      .on('denied', () => this.setState('denied'))
      .on('error', (error: unknown) => {
        if (this.replication !== replication || this.isStopped) return;
        this.setState(refused(error) ? 'denied' : 'offline');
      });
  }

  private emitDocuments(): void {
    const snapshot = new Map(this.documents);
    for (const listener of [...this.documentListeners]) listener(snapshot);
  }

  private setState(state: FollowState): void {
    if (this.isStopped || this.state === state) return;
    this.state = state;
    for (const listener of [...this.stateListeners]) listener(state);
  }
}

export function publishWithPouch(server: LiveServer, share: LiveShare): LivePublication {
  return new PouchPublication(server, share);
}

export function followWithPouch(link: ViewerLink): LiveFollow {
  return new PouchFollow(link);
}
