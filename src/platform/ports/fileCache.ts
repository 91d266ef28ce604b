/**
 * A cache of downloaded files, for share pictures: the first request for an address downloads it,
 * later ones get the kept copy while it is fresh. Every adapter keeps the same lifetime and size.
 */

/** Milliseconds a kept picture is used before it is downloaded again. @default 7 days */
export const FILE_CACHE_MAX_AGE_MS = 7 * 24 * 60 * 60 * 1000;
/** Pictures kept at most; the least recently downloaded go first. @default 100 */
export const FILE_CACHE_MAX_ENTRIES = 100;

export interface FileCacheRequest {
  /** The file's address, used exactly as given (also as the cache key). */
  url: string;
}

export interface CachedFile {
  /** The whole file. */
  bytes: Uint8Array;
}

export interface FileCachePort {
  /**
   * The file at `url`, from the cache or downloaded. Rejects when it is not cached and the download
   * fails (no answer, or a status other than 2xx); a failed download is never kept.
   */
  get(request: FileCacheRequest): Promise<CachedFile>;
}
