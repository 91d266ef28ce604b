/**
 * Encrypted key-value storage of the device. Values are text; nothing is stored in clear text.
 */
export interface SecureStorePort {
  /**
   * The text stored under `key`, or `null` when there is none. An entry that can no longer be
   * decrypted (its key was lost, or it was tampered with) reads as `null` and is removed.
   */
  getItem(key: string): Promise<string | null>;
  /** Stores `value` under `key`, replacing any earlier value. Rejects when the platform fails. */
  setItem(key: string, value: string): Promise<void>;
  /** Deletes `key`; deleting an absent key succeeds. */
  removeItem(key: string): Promise<void>;
}
