// One text item at a time in the platform's secure storage.

export interface SecureStorePort {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  /** Deleting a missing item is no failure. */
  deleteItem(key: string): Promise<void>;
}
