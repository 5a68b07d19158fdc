/*
 * Exercises the wrappers that stand in for services still loading. Each test hands a wrapper a
 * promise it controls, makes its calls, and only then lets the implementation arrive or fail.
 * Requests must be answered or rejected by the outcome of that promise, while listeners must be
 * attached on arrival unless removed earlier. Haptics and the wake lock are held to a stricter
 * rule: no failure may reach the caller or surface as an unhandled rejection.
 */
import { describe, expect, test } from 'vitest';
import { createFakeBackButton } from '@/platform/backButton/fake';
import {
  deferredBackButton,
  deferredFiles,
  deferredHaptics,
  deferredPreferences,
  deferredQuickActions,
  deferredShare,
  deferredWakeLock,
} from '@/platform/deferred';
import { createFakeFiles } from '@/platform/files/fake';
import type { Haptics } from '@/platform/haptics/types';
import { createFakePreferences } from '@/platform/preferences/fake';
import { createFakeQuickActions } from '@/platform/quickActions/fake';
import { createFakeShare } from '@/platform/share/fake';
import type { WakeLock } from '@/platform/wakeLock/types';
import { deferred } from '@/test/deferred';

/** An implementation that arrives when the test says so, or fails to. */
function arriving<T>() {
  const { promise, resolve, reject } = deferred<T>();
  return { ready: promise, arrive: resolve, fail: reject };
}

/**
 * A zero timeout runs after the pending promise callbacks, so whatever the wrappers chained to
 * `ready` has run by the time this resolves.
 */
const settled = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('calls made before the implementation arrives', () => {
  test('are answered by it once it has', async () => {
    const share = arriving<ReturnType<typeof createFakeShare>>();
    const files = arriving<ReturnType<typeof createFakeFiles>>();
    const preferences = arriving<ReturnType<typeof createFakePreferences>>();
    // All three calls start while their promises are pending; the results are awaited only after
    // the fakes arrive.
    const shared = deferredShare(share.ready).share({ text: 'Vellora' });
    const written = deferredFiles(files.ready).writeFile('laps.xlsx', new Uint8Array([1, 2]));
    const loaded = deferredPreferences(preferences.ready).getPreferences();

    const fakeShare = createFakeShare();
    share.arrive(fakeShare);
    files.arrive(createFakeFiles());
    preferences.arrive(createFakePreferences({ sortOrderMainListField: 2 }));
    expect(await shared).toEqual({ outcome: 'shared' });
    expect(fakeShare.requests).toEqual([{ text: 'Vellora' }]);
    expect((await written).name).toBe('laps.xlsx');
    expect((await loaded).getInt('sortOrderMainListField')).toBe(2);
  });

  test('fail with the load failure where their contract lets them fail', async () => {
    const share = arriving<ReturnType<typeof createFakeShare>>();
    const shared = deferredShare(share.ready).share({ text: 'Vellora' });
    // `share` has no catch of its own, so the load error travels through `then` to the caller
    // unchanged.
    share.fail(new Error('chunk missing'));
    await expect(shared).rejects.toThrow('chunk missing');
  });
});

describe('listeners registered before the implementation arrives', () => {
  test('hear its events once it has, until removed', async () => {
    const back = arriving<ReturnType<typeof createFakeBackButton>>();
    const actions = arriving<ReturnType<typeof createFakeQuickActions>>();
    const presses: string[] = [];
    const stopBack = deferredBackButton(back.ready).onBackButton(() => presses.push('back'));
    deferredQuickActions(actions.ready).onAction((type) => presses.push(type));

    const fakeBack = createFakeBackButton();
    const fakeActions = createFakeQuickActions();
    back.arrive(fakeBack);
    actions.arrive(fakeActions);
    // Registration happens in a `then` callback. Without this wait the press below would find no
    // handler in the fake.
    await settled();
    fakeBack.press();
    fakeActions.trigger('quick_new_session');
    await settled();
    stopBack();
    // Pressed after removal, so it must add nothing: `presses` keeps a single 'back' from the
    // first press.
    fakeBack.press();
    expect(presses).toEqual(['back', 'quick_new_session']);
  });

  test('removed before it arrives are never registered with it', async () => {
    const back = arriving<ReturnType<typeof createFakeBackButton>>();
    const presses: string[] = [];
    // The trailing call removes the listener at once, while `ready` is still pending. Nothing is
    // registered yet, so only the `isRemoved` flag can prevent the later subscription.
    deferredBackButton(back.ready).onBackButton(() => presses.push('back'))();
    const fakeBack = createFakeBackButton();
    back.arrive(fakeBack);
    await settled();
    fakeBack.press();
    expect(presses).toEqual([]);
  });

  test('of an implementation that fails to load stay quiet', async () => {
    const back = arriving<ReturnType<typeof createFakeBackButton>>();
    // The load failure leaves no remove function behind, so stopping must cope with having nothing
    // to undo.
    const stop = deferredBackButton(back.ready).onBackButton(() => {});
    back.fail(new Error('chunk missing'));
    await settled();
    expect(stop).not.toThrow();
  });
});

describe('haptics and the wake lock never fail an action', () => {
  // Covers both failure styles in one object: `feedback` throws synchronously, and the wake lock
  // methods return rejected promises.
  const broken = {
    feedback: () => {
      throw new Error('no vibrator');
    },
    keepAwake: () => Promise.reject(new Error('refused')),
    allowSleep: () => Promise.reject(new Error('refused')),
  } satisfies Haptics & WakeLock;

  test.each([
    ['cannot load', () => Promise.reject(new Error('chunk missing'))],
    ['throws and rejects', () => Promise.resolve(broken)],
  ])('when the implementation %s', async (_, implementation: () => Promise<typeof broken>) => {
    const ready = implementation();
    // Marks the rejection of `ready` itself as handled, so what the listener below collects comes
    // from promises the wrappers derive from it.
    ready.catch(() => {});
    const unhandled: unknown[] = [];
    const onUnhandled = (reason: unknown) => unhandled.push(reason);
    process.on('unhandledRejection', onUnhandled);
    try {
      expect(() => deferredHaptics(ready).feedback('warning')).not.toThrow();
      const wakeLock = deferredWakeLock(ready);
      await expect(wakeLock.keepAwake()).resolves.toBeUndefined();
      await expect(wakeLock.allowSleep()).resolves.toBeUndefined();
      // Node reports unhandled rejections only after the promise callbacks have drained, so
      // checking the list earlier could miss one. `feedback` returns nothing to await, which makes
      // this the only way to see its failure.
      await settled();
      expect(unhandled).toEqual([]);
    } finally {
      // The listener is process-wide; `finally` takes it off even when an expectation fails, so it
      // can't collect rejections from later tests.
      process.off('unhandledRejection', onUnhandled);
    }
  });

  test('and play once the implementation has arrived', async () => {
    const haptics = arriving<Haptics>();
    const played: string[] = [];
    deferredHaptics(haptics.ready).feedback('selection');
    haptics.arrive({ feedback: (kind) => void played.push(kind) });
    await settled();
    expect(played).toEqual(['selection']);
  });
});
