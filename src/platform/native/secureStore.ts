import { SecureStorage, StorageError, StorageErrorType } from '@aparajita/capacitor-secure-storage';
import type { SecureStorePort } from '../ports/secureStore';

// The plugin's `get`/`set` turn ISO date texts back into Date objects; the expiry companions are
// such texts, so only the string-level calls are used.

async function getItem(key: string): Promise<string | null> {
  try {
    return await SecureStorage.getItem(key);
  } catch (error) {
    // Ciphertext whose Keystore key is gone (a restored backup, a reset key) can never be read again.
    if (error instanceof StorageError && error.code === StorageErrorType.invalidData) {
      await SecureStorage.removeItem(key).catch(() => undefined);
      return null;
    }
    throw error;
  }
}

export const nativeSecureStore = {
  getItem,
  setItem: (key: string, value: string) => SecureStorage.setItem(key, value),
  removeItem: (key: string) => SecureStorage.removeItem(key),
} satisfies SecureStorePort;
