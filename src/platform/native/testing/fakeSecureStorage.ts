import { StorageError, StorageErrorType } from '@aparajita/capacitor-secure-storage';
import type { SecureStoragePlugin } from '@aparajita/capacitor-secure-storage';

/**
 * The string calls of @aparajita/capacitor-secure-storage as the plugin's JavaScript wrapper and its
 * Android code answer them. Each value is AES-GCM ciphertext in SharedPreferences under a Keystore key
 * of its own; what a test can break is the pairing of the two:
 * - `loseKey` — the Keystore key is gone but the ciphertext stayed (a restored backup): the plugin
 *   reads `null`, and `removeItem` leaves the ciphertext behind (it deletes only keys it holds);
 * - `replaceKey` — another key under the alias: decryption fails with `osError` "AEADBadTagException";
 * - `garble` — ciphertext without its IV part: `invalidData`;
 * - `breakKeystore` — every call fails with `osError` naming the exception, nothing is lost.
 */

type Entry = { value: string; key: 'kept' | 'lost' | 'replaced'; garbled: boolean };

const INVALID_DATA = 'The data in the store is in an invalid format';
const osError = (exception: string) =>
  new StorageError(`An OS error occurred (${exception})`, StorageErrorType.osError);

export class FakeSecureStorage implements Pick<SecureStoragePlugin, 'getItem' | 'setItem' | 'removeItem'> {
  readonly #entries = new Map<string, Entry>();
  #keystoreFailure: string | null = null;

  async getItem(key: string): Promise<string | null> {
    // The wrapper answers a blank key itself.
    if (!key) return null;
    this.#checkKeystore();
    const entry = this.#entries.get(key);
    if (!entry) return null;
    if (entry.garbled) throw new StorageError(INVALID_DATA, StorageErrorType.invalidData);
    if (entry.key === 'lost') return null;
    if (entry.key === 'replaced') throw osError('AEADBadTagException');
    return entry.value;
  }

  async setItem(key: string, value: string): Promise<void> {
    if (!key) throw new StorageError('No key provided', StorageErrorType.missingKey);
    this.#checkKeystore();
    this.#entries.set(key, { value, key: 'kept', garbled: false });
  }

  async removeItem(key: string): Promise<void> {
    if (!key) throw new StorageError('No key provided', StorageErrorType.missingKey);
    this.#checkKeystore();
    const entry = this.#entries.get(key);
    if (entry && entry.key !== 'lost') this.#entries.delete(key);
  }

  /** Whether ciphertext is stored under `key`, readable or not. */
  holds(key: string): boolean {
    return this.#entries.has(key);
  }

  loseKey(key: string): void {
    this.#entry(key).key = 'lost';
  }

  replaceKey(key: string): void {
    this.#entry(key).key = 'replaced';
  }

  garble(key: string): void {
    this.#entry(key).garbled = true;
  }

  /** Makes every call fail as a Keystore that cannot be opened does; `null` mends it. */
  breakKeystore(exception: string | null = 'KeyStoreException'): void {
    this.#keystoreFailure = exception;
  }

  #checkKeystore(): void {
    if (this.#keystoreFailure) throw osError(this.#keystoreFailure);
  }

  #entry(key: string): Entry {
    const entry = this.#entries.get(key);
    if (!entry) throw new Error(`nothing stored under ${key}`);
    return entry;
  }
}
