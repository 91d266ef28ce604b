import type { UseStore } from 'idb-keyval';
import { delMany, get, promisifyRequest, setMany } from 'idb-keyval';
import type { Sealed } from './secureStore';
import {
  batcher,
  encoder,
  isUsableKey,
  KEY_ID,
  knownKey,
  openDatabase,
  rememberKey,
  STORE_NAME,
  VALUE_PREFIX,
} from './secureStore';

/**
 * The web secure store's writing half: making the key, sealing values, writes and deletes. The reading
 * half (`secureStore.ts`) loads it on the first write or delete, which no start needs before its first
 * screen.
 */

let keyMaking: Promise<CryptoKey> | undefined;

/** The object store of `db` for idb-keyval's operations. */
function objects(db: IDBDatabase): UseStore {
  return (mode, callback) => {
    try {
      return Promise.resolve(callback(db.transaction(STORE_NAME, mode).objectStore(STORE_NAME)));
    } catch (error) {
      return Promise.reject(error);
    }
  };
}

async function writableStore(): Promise<UseStore> {
  const db = await openDatabase(true);
  if (!db) throw new Error('secure store database could not be created');
  return objects(db);
}

/**
 * The key for a write. A missing or unusable key record (a value that is no key, a key of another
 * algorithm, one that cannot decrypt) is replaced by a new key, and every value is dropped with it:
 * none of them can be opened any more. A usable key another tab stored meanwhile is kept.
 */
async function writingKey(): Promise<CryptoKey> {
  const known = knownKey();
  if (known) return known;
  keyMaking ??= (async () => {
    const store = await writableStore();
    const stored: unknown = await get(KEY_ID, store);
    if (isUsableKey(stored)) return stored;
    const fresh = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
      'encrypt',
      'decrypt',
    ]);
    // Checked again and replaced in one transaction, with plain callbacks so that it stays active.
    return store(
      'readwrite',
      (objects) =>
        new Promise<CryptoKey>((resolve, reject) => {
          const read = objects.get(KEY_ID);
          read.onerror = () => reject(read.error);
          read.onsuccess = () => {
            const current: unknown = read.result;
            if (isUsableKey(current)) {
              resolve(current);
              return;
            }
            objects.clear();
            objects.put(fresh, KEY_ID);
            resolve(promisifyRequest(objects.transaction).then(() => fresh));
          };
        }),
    );
  })();
  try {
    const made = await keyMaking;
    rememberKey(made);
    return made;
  } finally {
    keyMaking = undefined;
  }
}

export const writeRecords = batcher<{ key: string; value: string }, void>(async (writes) => {
  const key = await writingKey();
  const entries = await Promise.all(
    writes.map(async ({ key: name, value }): Promise<[string, Sealed]> => {
      const iv = crypto.getRandomValues(new Uint8Array(12));
      const ct = await crypto.subtle.encrypt(
        { name: 'AES-GCM', iv, additionalData: encoder.encode(name) },
        key,
        encoder.encode(value),
      );
      return [VALUE_PREFIX + name, { iv, ct }];
    }),
  );
  await setMany(entries, await writableStore());
  return writes.map(() => undefined);
});

export const deleteRecords = batcher<string, void>(async (names) => {
  const db = await openDatabase(false);
  if (db) await delMany([...new Set(names)], objects(db));
  return names.map(() => undefined);
});

/** Drops a key being made (tests replace IndexedDB between cases). */
export function resetForTests(): void {
  keyMaking = undefined;
}
