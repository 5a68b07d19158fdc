import type {
  ConfigUpdate,
  RemoteConfig,
  RemoteConfigSettings,
  RemoteValue,
} from '@/platform/remoteConfig/types';
import {
  asBoolean,
  asNumber,
  asString,
  changedKeys,
  effectiveValue,
  parseRemoteValues,
  type RemoteValues,
  sameValues,
} from '@/platform/remoteConfig/values';

/** Item under which the active and last fetched values survive restarts. */
export const REMOTE_CONFIG_STORAGE_KEY = 'vellora.remoteConfig';

/** The same defaults as Firebase Remote Config, until the app sets its own. */
const DEFAULT_SETTINGS: RemoteConfigSettings = {
  fetchTimeoutMillis: 60_000,
  minimumFetchIntervalMillis: 12 * 60 * 60 * 1000,
};

/** Why a fetch of the configuration file failed. */
export class RemoteConfigFetchError extends Error {
  override readonly name = 'RemoteConfigFetchError';
}

export interface EmbeddedRemoteConfigOptions {
  /** Where the configuration file is served, e.g. `new URL('remote-config.json', document.baseURI)`. */
  url: string | URL;
  fetch?: typeof fetch;
  /** Keeps activated values across restarts; without it they last for this run only. */
  storage?: Pick<Storage, 'getItem' | 'setItem'>;
  now?: () => number;
}

interface PersistedState {
  active: RemoteValues;
  fetched: RemoteValues | null;
  fetchedAt: number | null;
}

function readPersisted(storage: EmbeddedRemoteConfigOptions['storage']): PersistedState {
  const empty: PersistedState = { active: {}, fetched: null, fetchedAt: null };
  if (!storage) return empty;
  try {
    const text = storage.getItem(REMOTE_CONFIG_STORAGE_KEY);
    if (text === null) return empty;
    const data: unknown = JSON.parse(text);
    if (typeof data !== 'object' || data === null) return empty;
    const record = data as Record<string, unknown>;
    const active = parseRemoteValues(record.active);
    const fetched = record.fetched === null ? null : parseRemoteValues(record.fetched);
    const fetchedAt = typeof record.fetchedAt === 'number' ? record.fetchedAt : null;
    if (!active || fetched === undefined) return empty;
    return { active, fetched, fetchedAt: fetched ? fetchedAt : null };
  } catch {
    return empty;
  }
}

/**
 * Remote configuration without a backend service: the values are an optional JSON file served beside
 * the app (an object of key -> boolean | number | text).
 *
 * - A missing file (404), or an HTML page where a host answers every path with the app, counts as
 *   an empty configuration: the defaults apply. fetchAndActivate then resolves (false unless earlier
 *   values were active and are now dropped).
 * - A network failure, a time-out, another error status or a file that is not such an object makes
 *   fetchAndActivate reject with a RemoteConfigFetchError; the active values stay as they were.
 * - A fetched value whose type differs from its key's default is ignored (the default applies).
 * - Active values and the last fetch (with its time, so the minimum interval spans restarts) are
 *   kept in `storage`, as Firebase keeps them on the device.
 */
export function createEmbeddedRemoteConfig(options: EmbeddedRemoteConfigOptions): RemoteConfig {
  const fetchFile = options.fetch ?? ((input, init) => fetch(input, init));
  const now = options.now ?? Date.now;
  const { storage } = options;
  const listeners = new Set<(update: ConfigUpdate) => void>();
  let defaults: RemoteValues = {};
  let settings = DEFAULT_SETTINGS;
  let state = readPersisted(storage);
  let inFlight: Promise<RemoteValues> | undefined;

  function persist(): void {
    try {
      storage?.setItem(REMOTE_CONFIG_STORAGE_KEY, JSON.stringify(state));
    } catch {
      // Only the cache across restarts is lost; this run keeps its values.
    }
  }

  async function fetchFromServer(): Promise<RemoteValues> {
    const controller = new AbortController();
    let timer: ReturnType<typeof setTimeout> | undefined;
    // Races every wait below, so a fetch that ignores the abort signal still times out.
    const timeout = new Promise<never>((_, reject) => {
      timer = setTimeout(() => {
        reject(
          new RemoteConfigFetchError(
            `Remote configuration fetch timed out after ${settings.fetchTimeoutMillis} ms`,
          ),
        );
        controller.abort();
      }, settings.fetchTimeoutMillis);
    });
    try {
      const response = await Promise.race([
        fetchFile(options.url, {
          signal: controller.signal,
          cache: 'no-cache',
          // Keeps dev servers from answering a missing file with the app's HTML page.
          headers: { Accept: 'application/json' },
        }),
        timeout,
      ]);
      if (response.status === 404) return {};
      if (!response.ok) {
        throw new RemoteConfigFetchError(
          `Remote configuration fetch failed with HTTP status ${response.status}`,
        );
      }
      if ((response.headers.get('Content-Type') ?? '').includes('text/html')) return {};
      const data: unknown = await Promise.race([response.json(), timeout]);
      const values = parseRemoteValues(data);
      if (!values) {
        throw new RemoteConfigFetchError(
          'Remote configuration file is not an object of booleans, numbers and texts',
        );
      }
      return values;
    } catch (error) {
      if (error instanceof RemoteConfigFetchError) throw error;
      throw new RemoteConfigFetchError('Remote configuration fetch failed', { cause: error });
    } finally {
      clearTimeout(timer);
    }
  }

  function fetchValues(): Promise<RemoteValues> {
    const { fetched, fetchedAt } = state;
    const age = fetchedAt === null ? Number.POSITIVE_INFINITY : now() - fetchedAt;
    // A negative age means the clock was set back: fetch rather than trust the old time.
    if (fetched && age >= 0 && age < settings.minimumFetchIntervalMillis) return Promise.resolve(fetched);
    inFlight ??= fetchFromServer()
      .then((values) => {
        state = { ...state, fetched: values, fetchedAt: now() };
        persist();
        return values;
      })
      .finally(() => {
        inFlight = undefined;
      });
    return inFlight;
  }

  function activate(values: RemoteValues): boolean {
    if (sameValues(state.active, values)) return false;
    const updatedKeys = changedKeys(state.active, values, defaults);
    state = { ...state, active: values };
    persist();
    if (updatedKeys.size > 0) {
      for (const listener of listeners) {
        queueMicrotask(() => {
          if (listeners.has(listener)) listener({ updatedKeys });
        });
      }
    }
    return true;
  }

  const read = (key: string): RemoteValue | undefined => effectiveValue(key, state.active, defaults);

  return {
    setDefaults: async (values) => {
      defaults = { ...values };
    },
    setConfigSettings: async (next) => {
      settings = { ...next };
    },
    fetchAndActivate: async () => activate(await fetchValues()),
    getBoolean: (key) => asBoolean(read(key)),
    getNumber: (key) => asNumber(read(key)),
    getString: (key) => asString(read(key)),
    onConfigUpdated: (listener) => {
      // A wrapper per subscription, so subscribing the same function twice needs two unsubscribes.
      const entry = (update: ConfigUpdate) => listener(update);
      listeners.add(entry);
      return () => {
        listeners.delete(entry);
      };
    },
  };
}
