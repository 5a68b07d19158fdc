import type {
  ConnectionCheck,
  FollowState,
  LiveDocument,
  LiveFollow,
  LivePublication,
  LiveServer,
  LiveService,
  LiveSettings,
  LiveShare,
  PublishStatus,
} from '@/platform/live/types';
import { LiveServerError } from '@/platform/live/types';

/**
 * Live results for tests: an in-memory "server" of databases. While `isOnline` is false the
 * publications keep what they are given and send it when it turns true again (`goOnline`).
 */
export interface FakeLive extends LiveService {
  readonly databases: Map<string, Map<string, LiveDocument>>;
  /** Every document write that reached the server, in order, as [database, id]. */
  readonly serverWrites: [string, string][];
  isOnline: boolean;
  goOnline(): void;
  /** The answer of `checkConnection`; a refusal of `createShare` while it is not ok. */
  connection: ConnectionCheck;
  settings: LiveSettings;
}

export function createFakeLive(): FakeLive {
  const flushers = new Set<() => void>();
  const viewers = new Set<() => void>();
  let shareCount = 0;
  const fake: FakeLive = {
    databases: new Map(),
    serverWrites: [],
    isOnline: true,
    goOnline() {
      fake.isOnline = true;
      for (const flush of [...flushers]) flush();
    },
    connection: { ok: true, message: 'Connected' },
    settings: { server: null, shares: [], deviceId: 'device1' },
    loadSettings: async () => fake.settings,
    saveSettings: async (settings) => {
      fake.settings = settings;
    },
    checkConnection: async (_server: LiveServer) => fake.connection,
    createShare: async (_server: LiveServer, sessionId: number): Promise<LiveShare> => {
      if (!fake.connection.ok) throw new LiveServerError(fake.connection.reason);
      shareCount++;
      const share = {
        sessionId,
        database: `live-${shareCount}`,
        viewerName: `viewer-${shareCount}`,
        viewerPassword: 'pw',
      };
      fake.databases.set(share.database, new Map());
      return share;
    },
    publish(_server, share): LivePublication {
      const waiting: { docs: readonly LiveDocument[]; removed: readonly string[] }[] = [];
      const listeners = new Set<(status: PublishStatus) => void>();
      let status: PublishStatus = { state: 'live' };
      const setStatus = (next: PublishStatus) => {
        status = next;
        for (const listener of [...listeners]) listener(next);
      };
      const flush = () => {
        if (!fake.isOnline) {
          setStatus({ state: 'offline' });
          return;
        }
        const db = fake.databases.get(share.database);
        if (!db) {
          setStatus({ state: 'error', message: 'no database' });
          return;
        }
        for (const { docs, removed } of waiting.splice(0)) {
          for (const doc of docs) {
            db.set(doc._id, doc);
            fake.serverWrites.push([share.database, doc._id]);
          }
          for (const id of removed) db.delete(id);
        }
        for (const viewer of [...viewers]) viewer();
        setStatus({ state: 'live' });
      };
      flushers.add(flush);
      return {
        get status() {
          return status;
        },
        onStatus(listener) {
          listeners.add(listener);
          return () => listeners.delete(listener);
        },
        publish(docs, removed = []) {
          waiting.push({ docs, removed });
          flush();
        },
        settled: async () => undefined,
        stop: async () => {
          flush();
          flushers.delete(flush);
          setStatus({ state: 'stopped' });
        },
      };
    },
    follow(link): LiveFollow {
      const docListeners = new Set<(docs: ReadonlyMap<string, LiveDocument>) => void>();
      const emit = () => {
        const db = fake.databases.get(link.database);
        if (db) for (const listener of [...docListeners]) listener(new Map(db));
      };
      viewers.add(emit);
      return {
        onDocuments(listener) {
          docListeners.add(listener);
          emit();
          return () => docListeners.delete(listener);
        },
        onState(listener: (state: FollowState) => void) {
          listener(fake.databases.has(link.database) ? 'live' : 'denied');
          return () => undefined;
        },
        stop: async () => {
          viewers.delete(emit);
        },
      };
    },
  };
  return fake;
}
