import { checkConnection, createShare, randomName } from '@/platform/live/shareSetup';
import type {
  FollowState,
  LiveDocument,
  LiveFollow,
  LivePublication,
  LiveService,
  LiveSettings,
  PublishStatus,
} from '@/platform/live/types';

/** Where the settings live on the device. The coach's password is here and nowhere else. */
export const LIVE_SETTINGS_KEY = 'vellora.live.settings';

/** The part of the Web Storage API the settings use; `localStorage` in the app. */
export type SettingsStorage = Pick<Storage, 'getItem' | 'setItem'>;

const loadPouch = () => import('@/platform/live/pouch');

function readSettings(storage: SettingsStorage): LiveSettings {
  let value: unknown = null;
  try {
    value = JSON.parse(storage.getItem(LIVE_SETTINGS_KEY) ?? 'null');
  } catch {
    value = null;
  }
  const record = typeof value === 'object' && value !== null ? (value as Partial<LiveSettings>) : {};
  const server = record.server;
  const isServer =
    typeof server === 'object' &&
    server !== null &&
    typeof server.url === 'string' &&
    typeof server.username === 'string' &&
    typeof server.password === 'string';
  const shares = Array.isArray(record.shares)
    ? record.shares.filter(
        (s) =>
          typeof s?.sessionId === 'number' &&
          typeof s.database === 'string' &&
          typeof s.viewerName === 'string' &&
          typeof s.viewerPassword === 'string',
      )
    : [];
  const deviceId = typeof record.deviceId === 'string' && record.deviceId ? record.deviceId : randomName(12);
  return { server: isServer ? server : null, shares, deviceId };
}

/**
 * A publication whose engine is still loading: what is published meanwhile is handed over, in
 * order, once it has arrived. The tap that shared a session never waits for the download.
 */
function deferredPublication(engine: Promise<LivePublication>): LivePublication {
  let status: PublishStatus = { state: 'sending' };
  const listeners = new Set<(status: PublishStatus) => void>();
  const tell = (next: PublishStatus) => {
    status = next;
    for (const listener of [...listeners]) listener(next);
  };
  const ready = engine.then(
    (publication) => {
      tell(publication.status);
      publication.onStatus(tell);
      return publication;
    },
    (error: unknown) => {
      tell({ state: 'error', message: `The live results code could not be loaded: ${String(error)}` });
      return null;
    },
  );
  let chain: Promise<unknown> = ready;
  return {
    get status() {
      return status;
    },
    onStatus(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    publish(documents: readonly LiveDocument[], removedIds?: readonly string[]) {
      chain = chain.then(() => ready.then((p) => p?.publish(documents, removedIds)));
    },
    settled: () => chain.then(() => ready.then((p) => p?.settled())),
    stop: () => chain.then(() => ready.then((p) => p?.stop())),
  };
}

function deferredFollow(engine: Promise<LiveFollow>): LiveFollow {
  const follow = engine.catch(() => null);
  return {
    onDocuments(listener) {
      let stop: (() => void) | null = null;
      let stopped = false;
      void follow.then((f) => {
        if (f && !stopped) stop = f.onDocuments(listener);
      });
      return () => {
        stopped = true;
        stop?.();
      };
    },
    onState(listener) {
      let stop: (() => void) | null = null;
      let stopped = false;
      listener('connecting');
      void follow.then((f) => {
        if (stopped) return;
        if (f) stop = f.onState(listener);
        else listener('offline' satisfies FollowState);
      });
      return () => {
        stopped = true;
        stop?.();
      };
    },
    stop: () => follow.then((f) => f?.stop()),
  };
}

/** Live results in a browser or WebView: settings in the device's storage, PouchDB loaded on first use. */
export function createWebLive(storage: SettingsStorage = localStorage, fetcher?: typeof fetch): LiveService {
  return {
    // Reading writes nothing: with live results off, nothing of them is stored. The device id is
    // kept from the first save on (a server set, a session shared), so its documents keep their ids.
    loadSettings: async () => readSettings(storage),
    saveSettings: async (settings) => storage.setItem(LIVE_SETTINGS_KEY, JSON.stringify(settings)),
    checkConnection: (server) => checkConnection(server, fetcher),
    createShare: (server, sessionId) => createShare(server, sessionId, fetcher),
    publish: (server, share) =>
      deferredPublication(loadPouch().then((m) => m.publishWithPouch(server, share))),
    follow: (link) => deferredFollow(loadPouch().then((m) => m.followWithPouch(link))),
  };
}
