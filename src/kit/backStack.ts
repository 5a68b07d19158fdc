/**
 * One back mechanism for the whole app. Overlays (menus, alerts, dialogs, pickers) and pages
 * register a handler; the browser's back, Android's back and the app bar's arrow all end at the
 * topmost one. Overlays sit above pages; among equals the latest registration is on top.
 *
 * The browser's back is caught with one guard entry in the session history: while anything is
 * registered, the current entry is followed by a copy of itself that carries a marker. Back pops
 * the copy; the stack swallows that traversal before the router sees it and calls the topmost
 * handler instead. Forward never reopens anything, since overlays are never part of the address,
 * and a guard reached by forward is dropped or adopted without a navigation.
 */

/** What the stack needs of `window`; a fake in tests. */
export interface BackWindow {
  readonly history: Pick<History, 'state' | 'pushState' | 'back'>;
  addEventListener(type: 'popstate', listener: (event: PopStateEvent) => void, capture: boolean): void;
  removeEventListener(type: 'popstate', listener: (event: PopStateEvent) => void, capture: boolean): void;
}

export type BackKind = 'overlay' | 'page';

interface Entry {
  readonly seq: number;
  readonly kind: BackKind;
  readonly onBack: () => void;
}

const GUARD_KEY = 'velloraBackGuard';

/** Whether a history entry's state marks it as the stack's guard. */
export function isGuard(state: unknown): boolean {
  return typeof state === 'object' && state !== null && GUARD_KEY in state;
}

/**
 * The entry a guard copies, as text: a pop from the guard lands exactly there. An entry without
 * state (one opened directly) reads as an empty one, as its guard copy does.
 */
function entryOf(state: unknown): string {
  if (state === null || state === undefined) return '{}';
  if (typeof state !== 'object') return JSON.stringify(state);
  const { [GUARD_KEY]: _guard, ...rest } = state as Record<string, unknown>;
  return JSON.stringify(rest);
}

export class BackStack {
  private entries: Entry[] = [];
  private seq = 0;
  /** Whether the current history entry is a guard. */
  private onGuard: boolean;
  /** The current entry without its guard marker: a guard and the entry it copies read the same. */
  private current: string;
  /** Traversals this stack started itself; their popstate events are swallowed. */
  private ownPops = 0;
  private ownPopsDone: Array<() => void> = [];
  /** A page is being left: the next traversal belongs to the router. */
  private leaving = false;
  private syncQueued = false;
  /** The pages drawn lag the address: a page still registered may be one already left. */
  private pagesBehind = false;
  private attached = false;

  constructor(private readonly win: BackWindow) {
    this.onGuard = isGuard(win.history.state);
    this.current = entryOf(win.history.state);
  }

  /** Starts catching the browser's back; returns the function that stops it. */
  attach(): () => void {
    // Listeners on window run in the order they were added: attach before the router is
    // created, so that a swallowed traversal never reaches it.
    this.win.addEventListener('popstate', this.onPopState, true);
    this.attached = true;
    this.observe();
    this.scheduleSync();
    return () => {
      this.attached = false;
      this.win.removeEventListener('popstate', this.onPopState, true);
    };
  }

  /** Adds a handler; returns the function that removes it. */
  register(kind: BackKind, onBack: () => void): () => void {
    const entry: Entry = { seq: this.seq++, kind, onBack };
    this.entries.push(entry);
    this.scheduleSync();
    return () => {
      this.entries = this.entries.filter((e) => e !== entry);
      this.scheduleSync();
    };
  }

  /** A back press from outside the history (Android's back key): false when nothing took it. */
  back(): boolean {
    const top = this.top();
    if (!top) return false;
    top.onBack();
    this.scheduleSync();
    return true;
  }

  /**
   * A page is about to go back in history: returns how many entries to go back (its own and the
   * guard above it, if any). The router's traversal then passes through untouched.
   */
  beginLeave(): number {
    this.leaving = true;
    return this.onGuard ? 2 : 1;
  }

  /** Removes the guard entry, if the current one is a guard, before a page replaces its address. */
  dropGuard(): Promise<void> {
    this.leaving = true;
    if (!this.onGuard) return Promise.resolve();
    return new Promise((resolve) => {
      this.ownPopsDone.push(resolve);
      this.popOwn();
    });
  }

  /** The pages have moved to another entry (or pushed one): take stock of the history again. */
  navigated(): void {
    this.leaving = false;
    this.observe();
    this.scheduleSync();
  }

  /**
   * Whether the pages drawn lag the address (the next page is drawn in the background after a
   * move). Meanwhile the registrations may still be those of the page left, and a guard pushed
   * for it would cut off the way forward; the stack waits until the pages have caught up.
   */
  setPagesBehind(isBehind: boolean): void {
    if (this.pagesBehind === isBehind) return;
    this.pagesBehind = isBehind;
    this.scheduleSync();
  }

  private top(): Entry | undefined {
    const overlays = this.entries.filter((e) => e.kind === 'overlay');
    const candidates = overlays.length > 0 ? overlays : this.entries;
    return candidates.reduce<Entry | undefined>(
      (a, b) => (a === undefined || b.seq > a.seq ? b : a),
      undefined,
    );
  }

  private popOwn(): void {
    this.ownPops++;
    this.win.history.back();
  }

  private observe(): void {
    this.onGuard = isGuard(this.win.history.state);
    this.current = entryOf(this.win.history.state);
  }

  private readonly onPopState = (event: PopStateEvent): void => {
    const wasGuard = this.onGuard;
    const before = this.current;
    this.observe();
    if (this.ownPops > 0) {
      this.ownPops--;
      event.stopImmediatePropagation();
      if (this.ownPops === 0) for (const done of this.ownPopsDone.splice(0)) done();
      this.scheduleSync();
      return;
    }
    if (this.leaving) return;
    if (this.onGuard) {
      // A guard reached from the entry it copies (forward) changes nothing the router knows:
      // adopt it or drop it. One reached from another page (back past it) is a navigation.
      if (this.current === before) event.stopImmediatePropagation();
      this.scheduleSync();
      return;
    }
    // Only a step from the guard to the entry it copies is a back press the stack takes; a
    // traversal that went further (a guard pushed while it was on its way) is the router's.
    if (wasGuard && this.current === before) {
      event.stopImmediatePropagation();
      const top = this.top();
      if (top) top.onBack();
      else {
        // Nothing was open any more: the press means what it means without the app.
        this.win.history.back();
      }
      this.scheduleSync();
    }
  };

  private scheduleSync(): void {
    if (this.syncQueued || !this.attached) return;
    this.syncQueued = true;
    // After the current task's registrations settle (an overlay closing as the next one opens).
    setTimeout(() => {
      this.syncQueued = false;
      this.sync();
    }, 0);
  }

  private sync(): void {
    if (!this.attached || this.leaving || this.ownPops > 0 || this.pagesBehind) return;
    // A page may have replaced the entry since the last look (the page flags' clean-up, for one).
    this.observe();
    const wanted = this.entries.length > 0;
    if (wanted && !this.onGuard) {
      const state = this.win.history.state as Record<string, unknown> | null;
      this.win.history.pushState({ ...(state ?? {}), [GUARD_KEY]: true }, '');
      this.onGuard = true;
    } else if (!wanted && this.onGuard) {
      this.popOwn();
    }
  }
}
