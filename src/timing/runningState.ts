/**
 * A running stopwatch as it is kept on the device: at wall-clock instant `wall` it read `reading`
 * ms. Written from the moment Start is pressed (and refreshed at laps and when the page is
 * hidden), so that a stopwatch that was running when the app was locked, frozen or killed comes
 * back with its true total. Stop, reset and leaving the page clear it.
 */
export interface RunningState {
  readonly wall: number;
  readonly reading: number;
}

/** Where running stopwatches are kept, one per session. Reads and writes are synchronous. */
export interface RunningStateStore {
  read(sessionId: number): RunningState | null;
  write(sessionId: number, state: RunningState): void;
  clear(sessionId: number): void;
}

type KeyValueStorage = Pick<Storage, 'getItem' | 'setItem' | 'removeItem'>;

const KEY_PREFIX = 'vellora.runningStopwatch.';

function parse(text: string | null): RunningState | null {
  if (text === null) return null;
  try {
    const value: unknown = JSON.parse(text);
    if (typeof value !== 'object' || value === null) return null;
    const { wall, reading } = value as Record<string, unknown>;
    if (typeof wall !== 'number' || typeof reading !== 'number') return null;
    if (!Number.isFinite(wall) || !Number.isFinite(reading) || reading < 0) return null;
    return { wall, reading: Math.trunc(reading) };
  } catch {
    return null;
  }
}

/**
 * Running stopwatches in a key-value storage (the app passes `localStorage`, which is written
 * synchronously and kept by the browser across a closed tab or a killed app). A storage that
 * refuses (quota, private mode) loses only the resume after a kill, never the timing itself.
 */
export function createStorageRunningStateStore(storage: KeyValueStorage): RunningStateStore {
  return {
    read: (sessionId) => {
      try {
        return parse(storage.getItem(KEY_PREFIX + sessionId));
      } catch {
        return null;
      }
    },
    write: (sessionId, state) => {
      try {
        storage.setItem(KEY_PREFIX + sessionId, JSON.stringify(state));
      } catch {
        // see above
      }
    },
    clear: (sessionId) => {
      try {
        storage.removeItem(KEY_PREFIX + sessionId);
      } catch {
        // see above
      }
    },
  };
}

/** A storage in memory, for tests and for a platform without one. */
export function createMemoryStorage(): KeyValueStorage & { readonly size: number } {
  const map = new Map<string, string>();
  return {
    getItem: (key) => map.get(key) ?? null,
    setItem: (key, value) => void map.set(key, value),
    removeItem: (key) => void map.delete(key),
    get size() {
      return map.size;
    },
  };
}
