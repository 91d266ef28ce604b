import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { IDBDatabase, IDBFactory, IDBObjectStore } from 'fake-indexeddb';
import { createStore, del, get, keys, set } from 'idb-keyval';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { minifyInlineScripts } from '../../../scripts/minifyInlineScripts.mjs';
import {
  isUsableKey,
  resetWebSecureStoreForTests,
  startOpeningWebSecureStore,
  webSecureStore,
} from './secureStore';

const raw = () => createStore('ormo-secure', 'kv');

/** What a new start of the app sees: the same database, nothing cached. */
const restart = () => resetWebSecureStoreForTests();

const databaseNames = async () => (await indexedDB.databases()).map((db) => db.name);

/** The page's own inline script, run as the browser runs it: as written, or as the build ships it. */
const pageScript = (built = false) => {
  const source = readFileSync(join(dirname(fileURLToPath(import.meta.url)), '../../../index.html'), 'utf8');
  const html = built ? minifyInlineScripts(source) : source;
  const text = /<script>([\s\S]*?)<\/script>/.exec(html)?.[1];
  if (!text) throw new Error('index.html has no inline script');
  new Function(text)();
};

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

  it.each([
    ['in one request for the whole store', true],
    ['with a request per name where the browser cannot read the whole store', false],
  ])('reads values asked for in the same turn in one transaction, %s', async (_name, wholeStore) => {
    await webSecureStore.setItem('token', 'tk');
    await webSecureStore.setItem('token_expiry', '2026-12-20T00:00:00.000');
    await webSecureStore.setItem('userInfo', '{"nickname":"小明"}');
    const store = IDBObjectStore.prototype as { getAllRecords?: unknown };
    const getAllRecords = store.getAllRecords;
    if (!wholeStore) store.getAllRecords = undefined;
    try {
      const transactions = vi.spyOn(IDBDatabase.prototype, 'transaction');
      const gets = vi.spyOn(IDBObjectStore.prototype, 'get');
      const values = await Promise.all([
        webSecureStore.getItem('token'),
        webSecureStore.getItem('token_expiry'),
        webSecureStore.getItem('token'),
        webSecureStore.getItem('nothing'),
      ]);
      expect(values).toEqual(['tk', '2026-12-20T00:00:00.000', 'tk', null]);
      expect(transactions).toHaveBeenCalledTimes(1);
      // One request per distinct name: token, token_expiry, nothing.
      expect(gets).toHaveBeenCalledTimes(wholeStore ? 0 : 3);
    } finally {
      store.getAllRecords = getAllRecords;
    }
  });

  it('creates neither the database nor a key while nothing has been written', async () => {
    const generate = vi.spyOn(crypto.subtle, 'generateKey');
    expect(await Promise.all([webSecureStore.getItem('a'), webSecureStore.getItem('a_expiry')])).toEqual([
      null,
      null,
    ]);
    await webSecureStore.removeItem('a');
    expect(await databaseNames()).toEqual([]);
    expect(generate).not.toHaveBeenCalled();

    await webSecureStore.setItem('a', '1');
    expect(generate).toHaveBeenCalledOnce();
    restart();
    expect(await webSecureStore.getItem('a')).toBe('1');
  });

  it.each([
    ['a first start', false],
    ['a returning start', true],
  ])('opens the database once for %s when opening starts before the first read', async (_name, stored) => {
    if (stored) {
      await webSecureStore.setItem('isPrivacyAgreed', 'true');
      restart();
    }
    const opens = vi.spyOn(indexedDB, 'open');
    startOpeningWebSecureStore();
    expect(await webSecureStore.getItem('isPrivacyAgreed')).toBe(stored ? 'true' : null);
    expect(opens).toHaveBeenCalledOnce();
    expect(await databaseNames()).toEqual(stored ? ['ormo-secure'] : []);
  });

  it.each([
    ['its own open', () => startOpeningWebSecureStore()],
    [
      "the page's early open",
      () => {
        pageScript();
        startOpeningWebSecureStore();
      },
    ],
    [
      "the built page's early open",
      () => {
        pageScript(true);
        startOpeningWebSecureStore();
      },
    ],
  ])('answers a first start from %s before the undone creation reports back', async (_name, start) => {
    const log: string[] = [];
    const open = indexedDB.open.bind(indexedDB);
    vi.spyOn(indexedDB, 'open').mockImplementation((name, version) => {
      const request = open(name, version);
      request.addEventListener('error', () => log.push('creation undone'));
      return request;
    });
    start();
    const read = webSecureStore.getItem('isPrivacyAgreed').then((value) => {
      log.push('read');
      return value;
    });
    expect(await read).toBeNull();
    await vi.waitFor(() => expect(log).toContain('creation undone'));
    expect(log).toEqual(['read', 'creation undone']);

    // A write right after it creates the database all the same.
    await webSecureStore.setItem('isPrivacyAgreed', 'true');
    restart();
    expect(await webSecureStore.getItem('isPrivacyAgreed')).toBe('true');
  });

  describe.each([
    ['as written', false],
    ['as built', true],
  ])('with the open that index.html starts before the entry, %s', (_form, built) => {
    it.each([
      ['a first start', false],
      ['a returning start', true],
    ])('takes it over for %s: one open, the same answers, writes still work', async (_name, stored) => {
      if (stored) {
        await webSecureStore.setItem('isPrivacyAgreed', 'true');
        restart();
      }
      const opens = vi.spyOn(indexedDB, 'open');
      pageScript(built);
      startOpeningWebSecureStore();
      expect(await webSecureStore.getItem('isPrivacyAgreed')).toBe(stored ? 'true' : null);
      expect(opens).toHaveBeenCalledOnce();
      expect(await databaseNames()).toEqual(stored ? ['ormo-secure'] : []);

      await webSecureStore.setItem('isPrivacyAgreed', 'true');
      restart();
      expect(await webSecureStore.getItem('isPrivacyAgreed')).toBe('true');
    });

    it('opens anew when the early open failed', async () => {
      await webSecureStore.setItem('token', 'tk');
      restart();
      vi.spyOn(indexedDB, 'open').mockImplementationOnce(() => {
        throw new DOMException('refused', 'UnknownError');
      });
      pageScript(built);
      startOpeningWebSecureStore();
      expect(await webSecureStore.getItem('token')).toBe('tk');
    });

    it('is left alone in the native app, which keeps its store elsewhere', () => {
      const opens = vi.spyOn(indexedDB, 'open');
      vi.stubGlobal('Capacitor', { isNativePlatform: () => true });
      pageScript(built);
      expect(opens).not.toHaveBeenCalled();
      vi.unstubAllGlobals();
    });
  });

  it('writes values set in the same turn in one transaction, and removes them in one', async () => {
    await webSecureStore.setItem('warm', 'key made');
    const transactions = vi.spyOn(IDBDatabase.prototype, 'transaction');
    await Promise.all([webSecureStore.setItem('token', 'tk'), webSecureStore.setItem('token_expiry', 'x')]);
    expect(transactions).toHaveBeenCalledOnce();
    transactions.mockClear();
    await Promise.all([webSecureStore.removeItem('token'), webSecureStore.removeItem('token_expiry')]);
    expect(transactions).toHaveBeenCalledOnce();
    expect(await keys(raw())).toEqual(['__key', 'v:warm']);
  });

  it('rejects the reads when there is no IndexedDB at all', async () => {
    // Some embedded browsers and private modes have none.
    Reflect.deleteProperty(globalThis, 'indexedDB');
    await expect(Promise.all([webSecureStore.getItem('a'), webSecureStore.getItem('b')])).rejects.toThrow();
  });
});

