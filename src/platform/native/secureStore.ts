import { SecureStorage, StorageError, StorageErrorType } from '@aparajita/capacitor-secure-storage';
import type { SecureStoragePlugin } from '@aparajita/capacitor-secure-storage';
import type { SecureStorePort } from '../ports/secureStore';

// The plugin's `get`/`set` turn ISO date texts back into Date objects; the expiry companions are
// such texts, so only the string-level calls are used.

type Storage = Pick<SecureStoragePlugin, 'getItem' | 'setItem' | 'removeItem'>;

/**
 * Java exceptions the plugin reports (as `osError` "An OS error occurred (…)", or `unknownError` for a
 * runtime one) when one record's ciphertext does not decrypt: a tag mismatch after the Keystore key was
 * replaced, a tampered or cut record, base64 that does not decode. A Keystore that cannot be opened
 * names other exceptions and is left alone: the data may well be readable on the next try.
 */
const UNDECRYPTABLE =
  /\((AEADBadTagException|BadPaddingException|IllegalBlockSizeException)\)$|: IllegalArgumentException$/;

/** Whether `error` says that this one entry can never be read again. */
export function isUnreadableEntry(error: unknown): boolean {
  if (!(error instanceof StorageError)) return false;
  if (error.code === StorageErrorType.invalidData) return true;
  return (
    (error.code === StorageErrorType.osError || error.code === StorageErrorType.unknownError) &&
    UNDECRYPTABLE.test(error.message)
  );
}

export function createNativeSecureStore(storage: Storage = SecureStorage): SecureStorePort {
  return {
    async getItem(key) {
      try {
        return await storage.getItem(key);
      } catch (error) {
        // A ciphertext whose key is gone reads as absent in the plugin already; one that no longer
        // decrypts is removed here, so that it does not fail every start.
        if (!isUnreadableEntry(error)) throw error;
        await storage.removeItem(key).catch(() => undefined);
        return null;
      }
    },
    setItem: (key, value) => storage.setItem(key, value),
    removeItem: (key) => storage.removeItem(key),
  };
}

export const nativeSecureStore = createNativeSecureStore();
