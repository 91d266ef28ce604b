import { promisifyRequest } from 'idb-keyval';
import type { SecureStorePort } from '../ports/secureStore';
import type * as WritesModule from './secureStoreWrites';

/**
 * AES-GCM under one non-extractable WebCrypto key, which lives in IndexedDB next to the `{iv, ct}`
 * records. The key never leaves the browser, so the copy at rest is unreadable without this origin.
 *
 * Calls made in the same turn share one transaction per kind (reads, writes, deletes): a store value
 * is read, written and removed together with its expiry, and the request pipeline reads the token
 * before every request, so the transaction is the cost that counts. A first start has nothing to
 * read: the database is not created, and no key is made, until the first write.
 *
 * This module is the reading half, which every start needs before its first screen; the writing half
 * (`secureStoreWrites.ts`) loads with the first write or delete.
 */

const DB_NAME = 'ormo-secure';
export const STORE_NAME = 'kv';
export const KEY_ID = '__key';
export const VALUE_PREFIX = 'v:';

export interface Sealed {
  iv: Uint8Array;
  ct: ArrayBuffer;
}

/** The open database, `null` once it was found not to exist yet; unset until the first call. */
let opening: Promise<IDBDatabase | null> | undefined;
/** The stored key, once it was seen to be usable. */
let usableKey: CryptoKey | undefined;

/** The key a read or a write has seen to be usable, if any (shared with the writes). */
export function knownKey(): CryptoKey | undefined {
  return usableKey;
}

export function rememberKey(key: CryptoKey): void {
  usableKey = key;
}

type Writes = typeof WritesModule;
let loadedWrites: Writes | undefined;
let writesLoading: Promise<Writes> | undefined;

/**
 * The writing half (the key's making, sealing, writes and deletes): a start only reads, so it loads with
 * the first write or delete.
 */
function writes(): Promise<Writes> {
  writesLoading ??= import('./secureStoreWrites').then(
    (module) => (loadedWrites = module),
    (error: unknown) => {
      writesLoading = undefined;
      throw error;
    },
  );
  return writesLoading;
}

/** Forgets `db` once the browser closes it, so that the next call opens the database again. */
function forgetOnClose(db: IDBDatabase, attempt: Promise<IDBDatabase | null>): void {
  db.onclose = () => {
    if (opening === attempt) opening = undefined;
  };
}

function startOpen(create: boolean): Promise<IDBDatabase | null> {
  const attempt = new Promise<IDBDatabase | null>((resolve, reject) => {
    let absent = false;
    const request = indexedDB.open(DB_NAME);
    request.onupgradeneeded = (event) => {
      if (!create && event.oldVersion === 0) {
        // Nothing was ever stored: undo the creation instead of making an empty database. The answer
        // is known here, a task before the abort reports back; an open that creates waits for it.
        absent = true;
        request.transaction?.abort();
        resolve(null);
        return;
      }
      request.result.createObjectStore(STORE_NAME);
    };
    request.onsuccess = () => {
      const db = request.result;
      forgetOnClose(db, attempt);
      resolve(db);
    };
    request.onerror = () => (absent ? resolve(null) : reject(request.error));
  });
  opening = attempt;
  attempt.catch(() => {
    if (opening === attempt) opening = undefined;
  });
  return attempt;
}

/**
 * The database; without `create`, `null` when it does not exist yet. Finding that out is one open
 * request whose creation is aborted, so a first start costs no more than a returning one.
 */
export function openDatabase(create: boolean): Promise<IDBDatabase | null> {
  const current = opening;
  if (!current) return startOpen(create);
  return create ? current.then((db) => db ?? startOpen(true)) : current;
}

/**
 * The open that index.html starts before the entry has even been fetched: the database, `null` when it
 * does not exist, `undefined` when the open failed.
 */
type EarlyOpening = Promise<IDBDatabase | null | undefined>;

function takeEarlyOpening(): EarlyOpening | undefined {
  if (typeof window === 'undefined') return undefined;
  const holder = window as { __ormoStoreOpening?: EarlyOpening };
  const early = holder.__ormoStoreOpening;
  delete holder.__ormoStoreOpening;
  return early;
}

function adoptOpening(early: EarlyOpening): void {
  const attempt: Promise<IDBDatabase | null> = early.then((db) => {
    if (db === undefined) {
      // It failed: open anew, as if nothing had been started.
      if (opening === attempt) opening = undefined;
      return openDatabase(false);
    }
    if (db) forgetOnClose(db, attempt);
    return db;
  });
  opening = attempt;
  attempt.catch(() => {
    if (opening === attempt) opening = undefined;
  });
}

/**
 * Starts opening the database, so that the first read finds it open: takes over the open the page
 * started, or starts one as the entry is evaluated. A first start learns that nothing is stored.
 */
