// @vitest-environment happy-dom
import { afterEach, describe, expect, test, vi } from 'vitest';
import { isGuard } from '@/kit/backStack';
import { createHashHistory, createMemoryHistory, DIRECT_KEY } from '@/kit/history';

// Puts back an empty hash and a null state, so the next test's first entry again reads as "/" with
// the direct key. Replacing adds or removes no entry, so a test about length compares with a
// length it has read itself.
afterEach(() => {
  window.history.replaceState(null, '', '/');
});

/** What the browser does on back or forward: the entry changes, then popstate is sent. */
function traverseTo(address: string, state: unknown): void {
  // The entry has to change first: the history's popstate handler reads the hash and state from
  // the window, not from the event. replaceState sends no popstate of its own, hence the dispatch.
  window.history.replaceState(state, '', address);
  window.dispatchEvent(new PopStateEvent('popstate', { state }));
}

describe('hash history', () => {
  // Parsing strips a leading "#" and "/" and puts one "/" back, so "#docs/CREDITS" and
  // "#/docs/CREDITS" give the same path. The flags start at the first "?" and keep it.
  test.each([
    ['', '/', ''],
    ['#/', '/', ''],
    ['#/session/3', '/session/3', ''],
    ['#/session/3?openSettings=1&isNewSession=1', '/session/3', '?openSettings=1&isNewSession=1'],
    ['#docs/CREDITS', '/docs/CREDITS', ''],
  ])('reads %j as path %j and flags %j', (hash, pathname, search) => {
    window.history.replaceState(null, '', `/${hash}`);
    expect(createHashHistory().location).toEqual({ pathname, search, key: DIRECT_KEY });
  });

  test('an entry the app opens has a key of its own; the first one was opened directly', () => {
    const history = createHashHistory();
    expect(history.location.key).toBe(DIRECT_KEY);
    history.navigate('/session/3?openSettings=1');
    expect(window.location.hash).toBe('#/session/3?openSettings=1');
    const pushed = history.location.key;
    expect(pushed).not.toBe(DIRECT_KEY);
    // A replace also gets a new key, so the key tells entries apart even where their number stays
    // the same.
    history.navigate('/', { replace: true });
    expect(history.location).toMatchObject({ pathname: '/', search: '' });
    expect(history.location.key).not.toBe(pushed);
  });

  test('keeps the same location object until the entry changes, so watchers do not redraw in a loop', () => {
    const history = createHashHistory();
    const first = history.location;
    // Another part of the app re-writes the entry with its key kept (the back stack's guard copy).
    window.history.pushState({ ...window.history.state, velloraBackGuard: true }, '');
    // The first subscriber makes the history read the window again. That parse gives a new but
    // equal object, which is dropped for the old one; without this call nothing would be re-read
    // and the check would prove nothing.
    const stop = history.subscribe(() => undefined);
    expect(history.location).toBe(first);
    stop();
  });

  test('follows traversals while watched, after a listener added before it that can swallow them', () => {
    const history = createHashHistory();
    const seen: string[] = [];
    let swallow = false;
    const guard = (event: Event) => {
      if (swallow) event.stopImmediatePropagation();
    };
    // Added before the subscribe below, which is when the history adds its own popstate listener,
    // so this one runs first and can stop the event.
    window.addEventListener('popstate', guard, true);
    const stop = history.subscribe(() => seen.push(history.location.pathname));
    history.navigate('/about');
    // Taken while "/about" is the current entry, because its key is random and the traversal below
    // must bring back the same one.
    const aboutState = window.history.state;
    history.navigate('/docs/CREDITS');
    expect(seen).toEqual(['/about', '/docs/CREDITS']);

    traverseTo('/#/about', aboutState);
    expect(seen.at(-1)).toBe('/about');
    expect(history.location.key).toBe(aboutState.velloraKey);

    swallow = true;
    traverseTo('/', null);
    // The earlier listener kept the traversal from the pages: nothing new was reported.
    expect(seen).toEqual(['/about', '/docs/CREDITS', '/about']);
    swallow = false;
    stop();
    // The capture flag must match the one used when adding, or the listener would stay on the
    // window for later tests.
    window.removeEventListener('popstate', guard, true);
  });

  test("a page opened from a stand-in (the back stack's guard) takes its place; from a page it goes on top", () => {
    const history = createHashHistory(window, { isStandIn: (state) => isGuard(state) });
    history.navigate('/about');
    const length = window.history.length;
    // A menu's guard over the list: the menu's choice opens a page before the guard is popped.
    window.history.pushState({ ...window.history.state, velloraBackGuard: true }, '');
    // The guard is replaced, so the length stays at one more than before. The new state holds only
    // a key, which drops the guard's mark, and the next navigate therefore pushes.
    history.navigate('/docs/CREDITS');
    expect(window.history.length).toBe(length + 1);
    expect(isGuard(window.history.state)).toBe(false);
    history.navigate('/about');
    expect(window.history.length).toBe(length + 2);
  });

  test('a watcher that throws does not keep the others from the move', () => {
    const history = createHashHistory();
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const later = vi.fn();
    // Subscribed first because watchers are called in order; after `later`, its error could not
    // show whether the others are still reached.
    history.subscribe(() => {
      throw new Error('broken watcher');
    });
    history.subscribe(later);
    history.navigate('/about');
    expect(later).toHaveBeenCalledOnce();
    expect(error).toHaveBeenCalled();
    error.mockRestore();
  });
});

describe('memory history', () => {
  test('moves through its entries like the browser, reporting traversals after the caller returns', async () => {
    const history = createMemoryHistory(['/']);
    const seen: string[] = [];
    history.subscribe(() => seen.push(history.location.pathname));
    history.navigate('/about');
    history.navigate('/docs/CHANGELOG');
    // The current entry moves at once, but the report waits for a microtask, so `seen` is
    // unchanged until the await.
    history.go(-1);
    expect(seen).toEqual(['/about', '/docs/CHANGELOG']);
    await Promise.resolve();
    expect(seen).toEqual(['/about', '/docs/CHANGELOG', '/about']);
    // A new entry drops the ones ahead; going past either end stays at the end.
    history.navigate('/session/1');
    // The entries are now "/", "/about" and "/session/1", with the last one current. go(5) is held
    // at index 2 and reports nothing; go(-9) is held at 0.
    history.go(5);
    history.go(-9);
    await Promise.resolve();
    expect(history.location.pathname).toBe('/');
    expect(history.location.key).toBe(DIRECT_KEY);
    history.go(2);
    await Promise.resolve();
    expect(history.location.pathname).toBe('/session/1');
  });
});
