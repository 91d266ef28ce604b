import { createStore, del, get, getMany, promisifyRequest, set } from 'idb-keyval';
import type { SecureStorePort } from '../ports/secureStore';

/**
 * AES-GCM under one non-extractable WebCrypto key, which lives in IndexedDB next to the `{iv, ct}`
 * records. The key never leaves the browser, so the copy at rest is unreadable without this origin.
 */

const DB_NAME = 'ormo-secure';
const KEY_ID = '__key';
const VALUE_PREFIX = 'v:';

interface Sealed {
  iv: Uint8Array;
  ct: ArrayBuffer;
}

let store: ReturnType<typeof createStore> | undefined;
/** The stored key, once it was seen to be usable. */
let usableKey: CryptoKey | undefined;
let keyMaking: Promise<CryptoKey> | undefined;

function kv(): ReturnType<typeof createStore> {
  store ??= createStore(DB_NAME, 'kv');
  return store;
}

/** A key that can seal and open records: a secret AES-GCM key allowed to encrypt and decrypt. */
export function isUsableKey(value: unknown): value is CryptoKey {
  return (
    typeof CryptoKey !== 'undefined' &&
    value instanceof CryptoKey &&
    value.type === 'secret' &&
    value.algorithm.name === 'AES-GCM' &&
    value.usages.includes('encrypt') &&
    value.usages.includes('decrypt')
  );
}

/** The key for a read: the stored one when it is usable. A read never makes a key. */
async function readingKey(): Promise<CryptoKey | null> {
  if (usableKey) return usableKey;
  const stored: unknown = await get(KEY_ID, kv());
  if (!isUsableKey(stored)) return null;
  usableKey = stored;
  return stored;
}

/**
 * The key for a write. A missing or unusable key record (a value that is no key, a key of another
 * algorithm, one that cannot decrypt) is replaced by a new key, and every value is dropped with it:
 * none of them can be opened any more. A usable key another tab stored meanwhile is kept.
 */
async function writingKey(): Promise<CryptoKey> {
  if (usableKey) return usableKey;
  keyMaking ??= (async () => {
    const stored: unknown = await get(KEY_ID, kv());
    if (isUsableKey(stored)) return stored;
    const fresh = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
      'encrypt',
      'decrypt',
    ]);
    // Checked again and replaced in one transaction, with plain callbacks so that it stays active.
    return kv()(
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
    usableKey = await keyMaking;
    return usableKey;
  } finally {
    keyMaking = undefined;
  }
}

function isSealed(value: unknown): value is Sealed {
  if (typeof value !== 'object' || value === null) return false;
  const { iv, ct } = value as Partial<Sealed>;
  return iv instanceof Uint8Array && iv.byteLength === 12 && ct instanceof ArrayBuffer;
}

const encoder = new TextEncoder();
const decoder = new TextDecoder();

interface PendingRead {
  resolve(record: unknown): void;
  reject(error: unknown): void;
}

let pendingReads: Map<string, PendingRead[]> | null = null;

/**
 * Reads started in the same turn share one read transaction: a store read fetches a value and its
 * expiry together, and the request pipeline does that before every request, so the transaction is
 * the cost that counts.
 */
function readRecord(name: string): Promise<unknown> {
  return new Promise((resolve, reject) => {
    if (pendingReads === null) {
      pendingReads = new Map();
      queueMicrotask(flushReads);
    }
    const waiting = pendingReads.get(name) ?? [];
    waiting.push({ resolve, reject });
    pendingReads.set(name, waiting);
  });
}

function flushReads(): void {
  const batch = pendingReads ?? new Map<string, PendingRead[]>();
  pendingReads = null;
  const names = [...batch.keys()];
  let reading: Promise<unknown[]>;
  try {
    reading = getMany(names, kv());
  } catch (error) {
    // No IndexedDB at all throws at once; the readers get it as their rejection.
    reading = Promise.reject(error);
  }
  reading.then(
    (records) => names.forEach((name, i) => batch.get(name)?.forEach((read) => read.resolve(records[i]))),
    (error: unknown) => batch.forEach((reads) => reads.forEach((read) => read.reject(error))),
  );
}

async function getItem(key: string): Promise<string | null> {
  const record: unknown = await readRecord(VALUE_PREFIX + key);
  if (record === undefined) return null;
  try {
    if (!isSealed(record)) throw new Error('not a sealed record');
    const cryptoKey = await readingKey();
    if (!cryptoKey) throw new Error('no usable key');
    const clear = await crypto.subtle.decrypt(
      // The key name is bound in, so a record moved under another name fails to open.
      { name: 'AES-GCM', iv: record.iv as Uint8Array<ArrayBuffer>, additionalData: encoder.encode(key) },
      cryptoKey,
      record.ct,
    );
    return decoder.decode(clear);
  } catch {
    await del(VALUE_PREFIX + key, kv());
    return null;
  }
}

async function setItem(key: string, value: string): Promise<void> {
  const iv = crypto.getRandomValues(new Uint8Array(12));
  const ct = await crypto.subtle.encrypt(
    { name: 'AES-GCM', iv, additionalData: encoder.encode(key) },
    await writingKey(),
    encoder.encode(value),
  );
  await set(VALUE_PREFIX + key, { iv, ct } satisfies Sealed, kv());
}

async function removeItem(key: string): Promise<void> {
  await del(VALUE_PREFIX + key, kv());
}

/** Forgets the cached key and database handle (tests replace IndexedDB between cases). */
export function resetWebSecureStoreForTests(): void {
  store = undefined;
  usableKey = undefined;
  keyMaking = undefined;
  pendingReads = null;
}

export const webSecureStore = { getItem, setItem, removeItem } satisfies SecureStorePort;
