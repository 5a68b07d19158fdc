/*
 * Drives the Storage API wrapper through its four outcomes, checking both the answer and how often
 * persist() was called.
 */
import { expect, it, vi } from 'vitest';
import { createWebStoragePersistence } from '@/platform/storagePersistence/web';

it.each([
  { state: 'no Storage API', hasApi: false, wasPersisted: false, grants: true, expected: false, asks: 0 },
  { state: 'already persistent', hasApi: true, wasPersisted: true, grants: false, expected: true, asks: 0 },
  { state: 'granted', hasApi: true, wasPersisted: false, grants: true, expected: true, asks: 1 },
  { state: 'refused', hasApi: true, wasPersisted: false, grants: false, expected: false, asks: 1 },
])('$state: resolves $expected', async ({ hasApi, wasPersisted, grants, expected, asks }) => {
  // In the already persistent row this would answer false, so the expected true can only come from
  // persisted(), with persist() never called.
  const persist = vi.fn(async () => grants);
  const storage = hasApi ? { persist, persisted: async () => wasPersisted } : {};
  await expect(createWebStoragePersistence(storage).requestPersistentStorage()).resolves.toBe(expected);
  expect(persist).toHaveBeenCalledTimes(asks);
});
