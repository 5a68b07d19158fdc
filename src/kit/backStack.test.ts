import { describe, expect, it, vi } from 'vitest';
import { BackStack, type BackWindow } from '@/kit/backStack';

type Listener = (event: PopStateEvent) => void;

/**
 * A session history as a browser keeps it: push truncates the forward entries, traversals are
 * later tasks that fire popstate, capture listeners on window run before the others, and
 * stopImmediatePropagation hides the event from the rest. `routerPops` is what a router saw.
 */
class FakeWindow implements BackWindow {
  entries: unknown[];
  index = 0;
  routerPops: unknown[] = [];
  private capture: Listener[] = [];
  private bubble: Listener[] = [this.router];

  readonly history = {
    get state(): unknown {
      return win().entries[win().index];
    },
    pushState: (state: unknown) => {
      this.entries = [...this.entries.slice(0, this.index + 1), state];
      this.index++;
    },
    back: () => this.go(-1),
  };

  /** `first`: the state of the entry the app starts on; a page opened directly has none. */
  constructor(first: unknown = { idx: 0 }) {
    this.entries = [first];
    current = this;
  }

  addEventListener(_type: 'popstate', listener: Listener, capture: boolean) {
    (capture ? this.capture : this.bubble).push(listener);
  }

  removeEventListener(_type: 'popstate', listener: Listener, capture: boolean) {
    if (capture) this.capture = this.capture.filter((l) => l !== listener);
  }

  /** The router's own navigation to a new page. */
  routerPush(page: string) {
    this.history.pushState({ idx: this.index + 1, page });
  }

  go(delta: number) {
    setTimeout(() => {
      const next = this.index + delta;
      if (next < 0 || next >= this.entries.length) return;
      this.index = next;
      let stopped = false;
      const event = { stopImmediatePropagation: () => (stopped = true) } as unknown as PopStateEvent;
      for (const listener of [...this.capture, ...this.bubble]) {
        if (stopped) break;
        listener(event);
      }
    }, 0);
  }

  private get router(): Listener {
    return () => this.routerPops.push(this.history.state);
  }
}

let current: FakeWindow;
const win = () => current;
const settle = () => new Promise((resolve) => setTimeout(resolve, 10));

async function setUp(first?: unknown) {
  const window = new FakeWindow(first);
  const stack = new BackStack(window);
  stack.attach();
  await settle();
  return { window, stack };
}

