// @vitest-environment happy-dom
import { beforeEach, expect, it, vi } from 'vitest';
import { QuickActionTypes } from '@/platform/catalogue';
import { createWebQuickActions } from '@/platform/quickActions/web';

/**
 * A timer task runs after the queued microtasks, so the dispatcher has delivered by the time this
 * resolves.
 */
const flush = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/**
 * Changes the address without a page load. Call it before `createWebQuickActions`, which reads the
 * address once, at creation.
 */
function launchAt(path: string): void {
  window.history.replaceState(null, '', path);
}

beforeEach(() => {
  launchAt('/');
});

it('reports the launch action once and removes it from the address', async () => {
  // The action sits beside another parameter and a hash, to show that removing it leaves both in
  // place.
  launchAt('/app/?source=pwa&action=quick_new_session#top');
  const quickActions = createWebQuickActions();
  const handler = vi.fn();
  quickActions.onAction(handler);
  await flush();

  expect(handler).toHaveBeenCalledExactlyOnceWith(QuickActionTypes.newSession);
  expect(window.location.pathname).toBe('/app/');
  expect(window.location.search).toBe('?source=pwa');
  expect(window.location.hash).toBe('#top');

  // Delivery emptied the queue, so a handler that comes later finds nothing waiting.
  const later = vi.fn();
  quickActions.onAction(later);
  await flush();
  expect(later).not.toHaveBeenCalled();
  expect(handler).toHaveBeenCalledTimes(1);
});

it('keeps the launch action for the next handler when the first is removed before delivery', async () => {
  launchAt('/?action=quick_new_session');
  const quickActions = createWebQuickActions();
  const removed = vi.fn();
  const stop = quickActions.onAction(removed);
  // Removal happens before the scheduled microtask runs, so the flush finds `kept` as its sole
  // handler.
  stop();
  const kept = vi.fn();
  quickActions.onAction(kept);
  await flush();

  expect(removed).not.toHaveBeenCalled();
  expect(kept).toHaveBeenCalledExactlyOnceWith('quick_new_session');
  expect(window.location.search).toBe('');
});

it('reports nothing and leaves the address alone without an action parameter', async () => {
  launchAt('/?source=pwa');
  // The spy is installed after `launchAt`, which calls `replaceState` itself and would be counted.
  const replaceState = vi.spyOn(window.history, 'replaceState');
  const handler = vi.fn();
  createWebQuickActions().onAction(handler);
  await flush();

  expect(handler).not.toHaveBeenCalled();
  expect(replaceState).not.toHaveBeenCalled();
});
