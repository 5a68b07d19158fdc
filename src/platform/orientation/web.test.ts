/*
 * Checks that locking to portrait resolves even when the API is absent or refuses, and that
 * portrait is requested exactly once.
 */
import { expect, it, vi } from 'vitest';
import { createWebOrientation } from '@/platform/orientation/web';

it.each([
  ['there is no screen', undefined],
  ['the Screen Orientation API is missing', {}],
  ['lock() is missing', { orientation: {} }],
  [
    'the browser refuses the lock',
    { orientation: { lock: () => Promise.reject(new Error('NotSupportedError')) } },
  ],
  ['the browser locks', { orientation: { lock: () => Promise.resolve() } }],
])('lockPortrait resolves when %s', async (_, screenObject) => {
  await expect(createWebOrientation(screenObject).lockPortrait()).resolves.toBeUndefined();
});

it('asks for portrait', async () => {
  const lock = vi.fn(async () => {});
  await createWebOrientation({ orientation: { lock } }).lockPortrait();
  expect(lock).toHaveBeenCalledExactlyOnceWith('portrait');
});
