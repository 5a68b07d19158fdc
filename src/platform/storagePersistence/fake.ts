/*
 * An in-memory StoragePersistence that answers from a settable flag and counts how often it was
 * asked.
 */
import type { StoragePersistence } from '@/platform/storagePersistence/types';

export interface FakeStoragePersistence extends StoragePersistence {
  /** The answer to give. */
  isGranted: boolean;
  readonly requestCount: number;
}

export function createFakeStoragePersistence(isGranted = true): FakeStoragePersistence {
  let requestCount = 0;
  const fake: FakeStoragePersistence = {
    isGranted,
    get requestCount() {
      return requestCount;
    },
    requestPersistentStorage: async () => {
      requestCount += 1;
      // Read from the object at each call, so changing isGranted later changes the next answer.
      return fake.isGranted;
    },
  };
  return fake;
}
