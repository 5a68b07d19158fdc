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
  type RemoteValues,
  sameValues,
} from '@/platform/remoteConfig/values';

/**
 * In-memory remote configuration for tests. `serverValues` is what the next fetchAndActivate
 * activates (no interval, no time-out); `failFetches` makes fetches reject; `pushUpdate` plays a
 * configuration update from the server.
 */
export interface FakeRemoteConfig extends RemoteConfig {
  serverValues: Record<string, RemoteValue>;
  /** When set, fetchAndActivate rejects with this error. */
  failFetches: Error | undefined;
  readonly fetchCount: number;
  readonly settings: RemoteConfigSettings | undefined;
  readonly defaults: RemoteValues;
  /** Changes the server values and tells the listeners, as a realtime update would. */
  pushUpdate(values: Record<string, RemoteValue>): void;
}

export function createFakeRemoteConfig(serverValues: Record<string, RemoteValue> = {}): FakeRemoteConfig {
  const listeners = new Set<(update: ConfigUpdate) => void>();
  let defaults: RemoteValues = {};
  let active: RemoteValues = {};
  let settings: RemoteConfigSettings | undefined;
  let fetchCount = 0;
  const read = (key: string) => effectiveValue(key, active, defaults);

  const fake: FakeRemoteConfig = {
    serverValues,
    failFetches: undefined,
    get fetchCount() {
      return fetchCount;
    },
    get settings() {
      return settings;
    },
    get defaults() {
      return defaults;
    },
    setDefaults: async (values) => {
      defaults = { ...values };
    },
    setConfigSettings: async (next) => {
      settings = { ...next };
    },
    fetchAndActivate: async () => {
      fetchCount += 1;
      if (fake.failFetches) throw fake.failFetches;
      const fetched = { ...fake.serverValues };
      if (sameValues(active, fetched)) return false;
      active = fetched;
      return true;
    },
    getBoolean: (key) => asBoolean(read(key)),
    getNumber: (key) => asNumber(read(key)),
    getString: (key) => asString(read(key)),
    onConfigUpdated: (listener) => {
      const entry = (update: ConfigUpdate) => listener(update);
      listeners.add(entry);
      return () => {
        listeners.delete(entry);
      };
    },
    pushUpdate: (values) => {
      const updatedKeys = changedKeys(fake.serverValues, values, defaults);
      fake.serverValues = { ...values };
      for (const listener of [...listeners]) listener({ updatedKeys });
    },
  };
  return fake;
}
