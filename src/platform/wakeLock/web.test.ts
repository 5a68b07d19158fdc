/*
 * Exercises the web wake lock against a hand-made API and a bare EventTarget standing in for the
 * document. The fake API keeps every sentinel it hands out, so the number of sentinels shows how
 * many requests succeeded.
 */
import { describe, expect, it } from 'vitest';
import { createWebWakeLock } from '@/platform/wakeLock/web';

function fakeApi({ refuse = false } = {}) {
  const sentinels: { released: boolean; release(): Promise<void> }[] = [];
  return {
    sentinels,
    api: {
      request: async () => {
        if (refuse) throw new Error('NotAllowedError');
        const sentinel = {
          released: false,
          release: async () => {
            sentinel.released = true;
          },
        };
        sentinels.push(sentinel);
        return sentinel;
      },
    },
  };
}

function fakeDocument() {
  const target = new EventTarget() as EventTarget & { visibilityState: string };
  target.visibilityState = 'visible';
  return target;
}

describe('web wake lock', () => {
  it('takes the lock, asks again when the page comes back after the browser dropped it, and lets go', async () => {
    const { api, sentinels } = fakeApi();
    const doc = fakeDocument();
    const lock = createWebWakeLock(api, doc as unknown as Document);
    await lock.keepAwake();
    expect(sentinels).toHaveLength(1);
    // Set directly, without release(), as when the browser drops the lock; a sentinel still held
    // would make the visibility handler skip the new request.
    sentinels[0].released = true; // the page was hidden
    doc.dispatchEvent(new Event('visibilitychange'));
    // The handler does not expose its promise, so a timer turn lets the pending request settle
    // first.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(sentinels).toHaveLength(2);
    await lock.allowSleep();
    expect(sentinels[1].released).toBe(true);
    // After allowSleep the lock is no longer wanted, so becoming visible must not request a third
    // one.
    doc.dispatchEvent(new Event('visibilitychange'));
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(sentinels).toHaveLength(2);
  });

  it('never rejects where the platform refuses or has no wake lock', async () => {
    for (const api of [fakeApi({ refuse: true }).api, undefined]) {
      const lock = createWebWakeLock(api, fakeDocument() as unknown as Document);
      await expect(lock.keepAwake()).resolves.toBeUndefined();
      await expect(lock.allowSleep()).resolves.toBeUndefined();
    }
  });
});
