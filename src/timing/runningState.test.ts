/*
 * Checks that stored runs are kept apart by session, that damaged entries read as no run, and that
 * a failing storage stays harmless to the caller.
 */
import { describe, expect, it } from 'vitest';
import { createMemoryStorage, createStorageRunningStateStore } from '@/timing/runningState';

describe('running stopwatches kept on the device', () => {
  it('keeps one run per session until it is cleared', () => {
    const store = createStorageRunningStateStore(createMemoryStorage());
    store.write(1, { wall: 1_000, reading: 500 });
    store.write(2, { wall: 2_000, reading: 0 });
    store.clear(2);
    expect(store.read(1)).toEqual({ wall: 1_000, reading: 500 });
    expect(store.read(2)).toBeNull();
  });

  // JSON.parse turns 1e999 into Infinity without an error, so the finite check has to catch it. 42
  // is valid JSON too and fails on its type.
  it.each([
    ['not JSON', '{'],
    ['not an object', '42'],
    ['a missing field', '{"wall": 1}'],
    ['a text for a number', '{"wall": 1, "reading": "5"}'],
    ['a negative reading', '{"wall": 1, "reading": -5}'],
    ['an endless reading', '{"wall": 1, "reading": 1e999}'],
  ])('a damaged entry (%s) reads as no run, so the saved total is used', (_name, text) => {
    const storage = createMemoryStorage();
    // Written past the store, under its literal key, so a changed key prefix makes this entry
    // unreachable.
    storage.setItem('vellora.runningStopwatch.7', text);
    expect(createStorageRunningStateStore(storage).read(7)).toBeNull();
  });

  it('a storage that refuses never fails the timing', () => {
    // Throws from all three calls, as a browser does when storage is blocked or full.
    const refusing = {
      getItem: () => {
        throw new Error('SecurityError');
      },
      setItem: () => {
        throw new Error('QuotaExceededError');
      },
      removeItem: () => {
        throw new Error('SecurityError');
      },
    };
    const store = createStorageRunningStateStore(refusing);
    expect(() => store.write(1, { wall: 1, reading: 1 })).not.toThrow();
    expect(store.read(1)).toBeNull();
    expect(() => store.clear(1)).not.toThrow();
  });
});
