import { log } from '@/kit/log';
import { RemoteKeys } from '@/platform/catalogue';
import type { RemoteConfig } from '@/platform/remoteConfig/types';

/** The pages that carry banner slots. */
export type AdPage = 'main' | 'session';
export type SlotPosition = 'top' | 'bottom';

export interface BannerFlags {
  readonly mainTop: boolean;
  readonly mainBottom: boolean;
  readonly sessionTop: boolean;
  readonly sessionBottom: boolean;
}

const FLAG_KEYS: Record<AdPage, Record<SlotPosition, keyof BannerFlags>> = {
  main: { top: 'mainTop', bottom: 'mainBottom' },
  session: { top: 'sessionTop', bottom: 'sessionBottom' },
};

export function flagOf(flags: BannerFlags, page: AdPage, position: SlotPosition): boolean {
  return flags[FLAG_KEYS[page][position]];
}

function readFlags(remote: RemoteConfig): BannerFlags {
  return {
    mainTop: remote.getBoolean(RemoteKeys.adShowInMainTop),
    mainBottom: remote.getBoolean(RemoteKeys.adShowInMainBottom),
    sessionTop: remote.getBoolean(RemoteKeys.adShowInSessionTop),
    sessionBottom: remote.getBoolean(RemoteKeys.adShowInSessionBottom),
  };
}

function same(a: BannerFlags, b: BannerFlags): boolean {
  return (
    a.mainTop === b.mainTop &&
    a.mainBottom === b.mainBottom &&
    a.sessionTop === b.sessionTop &&
    a.sessionBottom === b.sessionBottom
  );
}

/** The banner switches of remote configuration, as one value that pages can follow. */
export interface BannerFlagStore {
  get(): BannerFlags;
  subscribe(listener: () => void): () => void;
  /** Fetches and activates, then reads the switches again. */
  refresh(): Promise<void>;
}

/**
 * Follows the four banner switches: read at once from the active values, again after the first
 * fetch-and-activate, and again after every configuration update the service reports.
 */
export function createBannerFlagStore(remote: RemoteConfig): BannerFlagStore {
  let flags = readFlags(remote);
  const listeners = new Set<() => void>();
  const reread = () => {
    const next = readFlags(remote);
    if (same(next, flags)) return;
    flags = next;
    for (const listener of listeners) listener();
  };
  const refresh = () =>
    remote.fetchAndActivate().then(
      () => reread(),
      (error: unknown) => {
        // Offline or no server: the active values (the defaults at worst) stay in force.
        log('Remote config fetch failed', error);
        reread();
      },
    );
  let started = false;
  return {
    get: () => flags,
    subscribe(listener) {
      if (!started) {
        started = true;
        void refresh();
        remote.onConfigUpdated(() => void refresh());
      }
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    refresh,
  };
}

const stores = new WeakMap<RemoteConfig, BannerFlagStore>();

/** The one flag store of a remote configuration. */
export function bannerFlagStoreFor(remote: RemoteConfig): BannerFlagStore {
  let store = stores.get(remote);
  if (!store) {
    store = createBannerFlagStore(remote);
    stores.set(remote, store);
  }
  return store;
}
