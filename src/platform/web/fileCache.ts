import type { FileCachePort } from '../ports/fileCache';
import { FILE_CACHE_MAX_AGE_MS, FILE_CACHE_MAX_ENTRIES } from '../ports/fileCache';

/**
 * Share pictures in the browser's Cache Storage. The download is a plain `fetch`, so a picture host
 * other than the app's own origin must answer CORS for it. Without Cache Storage (an insecure
 * origin), every request downloads.
 */

export const CACHE_NAME = 'ormo-share-pictures';
/** When the entry was stored, in epoch milliseconds; Cache Storage keeps no time of its own. */
const STORED_AT = 'x-ormo-stored-at';

/** The parts of the Cache API this adapter uses. */
export interface CacheLike {
  match(url: string): Promise<Response | undefined>;
  put(url: string, response: Response): Promise<void>;
  keys(): Promise<readonly Request[]>;
  delete(request: Request): Promise<boolean>;
}

export interface CacheStorageLike {
  open(name: string): Promise<CacheLike>;
}

export interface WebFileCacheOptions {
  caches?: CacheStorageLike | undefined;
  fetch: (url: string) => Promise<Response>;
  /** Epoch milliseconds. @default Date.now */
  now?: () => number;
  maxAgeMs?: number;
  maxEntries?: number;
}

export function createWebFileCache({
  caches,
  fetch,
  now = Date.now,
  maxAgeMs = FILE_CACHE_MAX_AGE_MS,
  maxEntries = FILE_CACHE_MAX_ENTRIES,
}: WebFileCacheOptions): FileCachePort {
  async function openCache(): Promise<CacheLike | null> {
    try {
      return caches ? await caches.open(CACHE_NAME) : null;
    } catch {
      return null;
    }
  }

  function isFresh(response: Response): boolean {
    const storedAt = Number(response.headers.get(STORED_AT));
    return Number.isFinite(storedAt) && storedAt > 0 && now() - storedAt < maxAgeMs;
  }

  async function keep(cache: CacheLike, url: string, bytes: Uint8Array, contentType: string): Promise<void> {
    const headers: Record<string, string> = { [STORED_AT]: String(now()) };
    if (contentType) headers['content-type'] = contentType;
    await cache.put(url, new Response(bytes.slice(), { headers }));
    // Keys come back in insertion order, and a put moves its key to the end.
    const keys = await cache.keys();
    for (const key of keys.slice(0, Math.max(0, keys.length - maxEntries))) await cache.delete(key);
  }

  return {
    async get({ url }) {
      const cache = await openCache();
      const hit = cache ? await cache.match(url).catch(() => undefined) : undefined;
      if (hit && isFresh(hit)) return { bytes: new Uint8Array(await hit.arrayBuffer()) };

      const response = await fetch(url);
      if (!response.ok) throw new Error(`download of a share picture failed: HTTP ${response.status}`);
      const bytes = new Uint8Array(await response.arrayBuffer());
      // A cache that cannot take the picture costs a download next time, not this share.
      if (cache)
        await keep(cache, url, bytes, response.headers.get('content-type') ?? '').catch(() => undefined);
      return { bytes };
    },
  };
}

export const webFileCache = createWebFileCache({
  caches: typeof caches === 'undefined' ? undefined : caches,
  fetch: (url) => fetch(url),
});