describe('BackStack', () => {
  it.each([
    ['an entry with state', { idx: 0 }],
    ['an entry opened directly, without state', null],
  ])('takes back from the guard above %s, after one overlay gave way to the next', async (_case, first) => {
    const { window, stack } = await setUp(first);
    const closeMenu = stack.register('overlay', () => undefined);
    await settle();
    // A menu's choice opens an alert in the same task: the guard stays and is looked at again.
    closeMenu();
    const onBack = vi.fn();
    stack.register('overlay', onBack);
    await settle();
    expect(window.index).toBe(1);
    window.history.back();
    await settle();
    expect(onBack).toHaveBeenCalledOnce();
    expect(window.routerPops).toEqual([]);
  });

  it('with nothing open adds no history entry, so back leaves the app', async () => {
    const { window, stack } = await setUp();
    expect(window.entries).toHaveLength(1);
    expect(stack.back()).toBe(false);
  });

  it("an open overlay takes the browser's back; the router never sees it", async () => {
    const { window, stack } = await setUp();
    const close = vi.fn();
    const unregister = stack.register('overlay', () => {
      close();
      unregister();
    });
    await settle();
    expect(window.entries).toHaveLength(2);

    window.history.back();
    await settle();
    expect(close).toHaveBeenCalledTimes(1);
    expect(window.routerPops).toEqual([]);
    expect(window.index).toBe(0);
    expect(window.entries[0]).toEqual({ idx: 0 });
  });

  it('an overlay that refuses back stays, and the next back reaches it again', async () => {
    const { window, stack } = await setUp();
    const refuse = vi.fn();
    stack.register('overlay', refuse);
    await settle();
    for (let press = 1; press <= 2; press++) {
      window.history.back();
      await settle();
      expect(refuse).toHaveBeenCalledTimes(press);
      expect(window.index).toBe(1);
    }
    expect(window.routerPops).toEqual([]);
  });

  it('an overlay closed by its own button removes the guard without a navigation', async () => {
    const { window, stack } = await setUp();
    const unregister = stack.register('overlay', () => undefined);
    await settle();
    unregister();
    await settle();
    expect(window.index).toBe(0);
    expect(window.routerPops).toEqual([]);
  });

  it('a guard reached by forward is dropped again and reopens nothing', async () => {
    const { window, stack } = await setUp();
    const unregister = stack.register('overlay', () => undefined);
    await settle();
    unregister();
    await settle();
    window.go(1);
    await settle();
    expect(window.index).toBe(0);
    expect(window.routerPops).toEqual([]);
  });

  it('overlays sit above the page, and the latest overlay on top', async () => {
    const { stack } = await setUp();
    const calls: string[] = [];
    stack.register('page', () => calls.push('page'));
    const first = stack.register('overlay', () => calls.push('first'));
    const second = stack.register('overlay', () => calls.push('second'));
    stack.back();
    second();
    stack.back();
    first();
    stack.back();
    expect(calls).toEqual(['second', 'first', 'page']);
  });

  it('a page that leaves goes back past its own guard, and the router sees that one step', async () => {
    const { window, stack } = await setUp();
    window.routerPush('session');
    stack.navigated();
    const unregister = stack.register('page', () => undefined);
    await settle();
    expect(window.entries).toHaveLength(3);

    window.go(-stack.beginLeave());
    await settle();
    unregister();
    stack.navigated();
    await settle();
    expect(window.index).toBe(0);
    expect(window.routerPops).toEqual([{ idx: 0 }]);
  });

  it("a page's back from the browser reaches its handler, which may then leave", async () => {
    const { window, stack } = await setUp();
    window.routerPush('session');
    stack.navigated();
    const onBack = vi.fn(() => window.go(-stack.beginLeave()));
    stack.register('page', onBack);
    await settle();
    window.history.back();
    await settle();
    expect(onBack).toHaveBeenCalledTimes(1);
    expect(window.index).toBe(0);
    expect(window.routerPops).toEqual([{ idx: 0 }]);
  });

  it('a traversal past the guard (pushed while it was on its way) is left to the router', async () => {
    const { window, stack } = await setUp();
    window.routerPush('about');
    stack.navigated();
    const onBack = vi.fn();
    stack.register('page', onBack);
    await settle();
    // A back aimed at the list from before the guard went in arrives as a step of two.
    window.go(-2);
    await settle();
    expect(onBack).not.toHaveBeenCalled();
    expect(window.routerPops).toEqual([{ idx: 0 }]);
  });

  it('a menu closed by a choice that opens a page leaves no guard in the way of that page', async () => {
    const { window, stack } = await setUp();
    const closeMenu = stack.register('overlay', () => undefined);
    await settle();
    // The choice closes the menu and opens the page in the same task.
    closeMenu();
    window.routerPush('about');
    stack.navigated();
    await settle();
    expect(window.entries.map((e) => (e as { page?: string }).page)).toEqual([undefined, undefined, 'about']);

    // Back from the page lands on the menu's old guard, a copy of the list: the router must see it.
    window.history.back();
    await settle();
    expect(window.routerPops).toHaveLength(1);
    stack.navigated();
    await settle();
    expect(window.index).toBe(0);
  });

  it('while the pages drawn lag the address, the page left pushes no guard that would cut off forward', async () => {
    const { window, stack } = await setUp();
    window.routerPush('about');
    stack.navigated();
    const closePage = stack.register('page', () => undefined);
    await settle();
    expect(window.index).toBe(2);
    // Leaving the page: back past its guard, while the page is still drawn for a moment.
    window.go(-stack.beginLeave());
    await settle();
    stack.navigated();
    stack.setPagesBehind(true);
    await settle();
    expect(window.index).toBe(0);
    // The pages catch up: the page is gone, and the way forward to it is still there.
    closePage();
    stack.setPagesBehind(false);
    await settle();
    expect(window.index).toBe(0);
    expect(window.entries).toHaveLength(3);
  });

  it('dropGuard resolves once the guard is gone, for a page that replaces its address', async () => {
    const { window, stack } = await setUp();
    stack.register('page', () => undefined);
    await settle();
    expect(window.index).toBe(1);
    await stack.dropGuard();
    expect(window.index).toBe(0);
    expect(window.routerPops).toEqual([]);
  });
});
