import { IDBDatabase, IDBFactory } from 'fake-indexeddb';
import { createStore, del, get, keys, set } from 'idb-keyval';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { resetWebSecureStoreForTests, webSecureStore } from './secureStore';

const raw = () => createStore('ormo-secure', 'kv');

beforeEach(() => {
  globalThis.indexedDB = new IDBFactory();
  resetWebSecureStoreForTests();
});

describe('web secure store', () => {
  it('round-trips text, Chinese included', async () => {
    await webSecureStore.setItem('userInfo', '{"nickname":"小明"}');
    expect(await webSecureStore.getItem('userInfo')).toBe('{"nickname":"小明"}');
  });

  it('keeps no value in clear text and a key that cannot be exported', async () => {
    await webSecureStore.setItem('token', 'tk-123456');
    const record = await get<{ iv: Uint8Array; ct: ArrayBuffer }>('v:token', raw());
    expect(record?.iv.byteLength).toBe(12);
    expect(new TextDecoder().decode(record?.ct)).not.toContain('tk-123456');
    const key = await get<CryptoKey>('__key', raw());
    expect(key?.extractable).toBe(false);
    await expect(crypto.subtle.exportKey('raw', key as CryptoKey)).rejects.toThrow();
  });

  it('gives null for a key never stored and removes an absent key quietly', async () => {
    expect(await webSecureStore.getItem('nothing')).toBeNull();
    await expect(webSecureStore.removeItem('nothing')).resolves.toBeUndefined();
  });

  it.each([
    [
      'a tampered ciphertext',
      async () => {
        const record = await get<{ iv: Uint8Array; ct: ArrayBuffer }>('v:token', raw());
        const bytes = new Uint8Array(record!.ct.slice(0));
        bytes[0] = (bytes[0] ?? 0) ^ 0xff;
        await set('v:token', { iv: record!.iv, ct: bytes.buffer }, raw());
      },
    ],
    [
      'a record of another key moved under this one',
      async () => {
        await webSecureStore.setItem('other', 'x');
        await set('v:token', await get('v:other', raw()), raw());
      },
    ],
    ['a record that is not sealed', () => set('v:token', 'plain text', raw())],
    [
      'a lost encryption key',
      async () => {
        await del('__key', raw());
        resetWebSecureStoreForTests();
      },
    ],
  ])('reads %s as absent and removes it', async (_name, damage) => {
    await webSecureStore.setItem('token', 'tk');
    await damage();
    expect(await webSecureStore.getItem('token')).toBeNull();
    expect(await keys(raw())).not.toContain('v:token');
  });

  it('makes a single key when first used by several calls at once', async () => {
    await Promise.all([webSecureStore.setItem('a', '1'), webSecureStore.setItem('b', '2')]);
    resetWebSecureStoreForTests();
    expect(await Promise.all([webSecureStore.getItem('a'), webSecureStore.getItem('b')])).toEqual(['1', '2']);
  });

  it('reads values asked for in the same turn in one transaction, each getting its own', async () => {
    await webSecureStore.setItem('token', 'tk');
    await webSecureStore.setItem('token_expiry', '2026-12-20T00:00:00.000');
    const transactions = vi.spyOn(IDBDatabase.prototype, 'transaction');
    const values = await Promise.all([
      webSecureStore.getItem('token'),
      webSecureStore.getItem('token_expiry'),
      webSecureStore.getItem('token'),
      webSecureStore.getItem('nothing'),
    ]);
    expect(values).toEqual(['tk', '2026-12-20T00:00:00.000', 'tk', null]);
    expect(transactions).toHaveBeenCalledTimes(1);
  });

  it('rejects the reads when there is no IndexedDB at all', async () => {
    // Some embedded browsers and private modes have none.
    Reflect.deleteProperty(globalThis, 'indexedDB');
    await expect(Promise.all([webSecureStore.getItem('a'), webSecureStore.getItem('b')])).rejects.toThrow();
  });
});
