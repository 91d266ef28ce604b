/*
 * Tests the secure store port over a fake of the storage plugin. Entries are written through the
 * port, damaged through the fake and read back through the port. Damage to one entry must end in
 * null, while a failure of the whole Keystore must reach the caller and leave the data in place.
 */
import { StorageErrorType } from '@aparajita/capacitor-secure-storage';
import { describe, expect, it } from 'vitest';
import { createNativeSecureStore } from './secureStore';
import { FakeSecureStorage } from './testing/fakeSecureStorage';

function store() {
  const storage = new FakeSecureStorage();
  return { storage, port: createNativeSecureStore(storage) };
}

describe('the Android secure store', () => {
  it('keeps text as it is, ISO dates included, and forgets a removed key', async () => {
    const { port } = store();
    await port.setItem('token_expiry', '2026-12-19T08:05:03.120');
    await port.setItem('user', '{"name":"藏家"}');
    expect(await port.getItem('token_expiry')).toBe('2026-12-19T08:05:03.120');
    expect(await port.getItem('user')).toBe('{"name":"藏家"}');
    await port.removeItem('user');
    // Removing a key that was never stored must resolve, not reject.
    await port.removeItem('never-stored');
    expect(await port.getItem('user')).toBeNull();
  });

  it.each<[string, (storage: FakeSecureStorage, key: string) => void]>([
    ['its Keystore key was replaced', (s, k) => s.replaceKey(k)],
    ['its ciphertext was cut', (s, k) => s.garble(k)],
  ])('reads an entry whose %s as absent and removes it', async (_, breakIt) => {
    const { storage, port } = store();
    await port.setItem('token', 't0k');
    breakIt(storage, 'token');
    expect(await port.getItem('token')).toBeNull();
    // The fake is asked directly, because a null from the port would not show whether the damaged
    // entry was deleted.
    expect(storage.holds('token')).toBe(false);
    await port.setItem('token', 'new');
    expect(await port.getItem('token')).toBe('new');
  });

  it('reads an entry whose key did not come back with a backup as absent, and can store it again', async () => {
    const { storage, port } = store();
    await port.setItem('token', 't0k');
    storage.loseKey('token');
    expect(await port.getItem('token')).toBeNull();
    await port.setItem('token', 'new');
    expect(await port.getItem('token')).toBe('new');
  });

  it('passes a Keystore that cannot be opened on, deleting nothing', async () => {
    const { storage, port } = store();
    await port.setItem('token', 't0k');
    // This exception name is not among those the port takes for a broken entry, so getItem
    // rethrows before it reaches its removeItem call.
    storage.breakKeystore('KeyStoreException');
    await expect(port.getItem('token')).rejects.toMatchObject({
      code: StorageErrorType.osError,
      message: 'An OS error occurred (KeyStoreException)',
    });
    await expect(port.setItem('token', 'x')).rejects.toMatchObject({ code: StorageErrorType.osError });
    storage.breakKeystore(null);
    // Reading the old value proves that neither the failed read nor the rejected write of "x"
    // touched the entry.
    expect(await port.getItem('token')).toBe('t0k');
  });

  it('rejects a write under a blank key as the plugin does', async () => {
    const { port } = store();
    await expect(port.setItem('', 'x')).rejects.toMatchObject({ code: StorageErrorType.missingKey });
    expect(await port.getItem('')).toBeNull();
  });
});