export function startOpeningWebSecureStore(): void {
  if (opening || typeof indexedDB === 'undefined') return;
  const early = takeEarlyOpening();
  if (early) adoptOpening(early);
  else openDatabase(false).catch(() => undefined);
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

function isSealed(value: unknown): value is Sealed {
  if (typeof value !== 'object' || value === null) return false;
  const { iv, ct } = value as Partial<Sealed>;
  return iv instanceof Uint8Array && iv.byteLength === 12 && ct instanceof ArrayBuffer;
}

export const encoder = new TextEncoder();
const decoder = new TextDecoder();

interface Waiter<T> {
  resolve(value: T): void;
  reject(error: unknown): void;
}

/** Calls of one kind collected in the current turn, run together in a microtask. */
export function batcher<In, Out>(run: (inputs: In[]) => Promise<Out[]>): (input: In) => Promise<Out> {
  let pending: { input: In; waiter: Waiter<Out> }[] | null = null;
  const flush = () => {
    const batch = pending ?? [];
    pending = null;
    let running: Promise<Out[]>;
    try {
      running = run(batch.map((call) => call.input));
    } catch (error) {
      running = Promise.reject(error);
    }
    running.then(
      (results) => batch.forEach((call, i) => call.waiter.resolve(results[i] as Out)),
      (error: unknown) => batch.forEach((call) => call.waiter.reject(error)),
    );
  };
  return (input) =>
    new Promise<Out>((resolve, reject) => {
      if (pending === null) {
        pending = [];
        queueMicrotask(flush);
      }
      pending.push({ input, waiter: { resolve, reject } });
    });
}

interface ReadResult {
  record: unknown;
  /** The key record read in the same transaction, when no usable key was known yet. */
  key: unknown;
}

/** `IDBObjectStore.getAllRecords()` (Chromium 141 and later), which the DOM typings do not know yet. */
type RecordsStore = IDBObjectStore & {
  getAllRecords?: () => IDBRequest<readonly { key: IDBValidKey; value: unknown }[]>;
};

/**
 * The records under `names`, in one read transaction. The store holds a handful of named values, so
 * where the browser can it reads them all in one request: each request's answer is a task of its own
 * on the main thread, and at start those tasks wait behind the rest of the start's work.
 */
async function readRecords(db: IDBDatabase, names: readonly string[]): Promise<unknown[]> {
  const store: RecordsStore = db.transaction(STORE_NAME, 'readonly').objectStore(STORE_NAME);
  if (typeof store.getAllRecords !== 'function') {
    return Promise.all(names.map((name) => promisifyRequest(store.get(name))));
  }
  const all = await promisifyRequest(store.getAllRecords());
  const values = new Map(all.map(({ key, value }) => [key, value]));
  return names.map((name) => values.get(name));
}

const readRecord = batcher<string, ReadResult>(async (names) => {
  const db = await openDatabase(false);
  if (!db) return names.map(() => ({ record: undefined, key: undefined }));
  const withKey = usableKey === undefined;
  const unique = [...new Set(names)];
  const records = await readRecords(db, withKey ? [...unique, KEY_ID] : unique);
  const key: unknown = withKey ? records[unique.length] : usableKey;
  if (withKey && isUsableKey(key)) usableKey = key;
  return names.map((name) => ({ record: records[unique.indexOf(name)], key }));
});

async function getItem(key: string): Promise<string | null> {
  const { record, key: cryptoKey } = await readRecord(VALUE_PREFIX + key);
  if (record === undefined) return null;
  try {
    if (!isSealed(record)) throw new Error('not a sealed record');
    if (!isUsableKey(cryptoKey)) throw new Error('no usable key');
    const clear = await crypto.subtle.decrypt(
      // The key name is bound in, so a record moved under another name fails to open.
      { name: 'AES-GCM', iv: record.iv as Uint8Array<ArrayBuffer>, additionalData: encoder.encode(key) },
      cryptoKey,
      record.ct,
    );
    return decoder.decode(clear);
  } catch {
    await (await writes()).deleteRecords(VALUE_PREFIX + key);
    return null;
  }
}

// Calls made in one turn reach the writes module in one turn too (they wait for the same load), so
// they still share a transaction.
function setItem(key: string, value: string): Promise<void> {
  return writes().then((w) => w.writeRecords({ key, value }));
}

function removeItem(key: string): Promise<void> {
  return writes().then((w) => w.deleteRecords(VALUE_PREFIX + key));
}

/** Forgets the cached key and database handle (tests replace IndexedDB between cases). */
export function resetWebSecureStoreForTests(): void {
  opening = undefined;
  usableKey = undefined;
  loadedWrites?.resetForTests();
}

export const webSecureStore = { getItem, setItem, removeItem } satisfies SecureStorePort;
