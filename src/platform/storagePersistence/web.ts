/*
 * Checks whether storage is already persistent before asking the browser for it.
 */
import type { StoragePersistence } from '@/platform/storagePersistence/types';

/** Persistent storage through the Storage API (`navigator.storage.persist()`). */
export function createWebStoragePersistence(
  storage: Partial<Pick<StorageManager, 'persist' | 'persisted'>> | undefined = globalThis.navigator?.storage,
): StoragePersistence {
  return {
    requestPersistentStorage: async () => {
      // This also covers an undefined storage, where the optional chain yields undefined.
      if (typeof storage?.persist !== 'function') return false;
      // Asking first spares a request that is not needed; without persisted() the request is made
      // directly.
      if (typeof storage.persisted === 'function' && (await storage.persisted())) return true;
      return storage.persist();
    },
  };
}
