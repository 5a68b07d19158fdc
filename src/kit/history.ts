/**
 * The app's page history: where the coach is (a hash address such as `#/session/3?openSettings=1`,
 * which works the same from a static host, an installed PWA and the native shells' local files)
 * and how to move. The router draws pages from it; the back stack watches the same entries.
 */

/** One entry of the history as pages see it. */
export interface AppLocation {
  /** The page's path, such as "/session/3". */
  readonly pathname: string;
  /** The page flags with their "?", or "". */
  readonly search: string;
  /** Names the entry; "default" for one the app did not create (opened directly, a shortcut). */
  readonly key: string;
}

export interface AppHistory {
  /** The current entry; the same object until the entry changes. */
  readonly location: AppLocation;
  /** Called after every move (a push, a replace, a traversal); returns the function that stops it. */
  subscribe(listener: () => void): () => void;
  /** Opens `to` (a path with optional "?flags") as a new entry, or in place of the current one. */
  navigate(to: string, options?: { replace?: boolean }): void;
  /** Moves `delta` entries through the history, as the browser's back and forward do. */
  go(delta: number): void;
}

/** Where an entry's key is kept in `history.state`, beside what others keep there. */
const KEY_FIELD = 'velloraKey';
export const DIRECT_KEY = 'default';

function newKey(): string {
  return Math.random().toString(36).slice(2, 10);
}

function parse(address: string, key: string): AppLocation {
  const trimmed = address.replace(/^#?\/?/, '');
  const queryStart = trimmed.indexOf('?');
  return {
    pathname: `/${queryStart < 0 ? trimmed : trimmed.slice(0, queryStart)}`,
    search: queryStart < 0 ? '' : trimmed.slice(queryStart),
    key,
  };
}

function sameLocation(a: AppLocation, b: AppLocation): boolean {
  return a.pathname === b.pathname && a.search === b.search && a.key === b.key;
}

/** Subscribers and the current entry, shared by both kinds of history. */
class Listeners {
  private listeners: Array<() => void> = [];

  constructor(
    private readonly onFirst?: () => void,
    private readonly onLast?: () => void,
  ) {}

  add(listener: () => void): () => void {
    this.listeners = [...this.listeners, listener];
    if (this.listeners.length === 1) this.onFirst?.();
    return () => {
      const before = this.listeners.length;
      this.listeners = this.listeners.filter((l) => l !== listener);
      if (before > 0 && this.listeners.length === 0) this.onLast?.();
    };
  }

  notify(): void {
    for (const listener of this.listeners) {
      try {
        listener();
      } catch (error) {
        // One failing watcher must not keep the others (the pages) from following the move.
        console.error(error);
      }
    }
  }
}

/** What the hash history needs of `window`; the real one in the app. */
export type HistoryWindow = Pick<Window, 'location' | 'addEventListener' | 'removeEventListener'> & {
  readonly history: Pick<History, 'state' | 'pushState' | 'replaceState' | 'go'>;
};

export interface HashHistoryOptions {
  /**
   * Whether an entry's state marks it as a stand-in (the back stack's guard, a copy of the page
   * below it). A page opened from a stand-in takes its place instead of going on top of it, so no
   * copy is left between two pages for a later back to land on.
   */
  readonly isStandIn?: (state: unknown) => boolean;
}

/**
 * The browser's own history, addressed by the hash. Each entry the app opens carries a key in its
 * state. Its popstate listener is added when the first watcher subscribes, so a listener added
 * before it (the back stack's) runs first and can keep a back press from reaching the pages.
 */
export function createHashHistory(win: HistoryWindow = window, options: HashHistoryOptions = {}): AppHistory {
  const keyOf = (): string => {
    const state: unknown = win.history.state;
    if (typeof state === 'object' && state !== null) {
      const key = (state as Record<string, unknown>)[KEY_FIELD];
      if (typeof key === 'string') return key;
    }
    return DIRECT_KEY;
  };
  let location = parse(win.location.hash, keyOf());
  const refresh = () => {
    const next = parse(win.location.hash, keyOf());
    if (!sameLocation(next, location)) location = next;
  };
  const onPopState = () => {
    refresh();
    listeners.notify();
  };
  const listeners = new Listeners(
    () => {
      refresh();
      win.addEventListener('popstate', onPopState);
    },
    () => win.removeEventListener('popstate', onPopState),
  );

  return {
    get location() {
      return location;
    },
    subscribe: (listener) => listeners.add(listener),
    navigate(to, { replace = false } = {}) {
      const url = new URL(win.location.href);
      url.hash = `/${to.replace(/^#?\/?/, '')}`;
      const state = { [KEY_FIELD]: newKey() };
      if (replace || options.isStandIn?.(win.history.state)) win.history.replaceState(state, '', url.href);
      else win.history.pushState(state, '', url.href);
      refresh();
      listeners.notify();
    },
    go: (delta) => win.history.go(delta),
  };
}

/** A history held in memory, for component tests: starts at `entries`' last, opened directly. */
export function createMemoryHistory(entries: readonly string[] = ['/']): AppHistory & {
  readonly entries: readonly AppLocation[];
} {
  const stack = entries.map((address, i) => parse(address, i === 0 ? DIRECT_KEY : newKey()));
  let index = stack.length - 1;
  const listeners = new Listeners();
  return {
    get location() {
      return stack[index];
    },
    get entries() {
      return stack.slice(0, index + 1);
    },
    subscribe: (listener) => listeners.add(listener),
    navigate(to, { replace = false } = {}) {
      const entry = parse(to, newKey());
      if (replace) stack[index] = entry;
      else {
        stack.splice(index + 1, stack.length, entry);
        index++;
      }
      listeners.notify();
    },
    go(delta) {
      const next = Math.min(stack.length - 1, Math.max(0, index + delta));
      if (next === index) return;
      index = next;
      // As the browser does, a traversal is reported after the caller has returned.
      queueMicrotask(() => listeners.notify());
    },
  };
}
