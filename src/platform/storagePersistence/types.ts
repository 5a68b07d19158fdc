/** Protection of the app's stored data from eviction by the browser. */
export interface StoragePersistence {
  /**
   * Asks for persistent storage. Resolves true when storage is (or already was) persistent, false
   * when refused or when the platform has no such request.
   */
  requestPersistentStorage(): Promise<boolean>;
}