/** Key records a store can end up with that cannot seal and open values. */
const badKeys: [string, () => Promise<unknown>][] = [
  ['a string', async () => 'not a key'],
  ['a number', async () => 42],
  ['an empty object', async () => ({})],
  [
    'an AES-GCM key that can only encrypt',
    () => crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt']),
  ],
  [
    'an AES-GCM key that can only decrypt',
    () => crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['decrypt']),
  ],
  [
    'an AES-CBC key',
    () => crypto.subtle.generateKey({ name: 'AES-CBC', length: 256 }, false, ['encrypt', 'decrypt']),
  ],
  [
    'an HMAC key',
    () => crypto.subtle.generateKey({ name: 'HMAC', hash: 'SHA-256' }, false, ['sign', 'verify']),
  ],
];

describe('a key record that cannot be used', () => {
  it.each(badKeys)('%s is replaced at the next write, which then survives a restart', async (_name, bad) => {
    // An earlier value, sealed under a key that is now lost, sits next to the bad key.
    await webSecureStore.setItem('isPrivacyAgreed', 'true');
    await set('__key', await bad(), raw());
    restart();

    // Reads do not repair anything: the old value cannot be opened, and no key is made yet.
    expect(await webSecureStore.getItem('isPrivacyAgreed')).toBeNull();

    await Promise.all([webSecureStore.setItem('token', 'tk-1'), webSecureStore.setItem('token_expiry', 'e')]);
    expect(isUsableKey(await get('__key', raw()))).toBe(true);

    restart();
    expect(await webSecureStore.getItem('token')).toBe('tk-1');
    expect(await webSecureStore.getItem('token_expiry')).toBe('e');
    expect((await keys(raw())).sort()).toEqual(['__key', 'v:token', 'v:token_expiry']);
  });

  it('drops the values the replaced key sealed, which nothing could open again', async () => {
    await webSecureStore.setItem('userInfo', '{}');
    await set('__key', 'not a key', raw());
    restart();
    await webSecureStore.setItem('token', 'tk');
    expect((await keys(raw())).sort()).toEqual(['__key', 'v:token']);
  });

  it('keeps a usable key another start stored in the meantime', async () => {
    await set('__key', 'not a key', raw());
    restart();
    const other = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
      'encrypt',
      'decrypt',
    ]);
    // The other start writes its key between this start's first look and its replacement.
    const generate = crypto.subtle.generateKey.bind(crypto.subtle);
    vi.spyOn(crypto.subtle, 'generateKey').mockImplementationOnce(async (...args) => {
      await set('__key', other, raw());
      return generate(...(args as Parameters<typeof generate>));
    });
    await webSecureStore.setItem('token', 'tk');
    // Sealed under the other start's key, so both starts can open it.
    const record = await get<{ iv: Uint8Array<ArrayBuffer>; ct: ArrayBuffer }>('v:token', raw());
    const clear = await crypto.subtle.decrypt(
      { name: 'AES-GCM', iv: record!.iv, additionalData: new TextEncoder().encode('token') },
      other,
      record!.ct,
    );
    expect(new TextDecoder().decode(clear)).toBe('tk');
    restart();
    expect(await webSecureStore.getItem('token')).toBe('tk');
  });
});
