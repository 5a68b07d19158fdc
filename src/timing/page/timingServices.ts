import { systemClock } from '@/timing/clock';
import {
  createMemoryStorage,
  createStorageRunningStateStore,
  type RunningStateStore,
} from '@/timing/runningState';

let runningStore: RunningStateStore | null = null;

/**
 * Where the app keeps running stopwatches: the browser's localStorage (written at once and kept
 * across a closed tab or a killed app; the WebView's on the native shells), or memory where there
 * is none.
 */
export function appRunningStateStore(): RunningStateStore {
  if (!runningStore) {
    let storage: Storage | null = null;
    try {
      storage = globalThis.localStorage ?? null;
    } catch {
      storage = null;
    }
    runningStore = createStorageRunningStateStore(storage ?? createMemoryStorage());
  }
  return runningStore;
}

export const appClock = systemClock;
