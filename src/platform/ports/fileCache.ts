/**
 * A cache of downloaded files, for share pictures: the first request for an address downloads it,
 * later ones get the kept copy while it is fresh. Lifetime and size are the adapter's policy.
 */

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
