import type { DBController } from '@/db/dbController';
import { SessionPublisher } from '@/live/sessionPublisher';
import { viewerAddress } from '@/live/viewerLink';
import type {
  ConnectionCheck,
  LivePublication,
  LiveServer,
  LiveService,
  LiveSettings,
  LiveShare,
  PublishStatus,
} from '@/platform/live/types';

export type ShareResult = { readonly ok: true } | { readonly ok: false; readonly reason: string };

interface Running {
  readonly share: LiveShare;
  readonly publication: LivePublication;
  readonly publisher: SessionPublisher;
  readonly stopStatus: () => void;
}

/**
 * The coach's side of live results for the whole app: the server setting, and a publisher for
 * each shared session, from "Share live results" to "Stop sharing" (and across reloads). It only
 * reads the store's change feed; the store stays the source of truth and never waits for it.
 */
export class LiveSharing {
  private settings: LiveSettings;
  private readonly running = new Map<number, Running>();
  private readonly listeners = new Set<() => void>();
  private version = 0;

  private constructor(
    private readonly db: DBController,
    private readonly live: LiveService,
    private readonly appAddress: () => string,
    settings: LiveSettings,
  ) {
    this.settings = settings;
  }

  /** Loads the settings and resumes publishing every session that was shared. */
  static async start(db: DBController, live: LiveService, appAddress: () => string): Promise<LiveSharing> {
    const sharing = new LiveSharing(db, live, appAddress, await live.loadSettings());
    const server = sharing.settings.server;
    if (server) for (const share of sharing.settings.shares) sharing.run(server, share);
    return sharing;
  }

  get server(): LiveServer | null {
    return this.settings.server;
  }

  /** Changes on every change of what this shows; for `useSyncExternalStore`. */
  get snapshot(): number {
    return this.version;
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  checkConnection(server: LiveServer): Promise<ConnectionCheck> {
    return this.live.checkConnection(server);
  }

  /** Keeps the server on this device; a different server (or none) ends the sharing of every session. */
  async setServer(server: LiveServer | null): Promise<void> {
    const before = this.settings.server;
    const isSame =
      before !== null && server !== null && before.url === server.url && before.username === server.username;
    if (!isSame) for (const sessionId of [...this.running.keys()]) await this.stopSharing(sessionId);
    this.settings = { ...this.settings, server, shares: isSame ? this.settings.shares : [] };
    await this.live.saveSettings(this.settings);
    this.changed();
  }

  isSharing(sessionId: number): boolean {
    return this.running.has(sessionId);
  }

  statusOf(sessionId: number): PublishStatus | null {
    return this.running.get(sessionId)?.publication.status ?? null;
  }

  /** The viewers' link of a shared session: read-only, for that session only. */
  addressOf(sessionId: number): string | null {
    const share = this.running.get(sessionId)?.share;
    const server = this.settings.server;
    if (!share || !server) return null;
    return viewerAddress(this.appAddress(), {
      server: server.url,
      database: share.database,
      name: share.viewerName,
      password: share.viewerPassword,
    });
  }

  /** Creates the session's database on the server and starts publishing it. */
  async share(sessionId: number): Promise<ShareResult> {
    if (this.running.has(sessionId)) return { ok: true };
    const server = this.settings.server;
    if (!server)
      return { ok: false, reason: 'Set the server first: "Live results" in the session list\'s menu.' };
    let share: LiveShare;
    try {
      share = await this.live.createShare(server, sessionId);
    } catch (error) {
      return { ok: false, reason: error instanceof Error ? error.message : String(error) };
    }
    this.settings = { ...this.settings, shares: [...this.settings.shares, share] };
    await this.live.saveSettings(this.settings);
    this.run(server, share);
    this.changed();
    return { ok: true };
  }

  /** Ends the sharing of a session: viewers are told it has ended and get nothing after that. */
  async stopSharing(sessionId: number): Promise<void> {
    const running = this.running.get(sessionId);
    this.running.delete(sessionId);
    this.settings = {
      ...this.settings,
      shares: this.settings.shares.filter((s) => s.sessionId !== sessionId),
    };
    this.changed();
    await this.live.saveSettings(this.settings);
    if (running) {
      await running.publisher.stop();
      running.stopStatus();
    }
  }

  private run(server: LiveServer, share: LiveShare): void {
    const publication = this.live.publish(server, share);
    const publisher = new SessionPublisher(
      this.db,
      publication,
      share.sessionId,
      this.settings.deviceId,
      () => {
        void this.stopSharing(share.sessionId);
      },
    );
    const stopStatus = publication.onStatus(() => this.changed());
    this.running.set(share.sessionId, { share, publication, publisher, stopStatus });
    publisher.start();
  }

  private changed(): void {
    this.version++;
    for (const listener of [...this.listeners]) listener();
  }
}

let started: { db: DBController; sharing: Promise<LiveSharing> } | null = null;

/** The app's one LiveSharing for this store, started on first use. */
export function liveSharingFor(db: DBController, live: LiveService): Promise<LiveSharing> {
  if (started?.db !== db) {
    started = { db, sharing: LiveSharing.start(db, live, () => window.location.href) };
  }
  return started.sharing;
}
